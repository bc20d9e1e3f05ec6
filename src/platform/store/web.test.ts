/*
 * Covers the web store over a working storage and without one, where it must live on its memory
 * map alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage as storage } from '../../../test/support/storage';
import { createWebStore, PLATFORM_PREFIX, STORE_PREFIX } from './web';

describe('the web store', () => {
  it('clears every key of its own, however many sit side by side, and keeps the platform’s', () => {
    const s = storage();
    const store = createWebStore(s);
    // Adjacent keys matter: removing while walking by index would shift the next key into the
    // freed place and skip it, so clear collects its keys first.
    for (const key of ['sessionid', 'shop', 'user', 'countdown', 'shoptype'] as const) store.set(key, 'x');
    s.setItem(PLATFORM_PREFIX + 'clientId', 'c1');
    store.clear();
    const left = Array.from({ length: s.length }, (_, i) => s.key(i));
    expect(left).toEqual([PLATFORM_PREFIX + 'clientId']);
    expect(store.get('sessionid')).toBeUndefined();
    expect(s.getItem(STORE_PREFIX + 'shop')).toBeNull();
  });

  afterEach(() => vi.unstubAllGlobals());

  it('keeps its keys in memory where the page refuses its storage, touching none', () => {
    // a refused page throws on the very reading of localStorage
    vi.stubGlobal('localStorage', undefined);
    // Stubbing beforehand lets unstubAllGlobals restore the global after this getter has replaced
    // it.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('refused', 'SecurityError');
      },
    });
    // Given undefined, get and set go straight to memory, and clear empties that map.
    const store = createWebStore(undefined);
    store.set('sessionid', 's1');
    expect(store.get('sessionid')).toBe('s1');
    store.clear();
    expect(store.get('sessionid')).toBeUndefined();
  });
});
