// The app's persistent key-value store.

/** The persistent key-value store of the app; values are texts. */
export interface KeyValueStore {
  /** The text under a key, or undefined. */
  get(key: string): string | undefined;
  /** Writes a text. */
  set(key: string, value: string): void;
  /** Removes every key. */
  clear(): void;
  /**
   * Tells of a change another instance of the app made to the store (another tab of the same site): the key,
   * or undefined when it may have been any. A store no other instance shares has none.
   */
  watchElsewhere?(listener: (key: string | undefined) => void): void;
}
