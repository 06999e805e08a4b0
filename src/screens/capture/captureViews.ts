import { preloadView } from '../../platform/lazyView';
import { getPlatform } from '../../platform/platform';

/**
 * The camera's view and the photo's drawing come in chunks of their own,
 * fetched in the browser when first shown. Loading a capture scene (also
 * when it is fetched ahead for the offline road) fetches them too: else a
 * camera opened after the connection dropped would stay black. A view that
 * can't be fetched now is left to load when it shows.
 */
export async function withCaptureViews<M>(module: M): Promise<M> {
  try {
    const { camera, glSurface } = getPlatform();
    await Promise.all([preloadView(camera.View), preloadView(glSurface.FilterSurface)]);
  } catch {
    // Shown without them: each view fetches its own code when it shows.
  }
  return module;
}
