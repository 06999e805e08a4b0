/*
 * Plays the on-screen keyboard in memory. State changes go through `set`, which stores the new
 * state before telling the listeners, so one that reads `isOpen` sees the value it was told.
 */
import type { KeyboardService } from './types';

export interface FakeKeyboard extends KeyboardService {
  open(): void;
  close(): void;
  readonly isOpen: boolean;
  readonly dismissCount: number;
  readonly listenerCount: number;
}

export function createFakeKeyboard(): FakeKeyboard {
  const listeners = new Set<(open: boolean) => void>();
  let isOpen = false;
  let dismissCount = 0;
  function set(open: boolean): void {
    isOpen = open;
    // Loops over a copy, so listeners added or removed during the round do not alter it.
    for (const listener of [...listeners]) listener(open);
  }
  return {
    subscribe(listener) {
      // A wrapper per subscription lets the same function subscribe twice, each remover dropping
      // just its own entry.
      const entry = (open: boolean) => listener(open);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    dismiss() {
      dismissCount += 1;
      if (isOpen) set(false);
    },
    open: () => set(true),
    close: () => set(false),
    get isOpen() {
      return isOpen;
    },
    get dismissCount() {
      return dismissCount;
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}
