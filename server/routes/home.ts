import type { FastifyInstance } from 'fastify';
import type { HomeIndexData } from '../../src/core/wire';
import { ok } from '../http/envelope';
import { apiRoute, signedIn } from '../http/router';
import { countBookings, dayFigures, orderFigures, type Figures } from '../records/counts';
import { yuanText } from '../records/money';
import { shopRecord } from '../records/shop';
import { unansweredOf } from '../records/unanswered';
import type { Services } from '../services';
import { dayStart, formatDate } from '../time';

/**
 * Orders whose next step is the shop's: paid but not yet accepted or shipped, or accepted deliveries.
 * A condition on `type` and `status` only, so it applies to the orders and to their counters alike.
 */
export const WAITING_ORDERS = '((status = 1 AND type IN (1, 2, 5)) OR (status = 10 AND type = 1))';
/** Bookings paid and not yet confirmed are in this status. */
export const WAITING_BOOKING = 1;
/** Orders that were paid and not cancelled. */
export const PAID_ORDERS = 'status IN (1, 2, 3, 4, 5, 6, 10)';

function takings(f: Figures): { money: string; count: string } {
  return { money: yuanText(f.cents), count: String(f.orders) };
}

export function homeRoutes(app: FastifyInstance, s: Services): void {
  apiRoute(app, s, 'home/index', {
    GET: signedIn(({ session }) => {
      const now = s.clock();
      const total = takings(orderFigures(s.db, session.shopId, PAID_ORDERS));
      // the dashboard shows these two under "yesterday"
      const day = takings(dayFigures(s.db, session.shopId, formatDate(dayStart(now, -1)), PAID_ORDERS));
      const shop = shopRecord(s.db, session.shopId, now);
      const data: HomeIndexData = {
        homeSituation: {
          totalMoney: total.money,
          totalCount: total.count,
          todayMoney: day.money,
          todayCount: day.count,
        },
        ordersCount: orderFigures(s.db, session.shopId, WAITING_ORDERS).orders,
        bookingCount: countBookings(s.db, session.shopId, WAITING_BOOKING),
        mivoIntegral: Number(shop.mivoIntegral ?? 0),
        shop,
        unanswered: unansweredOf(s.db, session.shopId, now),
      };
      return ok(data);
    }),
  });
}
