/*
 * Wraps expo-screen-orientation as an `OrientationService`. Orientations read or announced by the
 * library are turned into the app's string names, while lock and unlock requests pass through one
 * helper that decides whether a failure reaches the caller.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import type { Orientation, OrientationService } from './types';

/**
 * The `Record` type makes the compiler ask for an entry whenever the library's enum gains a
 * member.
 */
const NAMES: Record<ScreenOrientation.Orientation, Orientation> = {
  [ScreenOrientation.Orientation.UNKNOWN]: 'UNKNOWN',
  [ScreenOrientation.Orientation.PORTRAIT_UP]: 'PORTRAIT_UP',
  [ScreenOrientation.Orientation.PORTRAIT_DOWN]: 'PORTRAIT_DOWN',
  [ScreenOrientation.Orientation.LANDSCAPE_LEFT]: 'LANDSCAPE_LEFT',
  [ScreenOrientation.Orientation.LANDSCAPE_RIGHT]: 'LANDSCAPE_RIGHT',
};

function nameOf(orientation: ScreenOrientation.Orientation): Orientation {
  // Covers a runtime number outside the enum, which the types cannot rule out.
  return NAMES[orientation] ?? 'UNKNOWN';
}

/** @param tolerateLockFailure where the platform may refuse locks (a desktop browser), a refused lock is no error. */
export function createScreenOrientation(tolerateLockFailure: boolean): OrientationService {
  // Takes a function rather than a promise, so an error thrown while starting the call is caught
  // as well.
  async function lock(run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      // When tolerated, the promise resolves as if the lock had worked, so a caller cannot tell
      // from it whether the screen is really held.
      if (!tolerateLockFailure) throw error;
    }
  }
  return {
    getOrientation: async () => nameOf(await ScreenOrientation.getOrientationAsync()),
    subscribe(listener) {
      const subscription = ScreenOrientation.addOrientationChangeListener((event) =>
        listener(nameOf(event.orientationInfo.orientation)),
      );
      return () => subscription.remove();
    },
    lockPortrait: () => lock(() => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP)),
    lockLandscape: () => lock(() => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE)),
    unlock: () => lock(() => ScreenOrientation.unlockAsync()),
  };
}
