/*
 * Compares the figures the database keeps by day and month with what the orders themselves say,
 * once as whole tables against a recount and once range by range through the statistics queries.
 * Both tests share one in-memory database, filled once and changed at random; the first test makes
 * 600 more changes and the second reads whatever they left.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { migrate, type Db } from '../db/database';
import { openSqlite } from '../db/sqlite';
import { insert } from '../seed/insert';
import { sequence } from '../seed/orders';
import { statisticsAndRecount } from '../testing/recount';
import { PAID, PAYING, PLACED, PLACED_PAID, PLACING, statisticsQueries } from './statistics';

// two and a half months, so ranges take whole months and the days at their ends
const DAYS = Array.from({ length: 75 }, (_, i) => {
  // Day numbers past the end of a month roll over, so i = 31 gives 1 February and i = 74 gives 16
  // March. UTC in both steps keeps the time zone from shifting a day.
  const d = new Date(Date.UTC(2026, 0, 1 + i));
  return d.toISOString().slice(0, 10);
});
/**
 * Used with `o.` put in front, so it has to begin with the column name.
 */
const PAID_STATUSES = 'status IN (1, 2, 3, 4, 5, 6, 10)';

/** What a full scan of the orders says about a range, as the statistics were once read. */
function scanned(db: Db, shopId: number, from: string, to: string) {
  // Goods are summed in a subquery, as joining the lines would count an order once per line. Times
  // compare as text: '2026-01-31 23:59:59' is below '2026-02-01' and '2026-02-01 00:00:00' is not,
  // which leaves `to` out. An empty pay time sorts below every day.
  const sums = (column: string, extra: string) =>
    db
      .prepare(
        `SELECT count(*) AS orders, count(DISTINCT o.customer_id) AS customers,
                coalesce(sum(o.pay_money_cents), 0) AS cents,
                coalesce(sum((SELECT sum(g.number) FROM order_goods g WHERE g.order_id = o.id)), 0) AS goods
         FROM orders o WHERE o.shop_id = ? AND o.${column} >= ? AND o.${column} < ? ${extra}`,
      )
      .get(shopId, from, to) as { orders: number; customers: number; cents: number; goods: number };
  const placed = sums('created_time', '');
  const paid = sums('pay_time', `AND o.${PAID_STATUSES}`);
  const converted = sums('created_time', `AND o.${PAID_STATUSES}`).orders;
  const sexes = db
    .prepare(
      `SELECT c.sex AS sex, count(*) AS n FROM customers c WHERE c.id IN (
         SELECT o.customer_id FROM orders o WHERE o.shop_id = ? AND o.created_time >= ? AND o.created_time < ?)
       GROUP BY c.sex`,
    )
    .all(shopId, from, to) as { sex: number; n: number }[];
  const n = (sex: number) => sexes.find((s) => s.sex === sex)?.n ?? 0;
  return {
    placed: { orders: placed.orders, cents: placed.cents, goods: placed.goods },
    paid: { orders: paid.orders, cents: paid.cents, goods: paid.goods },
    converted,
    placing: placed.customers,
    paying: paid.customers,
    sex: { man: n(1), woman: n(2), unknown: sexes.reduce((all, s) => all + s.n, 0) - n(1) - n(2) },
  };
}

function kept(db: Db, shopId: number, from: string, to: string) {
  const q = statisticsQueries(db);
  const { man, woman, unknown } = q.customers(shopId, PLACING, from, to);
  return {
    placed: q.figures(shopId, PLACED, from, to),
    paid: q.figures(shopId, PAID, from, to),
    converted: q.figures(shopId, PLACED_PAID, from, to).orders,
    placing: q.customers(shopId, PLACING, from, to).all,
    paying: q.customers(shopId, PAYING, from, to).all,
    sex: { man, woman, unknown },
  };
}

let db: Db;
const random = sequence(20261226);
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)];
const time = () => `${pick(DAYS)} ${pick(['00:00:00', '09:30:00', '23:59:59'])}`;
let customers: number[] = [];
let seq = 0;

function addOrder(): void {
  // Statuses 7, 8 and 9 get a pay time too without being paid ones, so counting by pay time alone
  // would come out too high.
  const status = pick([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  insert(db, 'orders', {
    shop_id: pick([1, 2]),
    customer_id: random() < 0.1 ? null : pick(customers),
    shop_order_number: `S${++seq}`,
    type: 0,
    status,
    real_money_cents: 100 + seq,
    pay_money_cents: 100 + seq,
    created_time: time(),
    pay_time: status === 0 ? '' : time(),
  });
}

/** One change of any kind a route or a hand in the database could make. */
function change(): void {
  const ids = (table: string) =>
    (db.prepare(`SELECT id FROM ${table}`).all() as { id: number }[]).map((r) => r.id);
  // 0 names no record, when there is none to pick
  const order = pick(ids('orders')) ?? 0;
  const line = pick(ids('order_goods')) ?? 0;
  const set = (sql: string, ...args: unknown[]) => db.prepare(sql).run(...args);
  // Orders and lines are listed twice, 2 draws in 15 each against 1 for a deletion, which helps
  // keep the tables from running empty.
  switch (
    pick([
      'order',
      'order',
      'line',
      'line',
      'status',
      'paid',
      'placed',
      'customer',
      'shop',
      'money',
      'number',
      'move',
      'unline',
      'delete',
      'sex',
    ])
  ) {
    case 'order':
      return addOrder();
    case 'line':
      insert(db, 'order_goods', {
        order_id: order,
        goods_name: '货',
        price_cents: 100,
        number: 1 + Math.floor(random() * 3),
      });
      return;
    case 'status':
      set('UPDATE orders SET status = ? WHERE id = ?', pick([0, 1, 4, 7, 8, 10]), order);
      return;
    case 'paid':
      set('UPDATE orders SET pay_time = ? WHERE id = ?', random() < 0.2 ? '' : time(), order);
      return;
    case 'placed':
      set('UPDATE orders SET created_time = ? WHERE id = ?', time(), order);
      return;
    case 'customer':
      set('UPDATE orders SET customer_id = ? WHERE id = ?', random() < 0.1 ? null : pick(customers), order);
      return;
    case 'shop':
      // 3 - shop_id turns 1 into 2 and 2 into 1.
      set('UPDATE orders SET shop_id = 3 - shop_id WHERE id = ?', order);
      return;
    case 'money':
      set('UPDATE orders SET pay_money_cents = pay_money_cents + 7 WHERE id = ?', order);
      return;
    case 'number':
      set('UPDATE order_goods SET number = number + 1 WHERE id = ?', line);
      return;
    case 'move':
      set('UPDATE order_goods SET order_id = ? WHERE id = ?', order, line);
      return;
    case 'unline':
      set('DELETE FROM order_goods WHERE id = ?', line);
      return;
    case 'delete':
      // Lines go first, since they name the order and foreign keys are on.
      set('DELETE FROM order_goods WHERE order_id = ?', order);
      set('DELETE FROM orders WHERE id = ?', order);
      return;
    case 'sex':
      // No order is written, yet the customer's days have to move to the new sex.
      set('UPDATE customers SET sex = ? WHERE id = ?', pick([0, 1, 2]), pick(customers));
  }
}

beforeAll(() => {
  db = openSqlite(':memory:');
  db.pragma('foreign_keys = ON');
  migrate(db);
  // In an empty database these become shops 1 and 2, the ids used throughout.
  for (const name of ['一店', '二店']) insert(db, 'shops', { name });
  customers = Array.from({ length: 12 }, (_, i) =>
    insert(db, 'customers', { name: '客' + i, mobile_phone: '1', sex: i % 3 }),
  );
  for (let i = 0; i < 150; i++) addOrder();
  for (let i = 0; i < 150; i++) change();
});

describe('the statistics kept by the day', () => {
  it('match a full recount of the orders after random changes of every kind', () => {
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < 150; i++) change();
      const { kept, recount } = statisticsAndRecount(db);
      // Keeps two nearly empty tables from passing as a match.
      expect(kept.customerDays.length).toBeGreaterThan(50);
      expect(kept).toEqual(recount);
    }
  });

  // ranges at the start, the middle and the end of the history, short and long, and outside it, so each
  // way of counting the customers is taken
  it('answer every range as a scan of the orders does, each customer once', () => {
    // The first range ends where the history begins and must give zeros. The last takes February
    // as a whole month, with 31 January before it and 1 March after. For 10 February to 1 March, a
    // history from 1 January to 16 March has 40 days before, 19 inside and 15 after, so customers
    // are counted by the links to later days.
    const ranges: [string, string][] = [
      ['2025-12-01', '2026-01-01'],
      ['2026-01-01', '2026-01-02'],
      ['2026-01-01', '2026-02-10'],
      ['2025-06-01', '2027-01-01'],
      ['2026-02-10', '2026-03-01'],
      ['2025-12-15', '2026-03-03'],
      ['2026-01-31', '2026-03-02'],
    ];
    for (let i = 0; i < 60; i++) {
      const [a, b] = [pick(DAYS), pick(DAYS)].sort();
      // `to` is not part of a range, so the day after the later pick is passed to include it; the
      // last of DAYS has no successor and takes 2026-03-17. Two equal picks give a range of one
      // day.
      ranges.push([a, DAYS[DAYS.indexOf(b) + 1] ?? '2026-03-17']);
    }
    for (const shop of [1, 2])
      for (const [from, to] of ranges)
        expect([from, to, kept(db, shop, from, to)]).toEqual([from, to, scanned(db, shop, from, to)]);
  });
});
