import type { FastifyInstance } from 'fastify';
import type { HomeIndexData } from '../../src/core/wire';
import { ok } from '../http/envelope';
import { apiRoute, signedIn } from '../http/router';
import { yuanText } from '../records/money';
import { shopRecord } from '../records/shop';
import type { Services } from '../services';
import { dayStart, formatDateTime } from '../time';

/** Orders whose next step is the shop's: paid but not yet accepted or shipped, or accepted deliveries. */
export const WAITING_ORDERS = '((status = 1 AND type IN (1, 2, 5)) OR (status = 10 AND type = 1))';
/** Bookings paid and not yet confirmed. */
export const WAITING_BOOKINGS = 'status = 1';
/** Orders that were paid and not cancelled. */
export const PAID_ORDERS = 'status IN (1, 2, 3, 4, 5, 6, 10)';

function takings(s: Services, shopId: number, from = '', to = '9999'): { money: string; count: string } {
  const row = s.db
    .prepare(
      `SELECT count(*) AS n, coalesce(sum(pay_money_cents), 0) AS cents FROM orders
       WHERE shop_id = ? AND ${PAID_ORDERS} AND pay_time >= ? AND pay_time < ?`,
    )
    .get(shopId, from, to) as { n: number; cents: number };
  return { money: yuanText(row.cents), count: String(row.n) };
}

function count(s: Services, sql: string, shopId: number): number {
  return (s.db.prepare(sql).get(shopId) as { n: number }).n;
}

export function homeRoutes(app: FastifyInstance, s: Services): void {
  apiRoute(app, s, 'home/index', {
    GET: signedIn(({ session }) => {
      const now = s.clock();
      const total = takings(s, session.shopId);
      // the dashboard shows these two under "yesterday"
      const day = takings(
        s,
        session.shopId,
        formatDateTime(dayStart(now, -1)),
        formatDateTime(dayStart(now)),
      );
      const shop = shopRecord(s.db, session.shopId);
      const data: HomeIndexData = {
        homeSituation: {
          totalMoney: total.money,
          totalCount: total.count,
          todayMoney: day.money,
          todayCount: day.count,
        },
        ordersCount: count(
          s,
          `SELECT count(*) AS n FROM orders WHERE shop_id = ? AND ${WAITING_ORDERS}`,
          session.shopId,
        ),
        bookingCount: count(
          s,
          `SELECT count(*) AS n FROM bookings WHERE shop_id = ? AND ${WAITING_BOOKINGS}`,
          session.shopId,
        ),
        mivoIntegral: Number(shop.mivoIntegral ?? 0),
        shop,
      };
      return ok(data);
    }),
  });
}
