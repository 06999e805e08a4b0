import type { AppShellService } from './types';

/** On Android the store and the over-the-air updates bring new versions, and no address opens the app. */
export function createAppShell(): AppShellService {
  return {
    watchForNewVersion: () => () => undefined,
    applyNewVersion: () => undefined,
    takeLaunchUrl: () => null,
  };
}
