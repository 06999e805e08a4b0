import type { NativeMediaService } from './types';

/** The browser has no native side announcing media. */
export function createNativeMedia(): NativeMediaService {
  return { subscribe: () => () => undefined };
}
