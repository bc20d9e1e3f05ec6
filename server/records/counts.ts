import type { Db } from '../db/database';

/** A number of orders and what they paid. */
export interface Figures {
  orders: number;
  cents: number;
}

/**
 * The shop's orders matching a condition on `type` and `status` (fixed SQL, never from a request),
 * read from the counters the database keeps with the orders.
 */
export function orderFigures(db: Db, shopId: number, condition = '1'): Figures {
  return db
    .prepare(
      `SELECT coalesce(sum(orders), 0) AS orders, coalesce(sum(cents), 0) AS cents FROM order_counts
       WHERE shop_id = ? AND ${condition}`,
    )
    .get(shopId) as Figures;
}

/** The shop's orders paid on a day ("YYYY-MM-DD") matching a condition on `status`. */
export function dayFigures(db: Db, shopId: number, day: string, condition = '1'): Figures {
  return db
    .prepare(
      `SELECT coalesce(sum(orders), 0) AS orders, coalesce(sum(cents), 0) AS cents FROM order_day_counts
       WHERE shop_id = ? AND day = ? AND ${condition}`,
    )
    .get(shopId, day) as Figures;
}

/** How many orders a list filtered by status and kind holds; a filter left out takes all. */
export function countOrders(db: Db, shopId: number, filter: { status?: number; type?: number }): number {
  const where = ['shop_id = ?'];
  const args = [shopId];
  for (const column of ['status', 'type'] as const) {
    if (filter[column] === undefined) continue;
    where.push(`${column} = ?`);
    args.push(filter[column]);
  }
  const row = db
    .prepare(`SELECT coalesce(sum(orders), 0) AS n FROM order_counts WHERE ${where.join(' AND ')}`)
    .get(...args) as { n: number };
  return row.n;
}

/** How many bookings the shop has, in one status or in all. */
export function countBookings(db: Db, shopId: number, status?: number): number {
  const row = db
    .prepare(
      `SELECT coalesce(sum(bookings), 0) AS n FROM booking_counts WHERE shop_id = ?${status === undefined ? '' : ' AND status = ?'}`,
    )
    .get(...(status === undefined ? [shopId] : [shopId, status])) as { n: number };
  return row.n;
}

/** The shop's orders paid on the days from `from` up to but not including `to` ("YYYY-MM-DD"). */
export function daysFigures(db: Db, shopId: number, from: string, to: string, condition = '1'): Figures {
  return db
    .prepare(
      `SELECT coalesce(sum(orders), 0) AS orders, coalesce(sum(cents), 0) AS cents FROM order_day_counts
       WHERE shop_id = ? AND day >= ? AND day < ? AND ${condition}`,
    )
    .get(shopId, from, to) as Figures;
}
