import type { FastifyInstance } from 'fastify';
import { formatDate, parseDate } from '../../src/core/dates';
import type { CustomerSex, TransactionAnalysis } from '../../src/core/statistics';
import { ok } from '../http/envelope';
import { invalid } from '../http/errors';
import type { Input } from '../http/input';
import { apiRoute, signedIn } from '../http/router';
import { yuanText } from '../records/money';
import type { Services } from '../services';
import { dayStart, formatDateTime } from '../time';
import { PAID_ORDERS } from './home';

export const END_BEFORE_START = '结束时间必须大于开始时间';

/** The range as stored times: from the start day's midnight to the midnight after the end day. */
function range(params: Input): [string, string] {
  const start = parseDate(params.text('startTime', 20));
  const end = parseDate(params.text('endTime', 20));
  if (!start || !end) throw invalid();
  if (formatDate(end) < formatDate(start)) throw invalid(END_BEFORE_START);
  return [formatDateTime(start), formatDateTime(dayStart(end, 1))];
}

interface Sums {
  orders: number;
  customers: number;
  goods: number;
  cents: number;
}

const percent = (part: number, whole: number) => (whole === 0 ? '0.00' : ((part * 100) / whole).toFixed(2));

export function statisticsRoutes(app: FastifyInstance, s: Services): void {
  // orders placed in the range, or paid in it; the goods count comes from their lines
  const sums = (timeColumn: 'created_time' | 'pay_time', extra: string) =>
    s.db.prepare(
      `SELECT count(*) AS orders, count(DISTINCT o.customer_id) AS customers,
              coalesce(sum(o.pay_money_cents), 0) AS cents,
              coalesce(sum((SELECT sum(g.number) FROM order_goods g WHERE g.order_id = o.id)), 0) AS goods
       FROM orders o WHERE o.shop_id = ? AND o.${timeColumn} >= ? AND o.${timeColumn} < ? ${extra}`,
    );
  const placed = sums('created_time', '');
  const paid = sums('pay_time', `AND o.${PAID_ORDERS}`);
  const placedAndPaid = s.db.prepare(
    `SELECT count(*) AS n FROM orders o WHERE o.shop_id = ? AND o.created_time >= ? AND o.created_time < ?
     AND o.${PAID_ORDERS}`,
  );
  const bySex = s.db.prepare(
    `SELECT c.sex AS sex, count(*) AS n FROM customers c WHERE c.id IN (
       SELECT o.customer_id FROM orders o WHERE o.shop_id = ? AND o.created_time >= ? AND o.created_time < ?)
     GROUP BY c.sex`,
  );

  apiRoute(app, s, 'transaction/analysis', {
    GET: signedIn(({ params, session }) => {
      params.int('analysisType', 2, 0, 9);
      const [from, to] = range(params);
      const o = placed.get(session.shopId, from, to) as Sums;
      const p = paid.get(session.shopId, from, to) as Sums;
      const { n: converted } = placedAndPaid.get(session.shopId, from, to) as { n: number };
      const transactionAnalysis: TransactionAnalysis = {
        payMoney: yuanText(p.cents),
        paySuccess: percent(converted, o.orders),
        clientPrice: p.customers === 0 ? '0.00' : yuanText(p.cents / p.customers),
        payUserCount: p.customers,
        payNumber: p.goods,
        payOrdersCount: p.orders,
        ordersUserCount: o.customers,
        ordersGoodsCount: o.goods,
        ordersCount: o.orders,
        ordersMoney: yuanText(o.cents),
      };
      return ok({ transactionAnalysis });
    }),
  });

  apiRoute(app, s, 'shop/history/user/sex', {
    GET: signedIn(({ params, session }) => {
      const [from, to] = range(params);
      const counts: CustomerSex = { man: 0, woman: 0, unknown: 0 };
      for (const { sex, n } of bySex.all(session.shopId, from, to) as { sex: number; n: number }[]) {
        if (sex === 1) counts.man += n;
        else if (sex === 2) counts.woman += n;
        else counts.unknown += n;
      }
      return ok(counts);
    }),
  });
}
