import { Keyboard } from 'react-native';

import type { KeyboardService } from './types';

/** In the browser react-native-web reports no keyboard events, so listeners simply never hear anything. */
export function createKeyboard(): KeyboardService {
  return {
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
}
