import { getAndroidId } from 'expo-application';

import type { DeviceService } from './types';

/** Android's own id: stable for this app on this phone until a factory reset. */
export function createDevice(): DeviceService {
  let id: Promise<string> | null = null;
  return {
    getId() {
      id ??= Promise.resolve().then(() => getAndroidId());
      return id;
    },
  };
}
