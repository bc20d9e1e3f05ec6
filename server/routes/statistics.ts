/*
 * Answers a shop's transaction figures and its customers by sex for a range of days. Both routes
 * turn the two dates into a half-open range first, then ask the shared queries for the session's
 * own shop. Orders placed and orders paid are counted apart, so one order may fall in either group
 * or both.
 */
import type { FastifyInstance } from 'fastify';
import { formatDate, parseDate } from '../../src/core/dates';
import type { CustomerSex, TransactionAnalysis } from '../../src/core/statistics';
import { ok } from '../http/envelope';
import { invalid } from '../http/errors';
import type { Input } from '../http/input';
import { apiRoute, signedIn } from '../http/router';
import { yuanText } from '../records/money';
import { PAID, PAYING, PLACED, PLACED_PAID, PLACING, statisticsQueries } from '../records/statistics';
import type { Services } from '../services';
import { dayStart } from '../time';

export const END_BEFORE_START = '结束时间必须大于开始时间';

/** The range as days: from the start day up to but not including the day after the end day. */
function range(params: Input): [string, string] {
  const start = parseDate(params.text('startTime', 20));
  const end = parseDate(params.text('endTime', 20));
  if (!start || !end) throw invalid();
  // Compares day texts, which sort by date when zero-padded. The same day at both ends passes and
  // means one day.
  if (formatDate(end) < formatDate(start)) throw invalid(END_BEFORE_START);
  // From 2020-3-1 to 2020-03-05 gives 2020-03-01 and 2020-03-06, so an order at 23:59 on the 5th
  // is still inside.
  return [formatDate(start), formatDate(dayStart(end, 1))];
}

/**
 * Two of four gives "50.00". Without orders the division would give NaN.
 */
const percent = (part: number, whole: number) => (whole === 0 ? '0.00' : ((part * 100) / whole).toFixed(2));

export function statisticsRoutes(app: FastifyInstance, s: Services): void {
  const stats = statisticsQueries(s.db);

  apiRoute(app, s, 'transaction/analysis', {
    GET: signedIn(({ params, session }) => {
      // The value is not kept: no figure below depends on analysisType.
      params.int('analysisType', 2, 0, 9);
      const [from, to] = range(params);
      const shop = session.shopId;
      // orders placed in the range, or paid in it
      const o = stats.figures(shop, PLACED, from, to);
      const p = stats.figures(shop, PAID, from, to);
      // Orders placed in the range and paid at whatever time, so the share of placed orders cannot
      // pass 100%.
      const converted = stats.figures(shop, PLACED_PAID, from, to).orders;
      const placing = stats.customers(shop, PLACING, from, to).all;
      // Distinct payers divide the average below: 5000 cents from 2 customers give 25.00 each.
      const paying = stats.customers(shop, PAYING, from, to).all;
      const transactionAnalysis: TransactionAnalysis = {
        payMoney: yuanText(p.cents),
        paySuccess: percent(converted, o.orders),
        clientPrice: paying === 0 ? '0.00' : yuanText(p.cents / paying),
        payUserCount: paying,
        payNumber: p.goods,
        payOrdersCount: p.orders,
        ordersUserCount: placing,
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
      const { man, woman, unknown } = stats.customers(session.shopId, PLACING, from, to);
      const counts: CustomerSex = { man, woman, unknown };
      return ok(counts);
    }),
  });
}
