/*
 * An in-memory keyboard for tests: open, close and dismiss all go through one set function, which
 * stores the state before it tells the listeners, so a listener reading isOpen sees the new value.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';

import type { KeyboardService } from './types';

function Root({ children }: { children: ReactNode }) {
  return children;
}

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
    // Runs over a copy, so listeners added or removed during a call don't change this round.
    for (const listener of [...listeners]) listener(open);
  }
  return {
    subscribe(listener) {
      // The wrapper gives each subscription its own Set entry, even for a repeated listener.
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
    Root,
    // Tests draw no keyboard: the page keeps its layout.
    AvoidingView: View,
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
