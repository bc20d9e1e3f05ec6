import { describe, expect, it } from 'vitest';
import { createHeadlessPlatform } from '../platform/headless';
import { HttpFailure } from '../platform/types';
import { shop } from './api';
import { FakeOffline } from '../platform/offline/headless';
import { offlineBanner, offlineKey } from './offline';

const BASE = 'http://tavo.test/api/';
const SHOP = JSON.stringify({ id: 7, name: '小馆' });
const ORDERS = { status: 200, data: { orders: [{ id: 1 }] } };
const firstPage = { status: 1, type: 1, start: 0, length: 10, shopOrderNumber: '' };

function client(store: Record<string, string>) {
  const p = createHeadlessPlatform({ store, apiBase: BASE });
  const offline = new FakeOffline(offlineKey, () => p.clock.now(), offlineBanner);
  return { p, offline, api: new shop({ ...p, offline, apiBase: BASE }) };
}
const read = (api: shop, sessionId: string, data: Record<string, unknown> = firstPage, path = 'orders') =>
  api.doAjax({ _url: path, _type: 'GET', _data: { sessionId, ...data } });

describe('offline copies of the lists', () => {
  it('answer a read that cannot reach the server, for a later session of the same shop, under the banner', async () => {
    const store: Record<string, string> = { sessionid: 'S1', shop: SHOP };
    const { p, offline, api } = client(store);
    p.http.on('GET', 'orders', ORDERS);
    await read(api, 'S1');
    p.http.on('GET', 'orders', new HttpFailure('network', 'offline'));
    p.store.set('sessionid', 'S2');
    expect(await read(api, 'S2')).toEqual(ORDERS);
    expect(offline.banner).toMatch(/^离线 · 显示的是 \d\d:\d\d 的数据$/);
    expect(p.ui.toasts).toEqual([]);
    // a session id is never part of what is kept
    expect([...offline.copies.keys()]).toEqual(['offline:7:orders?length=10&start=0&status=1&type=1']);
    p.http.on('GET', 'orders', ORDERS);
    await read(api, 'S2');
    expect(offline.banner).toBeUndefined();
  });

  it.each([
    ['another shop', { shop: JSON.stringify({ id: 8 }) }, firstPage],
    ['another status', {}, { ...firstPage, status: 10 }],
    ['a later page', {}, { ...firstPage, start: 10 }],
    ['a search', {}, { ...firstPage, shopOrderNumber: 'T1' }],
  ])('keep nothing for %s', async (_name, change, data) => {
    const store: Record<string, string> = { sessionid: 'S1', shop: SHOP };
    const { p, api } = client(store);
    p.http.on('GET', 'orders', ORDERS);
    await read(api, 'S1');
    for (const [k, v] of Object.entries(change)) p.store.set(k, v);
    p.http.on('GET', 'orders', new HttpFailure('network', 'offline'));
    expect(await read(api, 'S1', data)).toBeUndefined();
    expect(p.ui.toasts).toEqual(['请求超时，请检查网络~']);
  });

  it('never stand in for a change: it says it cannot be done offline', async () => {
    const { p, api } = client({ sessionid: 'S1', shop: SHOP });
    p.http.on('*', 'orders/update', new HttpFailure('network', 'offline'));
    expect(await api.doAjax({ _url: 'orders/update', _data: { id: 1, status: 10 } })).toBeUndefined();
    expect(p.ui.toasts).toEqual(['网络不可用，离线时无法完成此操作']);
  });

  it('say the time of the answer', () => {
    expect(offlineBanner(new Date(2026, 11, 26, 9, 5).getTime())).toBe('离线 · 显示的是 09:05 的数据');
  });
});
