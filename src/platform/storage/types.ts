/** Asynchronous text store under text keys; absent keys read as null. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiGet(keys: readonly string[]): Promise<[string, string | null][]>;
  multiSet(pairs: readonly (readonly [string, string])[]): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

/** A change of one stored value: receives the current text, returns the next (or null to remove). */
export type PreferenceChange = (current: string | null) => string | null | Promise<string | null>;

/** The preference store of text values that holds the media lists and the chat cache. */
export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  clear(key: string): Promise<void>;
  /**
   * Read-modify-write of one key. Changes of one key run strictly one after
   * another, in the order they were started; a change that throws leaves the
   * value as it was and rejects its own promise only.
   */
  update(key: string, change: PreferenceChange): Promise<string | null>;
}
