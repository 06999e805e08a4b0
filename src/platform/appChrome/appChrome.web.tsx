import type { AppChromeService } from './types';

function NoStatusBar() {
  return null;
}

/** A browser page has neither a splash screen nor a status bar. */
export function createAppChrome(): AppChromeService {
  return { hideSplash: async () => undefined, StatusBar: NoStatusBar };
}
