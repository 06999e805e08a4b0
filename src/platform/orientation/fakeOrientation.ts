import type { Orientation, OrientationService } from './types';

export interface FakeOrientation extends OrientationService {
  /** Turns the fake phone; the screen follows (and tells the listeners) unless locked. */
  rotate(orientation: Orientation): void;
  readonly locked: boolean;
  /** What the screen is locked to; null when free. */
  readonly lockedTo: 'portrait' | 'landscape' | null;
  readonly current: Orientation;
}

export function createFakeOrientation(initial: Orientation = 'PORTRAIT_UP'): FakeOrientation {
  let current = initial;
  // Where the phone is held; the screen follows it unless locked.
  let held = initial;
  let locked = false;
  let lockedTo: 'portrait' | 'landscape' | null = null;
  const listeners = new Set<(orientation: Orientation) => void>();
  function set(next: Orientation): void {
    if (next === current) return;
    current = next;
    for (const listener of [...listeners]) listener(current);
  }
  return {
    getOrientation: async () => current,
    subscribe(listener) {
      const entry = (orientation: Orientation) => listener(orientation);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    lockPortrait: async () => {
      locked = true;
      lockedTo = 'portrait';
      if (current !== 'PORTRAIT_UP') set('PORTRAIT_UP');
    },
    lockLandscape: async () => {
      locked = true;
      lockedTo = 'landscape';
      if (!current.startsWith('LANDSCAPE')) set('LANDSCAPE_LEFT');
    },
    unlock: async () => {
      locked = false;
      lockedTo = null;
      set(held);
    },
    rotate(orientation) {
      held = orientation;
      // A landscape lock still follows the phone from one landscape side to the other.
      if (!locked || (lockedTo === 'landscape' && orientation.startsWith('LANDSCAPE'))) set(orientation);
    },
    get locked() {
      return locked;
    },
    get lockedTo() {
      return lockedTo;
    },
    get current() {
      return current;
    },
  };
}
