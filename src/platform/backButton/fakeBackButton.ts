import { createHandlerStack } from './handlerStack';
import type { BackButtonService } from './types';

export interface FakeBackButton extends BackButtonService {
  /** Presses the back button; true when a handler dealt with it (false: the app would close). */
  press(): boolean;
  /** How often the app asked to close. */
  readonly exitCount: number;
}

export function createFakeBackButton(): FakeBackButton {
  const stack = createHandlerStack();
  let exits = 0;
  return {
    subscribe: stack.add,
    exitApp: () => {
      exits += 1;
    },
    press: stack.dispatch,
    get exitCount() {
      return exits;
    },
  };
}
