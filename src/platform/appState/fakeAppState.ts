/*
 * Keeps an activity in memory and passes each real change to the subscribers after storing it.
 */
import type { AppActivity, AppStateService } from './types';

export interface FakeAppState extends AppStateService {
  /** Moves the fake app to the foreground or background; listeners hear only real changes. */
  set(state: AppActivity): void;
}

export function createFakeAppState(initial: AppActivity = 'active'): FakeAppState {
  let current = initial;
  const listeners = new Set<(state: AppActivity) => void>();
  return {
    current: () => current,
    subscribe(listener) {
      // A fresh wrapper per subscription: the same function added twice is called twice, and each
      // remover drops only its own entry.
      const entry = (state: AppActivity) => listener(state);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    set(state) {
      if (state === current) return;
      current = state;
      for (const listener of [...listeners]) listener(state);
    },
  };
}
