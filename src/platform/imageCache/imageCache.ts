import { createExpoImageCache } from './expoImageCache';
import type { ImageCacheService } from './types';

/** expo-image's memory and disk cache. */
export function createImageCache(): ImageCacheService {
  return createExpoImageCache();
}
