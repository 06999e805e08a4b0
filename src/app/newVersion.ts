import type { Platform } from '../platform/platform';

export const NEW_VERSION_TEXT = 'Nuova versione disponibile';
export const RELOAD_TEXT = 'Ricarica';

/**
 * Offers a newer build of the web app as a snackbar that stays until the guest reloads:
 * the new code only runs once the guest chooses to, never under a page in use.
 */
export function offerNewVersions(platform: Pick<Platform, 'appShell' | 'dialogs'>): () => void {
  let offered = false;
  return platform.appShell.watchForNewVersion(() => {
    // The same waiting build can be announced again (another tab, a later check).
    if (offered) return;
    offered = true;
    platform.dialogs.snackbar({
      text: NEW_VERSION_TEXT,
      length: 'indefinite',
      action: { text: RELOAD_TEXT, onPress: () => platform.appShell.applyNewVersion() },
    });
  });
}
