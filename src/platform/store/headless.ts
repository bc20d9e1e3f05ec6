import type { KeyValueStore } from './definitions';

/** An in-memory store; `data` is open to tests. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  get(key: string): string | undefined {
    return this.data.get(key);
  }

  set(key: string, value: string): void {
    this.data.set(key, value);
  }

  clear(): void {
    this.data.clear();
  }

  private readonly watchers: ((key: string | undefined) => void)[] = [];

  watchElsewhere(listener: (key: string | undefined) => void): void {
    this.watchers.push(listener);
  }

  /** Another tab writes a key (removes it when `value` is undefined); this store's watchers are told. */
  changeElsewhere(key: string, value: string | undefined): void {
    if (value === undefined) this.data.delete(key);
    else this.data.set(key, value);
    for (const w of this.watchers) w(key);
  }
}
