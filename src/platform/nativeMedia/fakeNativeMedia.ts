/*
 * Delivers media events in memory: a test announces a raw record, `nativeMediaEventOf` reads it
 * just as it does for the Android service, and the resulting event reaches the current subscribers
 * before `announce` returns.
 */
import { nativeMediaEventOf, type NativeMediaEvent, type NativeMediaService } from './types';

export interface FakeNativeMedia extends NativeMediaService {
  /** Announces as the native side would, record read as on the phone. */
  announce(name: 'addMedia' | 'deleteMedia', record: unknown): void;
  readonly listenerCount: number;
}

export function createFakeNativeMedia(): FakeNativeMedia {
  const listeners = new Set<(event: NativeMediaEvent) => void>();
  return {
    subscribe(listener) {
      // A fresh wrapper per subscription keeps the Set from merging two subscriptions of one
      // function, so a remover drops just its own.
      const entry = (event: NativeMediaEvent) => listener(event);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    announce(name, record) {
      const event = nativeMediaEventOf(name, record);
      // An unreadable record gives null and reaches nobody. The copy keeps a listener added during
      // delivery from hearing this same event.
      if (event) for (const listener of [...listeners]) listener(event);
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}
