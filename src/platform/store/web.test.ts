import { describe, expect, it } from 'vitest';
import { memoryStorage as storage } from '../../../test/support/storage';
import { createWebStore, PLATFORM_PREFIX, STORE_PREFIX } from './web';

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
