import { Image } from 'expo-image';

import type { ImageCacheService } from './types';

export function createImageCache(): ImageCacheService {
  return {
    async prefetch(url) {
      // An empty list never settles in the browser form: ask only for a real address.
      if (!url) return false;
      try {
        return await Image.prefetch(url);
      } catch {
        return false;
      }
    },
  };
}
