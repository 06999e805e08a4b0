import type { Orientation, OrientationService } from './types';

/** The parts of a browser window the orientation is read from. */
export interface OrientationWindow {
  readonly innerWidth: number;
  readonly innerHeight: number;
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
}

/**
 * For a browser without `screen.orientation` (WebKit): the window's shape tells portrait from
 * landscape, a resize that turns it is a rotation, and a lock is a request no one can grant,
 * so it is left unmade rather than failing.
 */
export function createWindowOrientation(win: OrientationWindow): OrientationService {
  const current = (): Orientation => (win.innerHeight >= win.innerWidth ? 'PORTRAIT_UP' : 'LANDSCAPE_LEFT');
  const quietly = async () => undefined;
  return {
    getOrientation: async () => current(),
    subscribe(listener) {
      let last = current();
      const onResize = () => {
        const next = current();
        if (next === last) return;
        last = next;
        listener(next);
      };
      win.addEventListener('resize', onResize);
      return () => win.removeEventListener('resize', onResize);
    },
    lockPortrait: quietly,
    lockLandscape: quietly,
    unlock: quietly,
  };
}
