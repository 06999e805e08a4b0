import { createScreenOrientation } from './screenOrientation';
import type { OrientationService } from './types';
import { createWindowOrientation } from './windowOrientation';

/**
 * Browsers lock the orientation only in full screen, on phones; elsewhere the page simply follows
 * the window. WebKit has no `screen.orientation` at all: there the window's shape stands for it.
 */
export function createOrientation(): OrientationService {
  const api = typeof screen === 'undefined' ? undefined : (screen as Partial<Screen>).orientation;
  return api ? createScreenOrientation(true) : createWindowOrientation(window);
}
