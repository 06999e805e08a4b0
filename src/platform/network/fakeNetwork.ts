import type { NetworkService, NetworkState } from './types';

export interface FakeNetwork extends NetworkService {
  /** Changes the state and tells every listener, as a change event would. */
  setState(state: NetworkState): void;
  goOffline(): void;
  goOnline(type?: string): void;
  readonly listenerCount: number;
}

export function createFakeNetwork(initial: NetworkState = { type: 'wifi', isConnected: true }): FakeNetwork {
  let state = initial;
  const listeners = new Set<(state: NetworkState) => void>();
  function setState(next: NetworkState): void {
    state = next;
    for (const listener of [...listeners]) listener(state);
  }
  return {
    fetchState: async () => state,
    subscribe(listener) {
      // A new entry per subscription, so subscribing one function twice still removes cleanly.
      const entry = (next: NetworkState) => listener(next);
      listeners.add(entry);
      // netinfo, too, tells a new listener the current state soon after it subscribes.
      queueMicrotask(() => {
        if (listeners.has(entry)) entry(state);
      });
      return () => {
        listeners.delete(entry);
      };
    },
    setState,
    goOffline: () => setState({ type: 'none', isConnected: false }),
    goOnline: (type = 'wifi') => setState({ type, isConnected: true }),
    get listenerCount() {
      return listeners.size;
    },
  };
}
