import { Keyboard } from 'react-native';

import type { KeyboardService } from './types';

/** React Native's keyboard events; in the browser react-native-web reports none, so listeners never hear anything there. */
export const keyboardEvents: Pick<KeyboardService, 'subscribe' | 'dismiss'> = {
  subscribe(listener) {
    const shown = Keyboard.addListener('keyboardDidShow', () => listener(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => listener(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
  dismiss: () => Keyboard.dismiss(),
};
