/**
 * The app's persistent key-value store: one shared store per run, loaded once and then held in
 * memory. Reads answer from memory; writes change memory at once and persist in the background.
 */
export interface KeyValueStore {
  /** The boolean under `key`, or null when the key holds nothing. Throws for any other kind. */
  getBool(key: string): boolean | null;
  /** The text under `key`, or null when the key holds nothing. Throws for any other kind. */
  getString(key: string): string | null;
  /** Sets `key` in memory at once; settles when the value is persisted (rejects if that fails). */
  setBool(key: string, value: boolean): Promise<void>;
  /** Sets `key` in memory at once; settles when the value is persisted (rejects if that fails). */
  setString(key: string, value: string): Promise<void>;
}

export interface KeyValueStoreFacility {
  /** The shared store; every caller gets the same object. */
  getInstance(): Promise<KeyValueStore>;
}

/** The persistent side underneath: text values by key, in AsyncStorage's shape. */
export interface TextStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
}
