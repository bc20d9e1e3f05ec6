import type { Unanswered } from '../../src/core/wire';
import type { Db } from '../db/database';

/** Paid orders of the kinds with an accept step, waiting for it. */
export const TO_ACCEPT = 'status = 1 AND type IN (1, 5)';
/** Paid bookings waiting to be confirmed. */
const BOOKING_TO_CONFIRM = 'status = 1';
const MAX_IDS = 20;

const parse = (t: string): number => {
  const ms = Date.parse(t.replace(' ', 'T'));
  return Number.isNaN(ms) ? NaN : ms;
};

/** What waits for the shop's answer: how many, a mark that changes when a new one comes, and how long the oldest waited. */
export function unansweredOf(db: Db, shopId: number, now: Date): Unanswered {
  const orders = db
    .prepare(
      `SELECT COUNT(*) AS n, MAX(id) AS newest, MIN(NULLIF(pay_time, '')) AS oldest FROM orders WHERE shop_id = ? AND ${TO_ACCEPT}`,
    )
    .get(shopId) as { n: number; newest: number | null; oldest: string | null };
  const bookings = db
    .prepare(
      `SELECT COUNT(*) AS n, MAX(id) AS newest, MIN(NULLIF(pay_time, '')) AS oldest FROM bookings WHERE shop_id = ? AND ${BOOKING_TO_CONFIRM}`,
    )
    .get(shopId) as { n: number; newest: number | null; oldest: string | null };
  // few wait at a time: they are read through the kind and status index and put in order here
  const toAccept = (
    db.prepare(`SELECT id, type FROM orders WHERE shop_id = ? AND ${TO_ACCEPT}`).all(shopId) as {
      id: number;
      type: number;
    }[]
  )
    .sort((a, b) => a.id - b.id)
    .slice(0, MAX_IDS)
    .map((r) => ({ id: r.id, type: r.type }));
  const oldest = [orders.oldest, bookings.oldest]
    .filter((t): t is string => Boolean(t))
    .map(parse)
    .filter((ms) => !Number.isNaN(ms));
  const since = oldest.length ? Math.min(...oldest) : NaN;
  return {
    count: orders.n + bookings.n,
    mark: `o${orders.newest ?? 0}b${bookings.newest ?? 0}`,
    waitedSeconds: Number.isNaN(since) ? 0 : Math.max(0, Math.floor((now.getTime() - since) / 1000)),
    toAccept,
  };
}
