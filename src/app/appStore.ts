/*
 * Holds app-wide state outside React and lets components follow it. A dispatch runs the reducer,
 * keeps the object it returns and then calls the subscribed listeners; the hook reads the same
 * store from context and re-renders through its subscription. Change is judged by object identity
 * alone, so the reducer must return a new object for a change and never alter the current one.
 */
import { createContext, useContext, useSyncExternalStore } from 'react';

import type { Orientation } from '../platform/orientation/types';

/** App-wide state: what the platform last reported. Never persisted. */
export interface AppWideState {
  connection: string;
  orientation: Orientation;
}

export type AppAction =
  | { type: 'CONNECTION_CHANGE'; payload: { type: string } }
  | { type: 'ORIENTATION_CHANGE'; payload: { orientation: Orientation } };

export function appReducer(state: AppWideState, action: AppAction): AppWideState {
  switch (action.type) {
    case 'CONNECTION_CHANGE':
      // A new object even when the value is the same, so a repeated report still notifies the
      // listeners.
      return { ...state, connection: action.payload.type };
    case 'ORIENTATION_CHANGE':
      return { ...state, orientation: action.payload.orientation };
    default:
      return state;
  }
}

export const initialAppState: AppWideState = { connection: 'unknown', orientation: 'UNKNOWN' };

export interface AppStore {
  getState(): AppWideState;
  dispatch(action: AppAction): void;
  subscribe(listener: () => void): () => void;
}

export function createAppStore(initial: AppWideState = initialAppState): AppStore {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    dispatch(action) {
      const next = appReducer(state, action);
      if (next !== state) {
        // Stored before the listeners run, so a getState call inside one already sees the new
        // state.
        state = next;
        listeners.forEach((listener) => listener());
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export const AppStoreContext = createContext<AppStore | null>(null);

export function useAppState(): AppWideState {
  const store = useContext(AppStoreContext);
  if (!store) {
    throw new Error('useAppState() outside the app root');
  }
  // getState must return the same reference between dispatches, or React would see a change at
  // each check.
  return useSyncExternalStore(store.subscribe, store.getState);
}
