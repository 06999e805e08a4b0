import type { Orientation, OrientationService } from './types';

export interface FakeOrientation extends OrientationService {
  /** Turns the fake phone; the screen follows (and tells the listeners) unless locked in portrait. */
  rotate(orientation: Orientation): void;
  readonly locked: boolean;
  readonly current: Orientation;
}

export function createFakeOrientation(initial: Orientation = 'PORTRAIT_UP'): FakeOrientation {
  let current = initial;
  // Where the phone is held; the screen follows it unless locked.
  let held = initial;
  let locked = false;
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
      if (current !== 'PORTRAIT_UP') set('PORTRAIT_UP');
    },
    unlock: async () => {
      locked = false;
      set(held);
    },
    rotate(orientation) {
      held = orientation;
      if (!locked) set(orientation);
    },
    get locked() {
      return locked;
    },
    get current() {
      return current;
    },
  };
}
