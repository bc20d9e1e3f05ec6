// The app's persistent key-value store.

/** The persistent key-value store of the app; values are texts. */
export interface KeyValueStore {
  /** The text under a key, or undefined. */
  get(key: string): string | undefined;
  /** Writes a text. */
  set(key: string, value: string): void;
  /** Removes every key. */
  clear(): void;
}
