import type { DeviceService } from './types';

const STORAGE_KEY = 'nozzly.deviceId';

/** 16 hexadecimal digits, the form of Android's own id, so server records look alike. */
export function randomDeviceId(
  random: (bytes: Uint8Array<ArrayBuffer>) => void = (bytes) => crypto.getRandomValues(bytes),
): string {
  const bytes = new Uint8Array(8);
  random(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

type IdStorage = Pick<Storage, 'getItem' | 'setItem'>;

function browserStorage(): IdStorage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * The browser has no device id: a random one, kept in the browser's storage so it
 * survives reloads. Where storage is refused, the id lasts as long as the page.
 */
export function createDevice(storage: IdStorage | undefined = browserStorage()): DeviceService {
  let id: string | null = null;
  return {
    async getId() {
      if (id) return id;
      let stored: string | null = null;
      try {
        stored = storage?.getItem(STORAGE_KEY) ?? null;
      } catch {
        stored = null;
      }
      id = stored && stored.length > 0 ? stored : randomDeviceId();
      if (id !== stored) {
        try {
          storage?.setItem(STORAGE_KEY, id);
        } catch {
          // Private browsing or a full storage: keep the id for this page only.
        }
      }
      return id;
    },
  };
}
