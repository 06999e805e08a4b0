/*
 * An app chrome for tests that draws nothing and remembers, per instance, whether hideSplash has
 * been called.
 */
import type { AppChromeService } from './types';

export interface FakeAppChrome extends AppChromeService {
  readonly splashHidden: boolean;
}

function NoStatusBar() {
  return null;
}

export function createFakeAppChrome(): FakeAppChrome {
  let hidden = false;
  return {
    hideSplash: async () => {
      hidden = true;
    },
    StatusBar: NoStatusBar,
    get splashHidden() {
      return hidden;
    },
  };
}
