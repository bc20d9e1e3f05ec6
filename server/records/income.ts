// A shop's money as it follows from its orders: what has been settled, what waits for settlement, and the
// balance it may withdraw. Referral rewards are credited by the platform, not by orders, so they are the
// shop's own stored figure.
import type { Db } from '../db/database';
import { formatDate } from '../time';
import { daysFigures, orderFigures } from './counts';
import { yuan } from './money';

/** Orders finished by the customer (received, used, completed): their money is the shop's. */
export const SETTLED_ORDERS = 'status IN (3, 5, 6)';
/** Orders paid and still under way: their money waits for settlement. */
export const UNSETTLED_ORDERS = 'status IN (1, 2, 4, 10)';

export interface IncomeFigures {
  accumulativeMoney: number;
  monthIncomeMoney: number;
  commendMoney: number;
  waitSumMoney: number;
}

function commendCents(db: Db, shopId: number): number {
  const row = db.prepare('SELECT commend_cents FROM shops WHERE id = ?').get(shopId) as
    { commend_cents: number } | undefined;
  return row?.commend_cents ?? 0;
}

/** The four income figures of the assets screen, in yuan; the month is the calendar month of `now`. */
export function incomeFigures(db: Db, shopId: number, now: Date): IncomeFigures {
  const monthStart = formatDate(new Date(now.getFullYear(), now.getMonth(), 1));
  const nextMonth = formatDate(new Date(now.getFullYear(), now.getMonth() + 1, 1));
  return {
    accumulativeMoney: yuan(orderFigures(db, shopId, SETTLED_ORDERS).cents),
    monthIncomeMoney: yuan(daysFigures(db, shopId, monthStart, nextMonth, SETTLED_ORDERS).cents),
    commendMoney: yuan(commendCents(db, shopId)),
    waitSumMoney: yuan(orderFigures(db, shopId, UNSETTLED_ORDERS).cents),
  };
}

/** What the shop may withdraw: settled orders and rewards, less every withdrawal applied for. */
export function balanceCents(db: Db, shopId: number): number {
  const withdrawn = db
    .prepare('SELECT coalesce(sum(amount_cents), 0) AS cents FROM withdrawals WHERE shop_id = ?')
    .get(shopId) as { cents: number };
  return orderFigures(db, shopId, SETTLED_ORDERS).cents + commendCents(db, shopId) - withdrawn.cents;
}
