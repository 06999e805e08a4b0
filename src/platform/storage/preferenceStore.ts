import { createKeyedQueue } from './orderedChanges';
import { checkKey, checkText } from './textValues';
import type { PreferenceChange, PreferenceStore } from './types';

/** Where the preference values actually live: a storage name space, or a map in tests. */
export interface PreferenceBackend {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The preference store over a backend. `set`, `clear` and `update` of one key
 * share one queue, so a plain `set` started after an `update` is not
 * overwritten by it. `get` reads what is stored now and never waits, so a
 * change may read other keys freely (reading its own key inside it would be
 * pointless: it receives the value).
 */
export function createPreferenceStore(backend: PreferenceBackend): PreferenceStore {
  const queue = createKeyedQueue();

  async function applyChange(key: string, change: PreferenceChange): Promise<string | null> {
    const current = await backend.read(key);
    const next = await change(current);
    if (next === null) {
      await backend.remove(key);
      return null;
    }
    checkText(key, next);
    await backend.write(key, next);
    return next;
  }

  return {
    get: async (key) => backend.read(checkKey(key)),

    set: async (key, value) => {
      checkKey(key);
      checkText(key, value);
      await queue.run(key, () => backend.write(key, value));
    },

    clear: async (key) => {
      checkKey(key);
      await queue.run(key, () => backend.remove(key));
    },

    update: async (key, change) => {
      checkKey(key);
      if (typeof change !== 'function') throw new TypeError(`The change of "${key}" must be a function`);
      return queue.run(key, () => applyChange(key, change));
    },
  };
}

/** A backend in memory, for tests. */
export function createMemoryPreferenceBackend(initial: Record<string, string> = {}): PreferenceBackend & {
  snapshot(): Record<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
    snapshot: () => Object.fromEntries(values),
  };
}
