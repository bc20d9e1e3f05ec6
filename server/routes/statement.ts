import type { FastifyInstance } from 'fastify';
import type { IncomeDay, TransferAccount } from '../../src/core/cards';
import { ok, page } from '../http/envelope';
import { apiRoute, mainOnly } from '../http/router';
import { SETTLED_ORDERS } from '../records/income';
import { yuan } from '../records/money';
import type { Services } from '../services';

/** The statement's receipts and the top-up's bank transfer: what the shop was paid, and where to pay in. */
export function statementRoutes(app: FastifyInstance, s: Services): void {
  // settled order income by day of payment, newest first, from the counters kept by the day
  apiRoute(app, s, 'orders/income/day', {
    GET: mainOnly(({ params, session }) => {
      const start = params.int('start', 0);
      const length = params.int('length', 10, 1, 100);
      const where = `shop_id = ? AND ${SETTLED_ORDERS} AND orders > 0`;
      const { n } = s.db
        .prepare(`SELECT count(DISTINCT day) AS n FROM order_day_counts WHERE ${where}`)
        .get(session.shopId) as { n: number };
      const rows = s.db
        .prepare(
          `SELECT day, sum(orders) AS orders, sum(cents) AS cents FROM order_day_counts WHERE ${where}
           GROUP BY day ORDER BY day DESC LIMIT +? OFFSET ?`,
        )
        .all(session.shopId, length, start) as { day: string; orders: number; cents: number }[];
      const list: IncomeDay[] = rows.map((r) => ({ day: r.day, orderCount: r.orders, money: yuan(r.cents) }));
      return page(list, n);
    }),
  });

  // the platform's account for a top-up by bank transfer; none until the server is told one
  apiRoute(app, s, 'recharge/transfer', {
    GET: mainOnly(() => {
      const { transferName, transferBank, transferAccount } = s.settings;
      const account: TransferAccount | null =
        transferName && transferBank && transferAccount
          ? { accountName: transferName, bank: transferBank, account: transferAccount }
          : null;
      return ok(account);
    }),
  });
}
