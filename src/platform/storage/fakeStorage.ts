import { createMemoryPreferenceBackend, createPreferenceStore } from './preferenceStore';
import { checkKey, checkText } from './textValues';
import type { KeyValueStore, PreferenceStore } from './types';

export interface FakeAppStorage extends KeyValueStore {
  /** What is stored now, for assertions. */
  snapshot(): Record<string, string>;
}

/** An in-memory key-value store that checks its input as the real one does. */
export function createFakeAppStorage(initial: Record<string, string> = {}): FakeAppStorage {
  const values = new Map(Object.entries(initial));
  return {
    getItem: async (key) => values.get(checkKey(key)) ?? null,
    setItem: async (key, value) => {
      values.set(checkKey(key), checkText(key, value));
    },
    removeItem: async (key) => {
      values.delete(checkKey(key));
    },
    multiGet: async (keys) => keys.map((key) => [key, values.get(checkKey(key)) ?? null]),
    multiSet: async (pairs) => {
      // All checked before any is written, as a failed batch must change nothing.
      const checked = pairs.map(([key, value]): [string, string] => [checkKey(key), checkText(key, value)]);
      for (const [key, value] of checked) values.set(key, value);
    },
    multiRemove: async (keys) => {
      for (const key of keys.map(checkKey)) values.delete(key);
    },
    snapshot: () => Object.fromEntries(values),
  };
}

export interface FakePreferences extends PreferenceStore {
  snapshot(): Record<string, string>;
}

/** The real preference store (with its ordering) over a map. */
export function createFakePreferences(initial: Record<string, string> = {}): FakePreferences {
  const backend = createMemoryPreferenceBackend(initial);
  return { ...createPreferenceStore(backend), snapshot: backend.snapshot };
}
