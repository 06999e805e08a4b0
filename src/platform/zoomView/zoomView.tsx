import { lazyView } from '../lazyView';
import type { ZoomViewService } from './types';

/** Gesture handling and reanimated load with the first zoomable photo, not with the app. */
export function createZoomView(): ZoomViewService {
  return {
    ZoomableView: lazyView(() => import('./pinchZoomView').then((module) => module.PinchZoomView)),
  };
}
