import AsyncStorage from '@react-native-async-storage/async-storage';

import { createPreferenceStore, type PreferenceBackend } from './preferenceStore';
import { checkKey, checkText } from './textValues';
import type { KeyValueStore, PreferenceStore } from './types';

// Session keys are stored under their own names (in the browser: plain localStorage
// keys); preferences get a prefix so the two stores never meet.
const PREFERENCE_PREFIX = 'preferences:';

/** The session's key-value store; on Android and in the browser (localStorage) alike. */
export function createAppStorage(): KeyValueStore {
  return {
    getItem: async (key) => AsyncStorage.getItem(checkKey(key)),
    setItem: async (key, value) => AsyncStorage.setItem(checkKey(key), checkText(key, value)),
    removeItem: async (key) => AsyncStorage.removeItem(checkKey(key)),
    multiGet: async (keys) => {
      const pairs = await AsyncStorage.multiGet(keys.map(checkKey));
      return pairs.map(([key, value]) => [key, value]);
    },
    multiSet: async (pairs) => {
      const checked = pairs.map(([key, value]): [string, string] => [checkKey(key), checkText(key, value)]);
      await AsyncStorage.multiSet(checked);
    },
    multiRemove: async (keys) => AsyncStorage.multiRemove(keys.map(checkKey)),
  };
}

const preferenceBackend: PreferenceBackend = {
  read: (key) => AsyncStorage.getItem(PREFERENCE_PREFIX + key),
  write: (key, value) => AsyncStorage.setItem(PREFERENCE_PREFIX + key, value),
  remove: (key) => AsyncStorage.removeItem(PREFERENCE_PREFIX + key),
};

export function createPreferences(): PreferenceStore {
  return createPreferenceStore(preferenceBackend);
}
