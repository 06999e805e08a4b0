import { deferredComponent, whenIdle } from '../deferredComponent';
import type { ImageCacheService } from './types';

const load = () => import('./expoImageCache');

/**
 * expo-image as on Android, out of the first chunk: the first screen shows no
 * picture from the network. Fetched at idle time after the start, so a page
 * that loses its connection still shows the pictures the browser has kept.
 */
export function createImageCache(): ImageCacheService {
  const CachedImage = deferredComponent(() => load().then((loaded) => loaded.CachedImage));
  whenIdle(CachedImage.preload);
  return {
    prefetch: (url) => load().then((loaded) => loaded.createExpoImageCache().prefetch(url), () => false),
    clear: () => load().then((loaded) => loaded.createExpoImageCache().clear()),
    CachedImage,
  };
}
