import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { createDefaultPlatform } from '../platform/defaultPlatform';
import { installPlatform, type Platform } from '../platform/platform';
import { AppRoot } from './appRoot';
import { createAppStore, type AppStore } from './appStore';

/** Process start: the platform, the app-wide state and the orientation listener that lives as long as the process. */
export function createAppProcess(platform: Platform): AppStore {
  installPlatform(platform);
  const store = createAppStore();
  platform.orientation.subscribe((orientation) => {
    store.dispatch({ type: 'ORIENTATION_CHANGE', payload: { orientation } });
  });
  return store;
}

export function startApp(): void {
  const platform = createDefaultPlatform();
  const store = createAppProcess(platform);
  function Nozzly() {
    return createElement(AppRoot, { platform, store });
  }
  registerRootComponent(Nozzly);
}
