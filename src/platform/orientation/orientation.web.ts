import { createScreenOrientation } from './screenOrientation';
import type { OrientationService } from './types';

/** Browsers lock the orientation only in full screen, on phones; elsewhere the page simply follows the window. */
export function createOrientation(): OrientationService {
  return createScreenOrientation(true);
}
