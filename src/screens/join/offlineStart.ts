import type { KeyValueStore } from '../../platform/storage/types';

/** Offline mode: the nickname exactly as typed, blanks included. */
export async function startOffline(appStorage: KeyValueStore, nickname: string): Promise<void> {
  await appStorage.multiSet([
    ['nickname', nickname],
    ['offline', 'true'],
    ['firstTime', 'false'],
  ]);
}
