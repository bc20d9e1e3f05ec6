// Which reads the phone keeps a copy of, so a network that fails shows the last answer rather than
// nothing: the dashboard, and the first page of each order kind and status, the bookings and the
// verification records. A copy is kept by shop and by what was asked, never by the session id: a new
// session of the same shop reads the same copy, another shop never does.
import type { OfflineRead } from '../platform/types';

const PREFIX = 'offline:';

/** The reads that are kept, with their search fields, which must be empty: a search answer is not the list. */
const KEPT: Readonly<Record<string, readonly string[]>> = {
  'home/index': [],
  orders: ['shopOrderNumber'],
  booking: ['bookingNumber'],
};

const blank = (v: unknown) => v === undefined || v === null || String(v) === '';

/** The store key a read's copy is kept under, or undefined for a read that is not kept. */
export function offlineKey({ path, params, shopId }: OfflineRead): string | undefined {
  const search = KEPT[path];
  if (!search || blank(shopId)) return undefined;
  if (search.some((name) => !blank(params[name]))) return undefined;
  if (!blank(params.start) && Number(params.start) !== 0) return undefined;
  const asked = Object.keys(params)
    .filter((name) => name !== 'sessionId' && !search.includes(name))
    .sort()
    .map((name) => `${name}=${String(params[name] ?? '')}`)
    .join('&');
  return `${PREFIX}${shopId}:${path}?${asked}`;
}

/** The banner over an answer read from a copy. */
export function offlineBanner(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `离线 · 显示的是 ${two(d.getHours())}:${two(d.getMinutes())} 的数据`;
}
