import type { Db } from '../db/database';
import type { Input } from '../http/input';

/** The tables that are listed page by page; the name never comes from a request. */
export type PagedTable = 'orders' | 'bookings' | 'goods' | 'notices';

/** The page a list request asks for: from `start`, `length` rows (at most 100). */
export function pageWindow(params: Input): { start: number; length: number } {
  return { start: params.int('start', 0), length: params.int('length', 10, 1, 100) };
}

/**
 * One page of rows matching parameterised conditions, newest first, with the count over all pages.
 * `counted` gives the count from the shop's counters where it can, so a long history is not counted row
 * by row on every page.
 */
export function pagedRows<R>(
  db: Db,
  table: PagedTable,
  where: string[],
  args: (string | number)[],
  params: Input,
  counted?: () => number,
): { rows: R[]; total: number } {
  const { start, length } = pageWindow(params);
  const sql = where.join(' AND ');
  const n = counted
    ? counted()
    : (db.prepare(`SELECT count(*) AS n FROM ${table} WHERE ${sql}`).get(...args) as { n: number }).n;
  // `+?`: SQLite plans with the value of a bare LIMIT parameter, which makes it prepare the statement a
  // second time as soon as the value is bound
  const rows = db
    .prepare(`SELECT * FROM ${table} WHERE ${sql} ORDER BY created_time DESC, id DESC LIMIT +? OFFSET ?`)
    .all(...args, length, start) as R[];
  return { rows, total: n };
}
