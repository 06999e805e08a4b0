import { BackHandler as NativeBackHandler } from 'react-native';

import { createHandlerStack } from './handlerStack';
import type { BackButtonService, BackHandler } from './types';

export interface BackButtonOptions {
  /** Asked before every handler; true uses the press up (a dialog the app draws itself, for instance). */
  first?: BackHandler;
}

/**
 * Android's hardware back button; when no handler deals with it, Android's
 * default (leaving the app) applies.
 *
 * React Native asks its newest listener first, and the navigator's container
 * adds its own (which pops a scene) when it mounts, after the screens inside
 * it have subscribed. So our one listener moves back to the front on every
 * subscription: the app's handlers are always asked first, and the navigator
 * is asked only when none of them dealt with the press.
 */
export function createBackButton(options: BackButtonOptions = {}): BackButtonService {
  const stack = createHandlerStack();
  const onPress = () => (options.first?.() ?? false) || stack.dispatch();
  let listener = NativeBackHandler.addEventListener('hardwareBackPress', onPress);
  return {
    subscribe(handler) {
      const remove = stack.add(handler);
      listener.remove();
      listener = NativeBackHandler.addEventListener('hardwareBackPress', onPress);
      return remove;
    },
    exitApp: () => NativeBackHandler.exitApp(),
  };
}
