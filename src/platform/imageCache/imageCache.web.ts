import { deferredComponent } from '../deferredComponent';
import type { ImageCacheService } from './types';

const load = () => import('./expoImageCache');

/** expo-image as on Android, loaded with the first picture: the first screen shows none from the network. */
export function createImageCache(): ImageCacheService {
  return {
    prefetch: (url) => load().then((loaded) => loaded.createExpoImageCache().prefetch(url), () => false),
    clear: () => load().then((loaded) => loaded.createExpoImageCache().clear()),
    CachedImage: deferredComponent(() => load().then((loaded) => loaded.CachedImage)),
  };
}
