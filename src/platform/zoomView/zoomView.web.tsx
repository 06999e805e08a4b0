import { deferredComponent, whenIdle } from '../deferredComponent';
import type { ZoomViewService } from './types';

/**
 * The wheel and button zoom (wheelZoomView.tsx), with its icon set, out of the
 * first chunk; fetched at idle time after the start, so the photo detail opens
 * offline too.
 */
export function createZoomView(): ZoomViewService {
  const ZoomableView = deferredComponent(() => import('./wheelZoomView').then((loaded) => loaded.WheelZoomView));
  whenIdle(ZoomableView.preload);
  return { ZoomableView };
}
