import { BackHandler as NativeBackHandler } from 'react-native';

import { createHandlerStack } from './handlerStack';
import type { BackButtonService, BackHandler } from './types';

export interface BackButtonOptions {
  /** Asked before every handler; true uses the press up (a dialog the app draws itself, for instance). */
  first?: BackHandler;
}

/** Android's hardware back button; when no handler deals with it, Android's default (leaving the app) applies. */
export function createBackButton(options: BackButtonOptions = {}): BackButtonService {
  const stack = createHandlerStack();
  NativeBackHandler.addEventListener('hardwareBackPress', () => (options.first?.() ?? false) || stack.dispatch());
  return {
    subscribe: stack.add,
    exitApp: () => NativeBackHandler.exitApp(),
  };
}
