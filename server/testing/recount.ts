/*
 * Puts the tallies the database keeps beside the same tallies counted afresh from the base
 * records, so a caller can compare the two halves for equality. One function does this for the
 * plain counters, with SQL on both sides; the other rebuilds the daily and monthly statistics in
 * memory, going from orders through customer visits to the neighbouring-day counts. Both only
 * read. The two lists of a pair must share column names and sort order, or equal data would
 * compare as different.
 */
import type { Db } from '../db/database';

/** The counters as they stand, and as a count of every record they count says they should. */
export function countersAndRecount(db: Db) {
  const rows = (sql: string) => db.prepare(sql).all();
  // Counter rows at zero are left out because GROUP BY yields no row for an empty group: a shop
  // with no coupons may keep a row of 0, which the recount could never show.
  return {
    counters: {
      orders: rows(
        'SELECT shop_id, type, status, orders, cents FROM order_counts WHERE orders <> 0 ORDER BY 1, 2, 3',
      ),
      days: rows(
        'SELECT shop_id, day, status, orders, cents FROM order_day_counts WHERE orders <> 0 ORDER BY 1, 2, 3',
      ),
      bookings: rows(
        'SELECT shop_id, status, bookings FROM booking_counts WHERE bookings <> 0 ORDER BY 1, 2',
      ),
      coupons: rows('SELECT shop_id, coupons FROM coupon_counts WHERE coupons <> 0 ORDER BY 1'),
      goods: rows('SELECT shop_id, status, goods FROM goods_counts WHERE goods <> 0 ORDER BY 1, 2'),
      notices: rows('SELECT shop_id, notices FROM notice_counts WHERE notices <> 0 ORDER BY 1'),
      newsRead: rows('SELECT user_id, news FROM news_read_counts WHERE news <> 0 ORDER BY 1'),
    },
    recount: {
      orders: rows(
        `SELECT shop_id, type, status, count(*) AS orders, sum(pay_money_cents) AS cents FROM orders
         GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
      ),
      days: rows(
        `SELECT shop_id, substr(pay_time, 1, 10) AS day, status, count(*) AS orders, sum(pay_money_cents) AS cents
         FROM orders WHERE pay_time <> '' GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
      ),
      bookings: rows(
        'SELECT shop_id, status, count(*) AS bookings FROM bookings GROUP BY 1, 2 ORDER BY 1, 2',
      ),
      coupons: rows('SELECT shop_id, count(*) AS coupons FROM coupons GROUP BY 1 ORDER BY 1'),
      goods: rows(
        'SELECT shop_id, status, count(*) AS goods FROM goods WHERE deleted = 0 GROUP BY 1, 2 ORDER BY 1, 2',
      ),
      notices: rows(
        'SELECT coalesce(shop_id, 0) AS shop_id, count(*) AS notices FROM notices GROUP BY 1 ORDER BY 1',
      ),
      newsRead: rows(
        `SELECT r.user_id, count(*) AS news FROM notice_reads r JOIN notices n ON n.id = r.notice_id
         WHERE n.shop_id IS NULL GROUP BY 1 ORDER BY 1`,
      ),
    },
  };
}

/**
 * An order in another status counts only under kind 0 and basis 0; kind 2 and basis 1 need a
 * pay_time as well.
 */
const PAID_STATUSES = new Set([1, 2, 3, 4, 5, 6, 10]);

interface OrderRow {
  id: number;
  shop_id: number;
  customer_id: number | null;
  status: number;
  pay_money_cents: number;
  created_time: string;
  pay_time: string;
}

interface DayRow {
  shop_id: number;
  kind: number;
  day: string;
  orders: number;
  cents: number;
  goods: number;
}

/** Days' figures added up by month. */
function monthsOf(days: DayRow[]) {
  const months = new Map<string, Omit<DayRow, 'day'> & { month: string }>();
  for (const d of days) {
    const month = d.day.slice(0, 7);
    const key = `${d.shop_id}|${d.kind}|${month}`;
    const m = months.get(key) ?? { shop_id: d.shop_id, kind: d.kind, month, orders: 0, cents: 0, goods: 0 };
    m.orders += d.orders;
    m.cents += d.cents;
    m.goods += d.goods;
    months.set(key, m);
  }
  return [...months.values()];
}

/**
 * Sorts in place by all values joined in property order, so both sides must list their columns in
 * the same order. The comparison is by text, putting shop 10 before shop 9, which does no harm
 * while both sides sort this way.
 */
const byKey = <T extends object>(rows: T[]) =>
  rows.sort((a, b) => {
    const x = Object.values(a).join('|');
    const y = Object.values(b).join('|');
    return x < y ? -1 : x > y ? 1 : 0;
  });

/** The statistics' daily figures as the database keeps them, and as a count of every order says they should be. */
export function statisticsAndRecount(db: Db) {
  const rows = (sql: string) => db.prepare(sql).all() as Record<string, unknown>[];
  const orders = db
    .prepare('SELECT id, shop_id, customer_id, status, pay_money_cents, created_time, pay_time FROM orders')
    .all() as OrderRow[];
  // Quantities summed per order: lines of 2 and 3 give 5. An order without lines counts as 0 goods
  // below.
  const goods = new Map<number, number>();
  for (const { order_id, number } of db.prepare('SELECT order_id, number FROM order_goods').all() as {
    order_id: number;
    number: number;
  }[])
    goods.set(order_id, (goods.get(order_id) ?? 0) + number);
  const sexes = new Map(
    (db.prepare('SELECT id, sex FROM customers').all() as { id: number; sex: number }[]).map((c) => [
      c.id,
      c.sex,
    ]),
  );

  const days = new Map<string, DayRow>();
  const visits = new Map<
    string,
    { shop_id: number; basis: number; customer_id: number; day: string; orders: number }
  >();
  for (const o of orders) {
    const paid = PAID_STATUSES.has(o.status);
    const placedDay = o.created_time.slice(0, 10);
    const paidDay = paid && o.pay_time !== '' ? o.pay_time.slice(0, 10) : undefined;
    // One order can land in three rows: with status 1, placed on 2024-03-31 and paid on
    // 2024-04-01, it adds to kinds 0 and 1 on the first day and to kind 2 on the second, so its
    // months differ too.
    const kinds: [number, string | undefined][] = [
      [0, placedDay],
      [1, paid ? placedDay : undefined],
      [2, paidDay],
    ];
    for (const [kind, day] of kinds) {
      if (day === undefined) continue;
      const key = `${o.shop_id}|${kind}|${day}`;
      const d = days.get(key) ?? { shop_id: o.shop_id, kind, day, orders: 0, cents: 0, goods: 0 };
      d.orders++;
      d.cents += o.pay_money_cents;
      d.goods += goods.get(o.id) ?? 0;
      days.set(key, d);
    }
    // Orders without a customer stay in the daily figures but make no visit.
    if (o.customer_id === null) continue;
    for (const [basis, day] of [
      [0, placedDay],
      [1, paidDay],
    ] as const) {
      if (day === undefined) continue;
      const key = `${o.shop_id}|${basis}|${o.customer_id}|${day}`;
      const v = visits.get(key) ?? { shop_id: o.shop_id, basis, customer_id: o.customer_id, day, orders: 0 };
      v.orders++;
      visits.set(key, v);
    }
  }

  const customerDays = byKey(
    [...visits.values()].map((v) => {
      // The visits key holds shop, basis, customer and day, so the days here are distinct and
      // indexOf finds the one meant; year-first text sorts by date.
      const own = [...visits.values()]
        .filter((w) => w.shop_id === v.shop_id && w.basis === v.basis && w.customer_id === v.customer_id)
        .map((w) => w.day)
        .sort();
      // For days 03-01 and 03-05, the first gets prev '' and next 03-05, the second prev 03-01 and
      // next '~'. The two marks sort before and after any date.
      const at = own.indexOf(v.day);
      return {
        ...v,
        sex: sexes.get(v.customer_id) ?? 0,
        prev: own[at - 1] ?? '',
        next: own[at + 1] ?? '~',
      };
    }),
  );
  // Each customer-day adds one, however many orders it holds. The count goes last in the row to
  // match the column order of the SELECTs below.
  const added = (key: (v: (typeof customerDays)[number]) => Record<string, unknown>) => {
    const sums = new Map<string, Record<string, unknown> & { customers: number }>();
    for (const v of customerDays) {
      const k = key(v);
      const id = Object.values(k).join('|');
      const row = sums.get(id) ?? { ...k, customers: 0 };
      row.customers++;
      sums.set(id, row);
    }
    return byKey([...sums.values()]);
  };

  // Zero rows are skipped only for order_days and order_months; a customer_days row left with 0
  // orders would show as a difference.
  return {
    kept: {
      days: byKey(rows('SELECT shop_id, kind, day, orders, cents, goods FROM order_days WHERE orders <> 0')),
      months: byKey(
        rows('SELECT shop_id, kind, month, orders, cents, goods FROM order_months WHERE orders <> 0'),
      ),
      customerDays: byKey(
        rows('SELECT shop_id, basis, customer_id, day, orders, sex, prev, next FROM customer_days'),
      ),
      prev: byKey(rows('SELECT shop_id, basis, day, prev, sex, customers FROM customer_day_prev')),
      next: byKey(rows('SELECT shop_id, basis, next, day, sex, customers FROM customer_day_next')),
    },
    recount: {
      days: byKey([...days.values()]),
      months: byKey(monthsOf([...days.values()])),
      customerDays,
      prev: added((v) => ({ shop_id: v.shop_id, basis: v.basis, day: v.day, prev: v.prev, sex: v.sex })),
      next: added((v) => ({ shop_id: v.shop_id, basis: v.basis, next: v.next, day: v.day, sex: v.sex })),
    },
  };
}
