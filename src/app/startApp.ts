/*
 * Builds the platform and the store, then registers a root component that hands both to the app.
 */
import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { createDefaultPlatform } from '../platform/defaultPlatform';
import { createAppProcess } from './appProcess';
import { AppRoot } from './appRoot';
import { adoptPrerenderedPage } from './prerendered';

export function startApp(): void {
  const platform = createDefaultPlatform();
  const store = createAppProcess(platform);
  // Both are made outside the component, so rendering it again reuses them.
  function Nozzly() {
    return createElement(AppRoot, { platform, store });
  }
  adoptPrerenderedPage();
  registerRootComponent(Nozzly);
}
