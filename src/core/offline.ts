// Which reads the phone keeps a copy of, so a network that fails shows the last answer rather than
// nothing: the dashboard, and the first page of each order kind and status, the bookings and the
// verification records. A copy is kept by shop and by what was asked, never by the session id: a new
// session of the same shop reads the same copy, another shop never does.
import type { HttpRequest } from '../platform/types';

const PREFIX = 'offline:';

/** The reads that are kept, with their search fields, which must be empty: a search answer is not the list. */
const KEPT: Readonly<Record<string, readonly string[]>> = {
  'home/index': [],
  orders: ['shopOrderNumber'],
  booking: ['bookingNumber'],
};

/** What a change that could not leave the phone answers: nothing was done, and nothing waits to be sent. */
export const TEXT_OFFLINE = '网络不可用，离线时无法完成此操作';

/** The store key a request's copy is kept under, or undefined for a request that is not a kept read. */
export function offlineKey(
  apiBase: string,
  req: Pick<HttpRequest, 'method' | 'url'>,
  shopId: string | number | undefined,
): string | undefined {
  if (req.method !== 'GET' || shopId === undefined || shopId === '' || !req.url.startsWith(apiBase))
    return undefined;
  const [path, query = ''] = req.url.slice(apiBase.length).split('?');
  const search = KEPT[path];
  if (!search) return undefined;
  const params = new URLSearchParams(query);
  if (search.some((name) => params.get(name))) return undefined;
  if (Number(params.get('start') ?? 0) !== 0) return undefined;
  for (const name of ['sessionId', ...search]) params.delete(name);
  params.sort();
  return `${PREFIX}${shopId}:${path}?${params.toString()}`;
}

/** The banner over an answer read from a copy. */
export function offlineBanner(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `离线 · 显示的是 ${two(d.getHours())}:${two(d.getMinutes())} 的数据`;
}
