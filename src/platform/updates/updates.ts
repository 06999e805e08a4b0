import * as Updates from 'expo-updates';

import type { UpdateService } from './types';

/**
 * Downloads a newer version of the app's code when there is one; expo-updates
 * starts it at the next launch. A failed check (no network at the party) is
 * not the guest's concern and ends quietly, as does a build without updates.
 */
export function createUpdates(): UpdateService {
  let running: Promise<void> | null = null;

  async function check(): Promise<void> {
    if (!Updates.isEnabled || __DEV__) return;
    try {
      const result = await Updates.checkForUpdateAsync();
      if (result.isAvailable) await Updates.fetchUpdateAsync();
    } catch {
      // Checked again at the next return to the foreground.
    }
  }

  return {
    checkForUpdate() {
      // Returning to the foreground twice quickly must not start two downloads.
      running ??= check().finally(() => {
        running = null;
      });
      return running;
    },
  };
}
