import type { KeyValueStore } from './definitions';

/** Where the store's keys live in localStorage; platform keys use another prefix, so clearing spares them. */
export const STORE_PREFIX = 'tavo.store.';
export const PLATFORM_PREFIX = 'tavo.platform.';

/** The app's store over the page's storage, falling back to memory where it is refused (undefined). */
export function createWebStore(
  storage: Storage | undefined,
  onSet?: (key: string, value: string) => void,
  win: Pick<Window, 'addEventListener'> | undefined = globalThis.window,
): KeyValueStore {
  const memory = new Map<string, string>();
  const safe = <T>(fn: () => T, fallback: () => T): T => {
    try {
      return storage ? fn() : fallback();
    } catch {
      return fallback();
    }
  };
  return {
    get(key) {
      const k = STORE_PREFIX + key;
      return safe(
        () => storage!.getItem(k) ?? undefined,
        () => memory.get(k),
      );
    },
    set(key, value) {
      const k = STORE_PREFIX + key;
      safe(
        () => storage!.setItem(k, value),
        () => void memory.set(k, value),
      );
      onSet?.(key, value);
    },
    watchElsewhere(listener) {
      // the browser tells every other tab of the site when one writes its localStorage
      win?.addEventListener('storage', (e: StorageEvent) => {
        if (e.storageArea !== storage) return;
        if (e.key === null) listener(undefined);
        else if (e.key.startsWith(STORE_PREFIX)) listener(e.key.slice(STORE_PREFIX.length));
      });
    },
    clear() {
      memory.clear();
      safe(
        () => {
          const ours: string[] = [];
          for (let i = 0; i < storage!.length; i++) {
            const k = storage!.key(i);
            if (k?.startsWith(STORE_PREFIX)) ours.push(k);
          }
          for (const k of ours) storage!.removeItem(k);
        },
        () => undefined,
      );
    },
  };
}

/** One platform-owned value kept across runs (not part of the app's store). */
export function platformValue(storage: Storage | undefined, name: string) {
  const key = PLATFORM_PREFIX + name;
  let memory: string | undefined;
  return {
    get(): string | undefined {
      try {
        return storage?.getItem(key) ?? memory;
      } catch {
        return memory;
      }
    },
    set(value: string): void {
      memory = value;
      try {
        storage?.setItem(key, value);
      } catch {
        // memory keeps it for this run
      }
    },
  };
}
