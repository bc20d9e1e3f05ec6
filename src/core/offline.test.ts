/*
 * Checks which requests get a key for offline keeping, how that key is composed, and what time the
 * banner names. An undefined key means the answer is not kept.
 */
import { describe, expect, it } from 'vitest';
import { offlineBanner, offlineKey } from './offline';

const BASE = 'http://tavo.test/api/';
const get = (url: string) => ({ method: 'GET' as const, url: BASE + url });

describe('the reads the phone keeps', () => {
  // The key carries the shop's number, leaves out the session and the empty search field, and
  // sorts the parameters by name, so "length" precedes "start". A start other than 0 or a filled
  // search gives no key.
  it.each([
    ['the dashboard', get('home/index?sessionId=S1'), 7, 'offline:7:home/index?'],
    [
      'an order list’s first page, without the session',
      get('orders?sessionId=S1&status=1&type=1&start=0&length=10&shopOrderNumber='),
      7,
      'offline:7:orders?length=10&start=0&status=1&type=1',
    ],
    [
      'the same list for another shop',
      get('orders?sessionId=S2&status=1&type=1&start=0&length=10'),
      8,
      'offline:8:orders?length=10&start=0&status=1&type=1',
    ],
    ['a later page', get('orders?status=1&start=10&length=10'), 7, undefined],
    ['a search', get('orders?status=1&start=0&shopOrderNumber=T1'), 7, undefined],
    ['a booking search', get('booking?status=1&start=0&bookingNumber=B1'), 7, undefined],
    ['another read', get('goods?start=0'), 7, undefined],
    ['a change', { method: 'POST' as const, url: BASE + 'orders' }, 7, undefined],
    ['no shop yet', get('home/index'), undefined, undefined],
  ])('%s', (_name, req, shop, key) => {
    expect(offlineKey(BASE, req, shop)).toBe(key);
  });

  it('says the time of the answer', () => {
    // Built from local time parts; hour 9 and minute 5 are each padded to two digits.
    expect(offlineBanner(new Date(2026, 11, 26, 9, 5).getTime())).toBe('离线 · 显示的是 09:05 的数据');
  });
});
