/*
 * Builds the orientation service so that a refused lock rejects to the caller.
 */
import { createScreenOrientation } from './screenOrientation';
import type { OrientationService } from './types';

export function createOrientation(): OrientationService {
  return createScreenOrientation(false);
}
