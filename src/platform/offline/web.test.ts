// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { shop } from '../../core/api';
import { offlineBanner, offlineKey, TEXT_OFFLINE } from '../../core/offline';
import { SessionStore } from '../../core/session';
import { createHeadlessPlatform } from '../headless';
import { HttpFailure } from '../http/definitions';
import { createWebOffline } from './web';

const BASE = 'http://tavo.test/api/';
const ORDERS = { status: 200, data: { orders: [{ id: 1 }] } };
const FIRST_PAGE = { status: 1, type: 1, start: 0, length: 10, shopOrderNumber: '' };

/**
 * Wires the real session, key rule and API over the headless platform, with the offline wrapper
 * between the API and the fake HTTP.
 */
function phone() {
  const p = createHeadlessPlatform({
    store: { sessionid: 'S1', shop: JSON.stringify({ id: 7 }) },
    apiBase: BASE,
  });
  const session = new SessionStore(p.store);
  const { http, offline } = createWebOffline({
    http: p.http,
    store: p.store,
    clock: p.clock,
    window,
    // The shop's id is read anew for each request, so a change of shop changes the key at once.
    keyOf: (req) => offlineKey(BASE, req, session.getJson<{ id?: number }>('shop')?.id),
    bannerText: offlineBanner,
    refusedOffline: TEXT_OFFLINE,
  });
  // The wrapped http comes after the spread so that it replaces the platform's own; in the other
  // order no copy would be kept or shown.
  const api = new shop({ ...p, http, apiBase: BASE });
  const orders = () =>
    api.doAjax({ _url: 'orders', _type: 'GET', _data: { sessionId: session.sessionId(), ...FIRST_PAGE } });
  return { p, session, api, offline, orders };
}
/**
 * Gives undefined when no banner stands, which the tests compare against.
 */
const banner = () => document.querySelector('.tv-offline-banner')?.textContent;

beforeEach(() => document.querySelector('.tv-offline-banner')?.remove());

describe('the phone’s copies', () => {
  it('answer a list that cannot be read, for a later session of the shop, under the banner, until the network is back', async () => {
    const { p, orders, offline } = phone();
    const frame = document.body.appendChild(document.createElement('div'));
    // The wrapper finds the frame by this class, and skips the move when there is none.
    frame.className = 'tv-root';
    p.http.on('GET', 'orders', ORDERS);
    await orders();
    p.http.on('GET', 'orders', new HttpFailure('network', 'offline'));
    // The request now carries another session id, yet the copy kept under S1 must still be found,
    // so the key cannot depend on the session.
    p.store.set('sessionid', 'S2');
    expect(await orders()).toEqual(ORDERS);
    expect(banner()).toMatch(/^离线 · 显示的是 \d\d:\d\d 的数据$/);
    // the app's frame moves below the banner, so the banner covers none of a window
    expect(frame.style.top).toContain('30px');
    expect(p.ui.toasts).toEqual([]);
    let refreshed = 0;
    offline.onBackOnline(() => refreshed++);
    // The listener hides the banner before it runs the handlers, and does nothing if no banner is
    // up.
    window.dispatchEvent(new Event('online'));
    expect([banner(), refreshed, frame.style.top]).toEqual([undefined, 1, '']);
    frame.remove();
  });

  it('are another shop’s to nobody, and go at sign-out', async () => {
    const { p, orders, session } = phone();
    p.http.on('GET', 'orders', ORDERS);
    await orders();
    p.http.on('GET', 'orders', new HttpFailure('network', 'offline'));
    p.store.set('shop', JSON.stringify({ id: 8 }));
    // Shop 8 has no copy under its key, so the network failure is thrown on and the API answers
    // undefined with a toast.
    expect(await orders()).toBeUndefined();
    p.store.set('shop', JSON.stringify({ id: 7 }));
    session.clear();
    p.store.set('sessionid', 'S3');
    // Signing in to shop 7 again makes the key the same as at first, so a missing copy proves the
    // sign-out removed it.
    p.store.set('shop', JSON.stringify({ id: 7 }));
    expect(await orders()).toBeUndefined();
    expect(p.ui.toasts).toEqual(['请求超时，请检查网络~', '请求超时，请检查网络~']);
  });

  it('never stand in for a change: it is refused, saying it cannot be done offline', async () => {
    const { p, api } = phone();
    // The kind matters: a change that failed by timeout may have reached the server, so the
    // wrapper throws that on instead of answering it as refused.
    p.http.on('*', 'orders/update', new HttpFailure('network', 'offline'));
    const res = await api.doAjax({ _url: 'orders/update', _type: 'PUT', _data: { id: 1, status: 10 } });
    // The wrapper answers with HTTP status 200 and puts the 503 in the body, so the refusal
    // reaches the caller as an ordinary answer.
    expect(res).toEqual({ status: 503, message: TEXT_OFFLINE });
    // One request in all: the change was tried once and not sent again.
    expect(p.http.to('orders/update')).toHaveLength(1);
  });
});
