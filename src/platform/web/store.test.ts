/*
 * Checks that clearing the web store removes the keys written through it and leaves one under the
 * platform prefix alone. The store runs over an in-memory storage whose later keys move down on
 * each removal, so a clear that removed while counting indexes upward would skip neighbours and
 * fail here.
 */
import { describe, expect, it } from 'vitest';
import { createWebStore, PLATFORM_PREFIX, STORE_PREFIX } from './store';

/** A small localStorage: keys keep their order, and removing one moves the later ones down as the browser does. */
function storage(): Storage {
  const entries: [string, string][] = [];
  const at = (k: string) => entries.findIndex(([key]) => key === k);
  return {
    get length() {
      return entries.length;
    },
    key: (i) => entries[i]?.[0] ?? null,
    // For a missing key `at` gives -1, and `entries[-1]` is undefined, so the answer falls to
    // null.
    getItem: (k) => entries[at(k)]?.[1] ?? null,
    setItem: (k, v) => void (at(k) >= 0 ? (entries[at(k)][1] = v) : entries.push([k, v])),
    removeItem: (k) => void (at(k) >= 0 && entries.splice(at(k), 1)),
    clear: () => void entries.splice(0),
  };
}

describe('the web store', () => {
  it('clears every key of its own, however many sit side by side, and keeps the platform’s', () => {
    const s = storage();
    const store = createWebStore(s);
    for (const key of ['sessionid', 'shop', 'user', 'countdown', 'shoptype'] as const) store.set(key, 'x');
    s.setItem(PLATFORM_PREFIX + 'clientId', 'c1');
    store.clear();
    const left = Array.from({ length: s.length }, (_, i) => s.key(i));
    expect(left).toEqual([PLATFORM_PREFIX + 'clientId']);
    expect(store.get('sessionid')).toBeUndefined();
    expect(s.getItem(STORE_PREFIX + 'shop')).toBeNull();
  });
});
