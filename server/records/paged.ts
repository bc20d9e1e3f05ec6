import type { Db } from '../db/database';
import type { Input } from '../http/input';

/** The tables that are listed page by page; the name never comes from a request. */
export type PagedTable = 'orders' | 'bookings' | 'goods' | 'coupons' | 'notices';

/**
 * One page of rows matching parameterised conditions, newest first, with the count over all pages.
 * The page is read from `start` and `length` (at most 100). `counted` gives the count from the shop's
 * counters where it can, so a long history is not counted row by row on every page. `index` names the
 * index that serves both the filter and the order, where the planner would take one that serves the filter only.
 */
export function pagedRows<R>(
  db: Db,
  table: PagedTable,
  where: string[],
  args: (string | number)[],
  params: Input,
  counted?: () => number,
  index?: string,
): { rows: R[]; total: number } {
  const start = params.int('start', 0);
  const length = params.int('length', 10, 1, 100);
  const sql = where.join(' AND ');
  const n = counted
    ? counted()
    : (db.prepare(`SELECT count(*) AS n FROM ${table} WHERE ${sql}`).get(...args) as { n: number }).n;
  const rows = db
    .prepare(
      `SELECT * FROM ${table}${index ? ` INDEXED BY ${index}` : ''} WHERE ${sql} ORDER BY created_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, length, start) as R[];
  return { rows, total: n };
}
