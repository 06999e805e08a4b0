import { Image } from 'expo-image';
import { createElement } from 'react';

import type { CachedImageProps, ImageCacheService } from './types';

export function CachedImage({ uri, style, onLoad, onError, accessibilityLabel, fit = 'cover' }: CachedImageProps) {
  return createElement(Image, {
    source: { uri },
    style,
    contentFit: fit,
    cachePolicy: 'memory-disk',
    accessibilityLabel,
    onLoad: onLoad ? () => onLoad() : undefined,
    onError: onError ? () => onError() : undefined,
  });
}

export function createExpoImageCache(): ImageCacheService {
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
    async clear() {
      // The browser form empties only its memory; its disk cache is the browser's own.
      await Promise.all([Image.clearMemoryCache(), Image.clearDiskCache()]);
    },
    CachedImage,
  };
}
