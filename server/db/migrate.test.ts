/*
 * Builds a real SQLite data folder at an early schema version, fills it with one shop's orders,
 * customers and bookings, then starts the server on it and compares what the server keeps and
 * answers with the rows. The setup must write its rows while the database is still at the old
 * version: no counter trigger exists then, so matching totals can come only from the migration's
 * own count. Expected values come partly from fresh SQL over the same database and partly from
 * arithmetic on the setup's index patterns, so changing a pattern means recomputing the literals
 * in the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../app';
import { hashPassword } from '../auth/password';
import { insert } from '../seed/insert';
import { DEMO_PASSWORD, get, passwordToken, post } from '../testing/harness';
import { countersAndRecount, statisticsAndRecount } from '../testing/recount';
import { dayStart, formatDate, formatDateTime } from '../time';
import { migrate } from './database';
import { openSqlite } from './sqlite';

// A data folder written before the shop's counters and the list indexes existed.
const BEFORE_COUNTERS = 2;

let dataDir: string;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavo-migrate-'));
  const db = openSqlite(join(dataDir, 'tavo.sqlite'));
  // Stops at version 2, leaving the later migrations for the server's start to run.
  migrate(db, BEFORE_COUNTERS);
  const shop = insert(db, 'shops', { name: '老店' });
  insert(db, 'users', {
    shop_id: shop,
    login_name: '13600136000',
    user_name: '老店长',
    mobile_phone: '13600136000',
    role_name: '店长',
    is_main: 1,
    password_hash: await hashPassword(DEMO_PASSWORD),
    created_time: '2025-01-01 00:00:00',
  });
  const yesterday = formatDate(dayStart(new Date(), -1));
  const customers = [0, 1, 2, 1].map((sex, i) =>
    insert(db, 'customers', { name: '老客' + i, mobile_phone: '1', sex }),
  );
  // Remainders of i spread the orders over status, type, customer and payment day. For i = 8:
  // status 1, type 0, customers[0], paid yesterday at 18:00:00, with two goods lines of 1 and 2
  // pieces. Every i gets its own creation day, from 1 January to 1 March 2025, so sorting by
  // created_time has no ties.
  for (let i = 0; i < 60; i++) {
    const status = [0, 1, 4, 5, 6, 7, 10][i % 7];
    const order = insert(db, 'orders', {
      shop_id: shop,
      customer_id: i % 5 === 4 ? null : customers[i % customers.length],
      shop_order_number: `OLD${i}`,
      type: [0, 1, 2, 5][i % 4],
      status,
      real_money_cents: 1000 + i,
      pay_money_cents: 1000 + i,
      created_time: formatDateTime(new Date(2025, 0, 1 + i)),
      pay_time: status === 0 ? '' : i % 3 ? `${yesterday} 1${i % 10}:00:00` : '2025-03-01 08:00:00',
    });
    for (let line = 0; line < i % 3; line++)
      insert(db, 'order_goods', { order_id: order, goods_name: '旧货', price_cents: 100, number: 1 + line });
  }
  for (const [i, status] of [0, 1, 1, 2, 3].entries()) {
    insert(db, 'bookings', {
      shop_id: shop,
      booking_number: `OLDB${i}`,
      status,
      linkman_name: '老',
      linkman_sex: 0,
      linkman_mobile_phone: '1',
      table_type_name: '大厅',
      number: 2,
      booking_type: 0,
      money_cents: 1000,
      created_time: '2025-01-01 00:00:00',
    });
  }
  // The server opens the same database file next, so this connection is finished first.
  db.close();
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('an existing data folder', () => {
  it('is brought up to date on start: counters from what it holds, and its lists and dashboard answer', async () => {
    const { app, services } = await createServer({
      dataDir,
      env: {},
      settings: { devRoutes: false },
      log: () => {},
    });
    try {
      expect(services.db.pragma('user_version', { simple: true })).toBeGreaterThan(BEFORE_COUNTERS);
      const { counters, recount } = countersAndRecount(services.db);
      // Guards the comparison below, which two empty results would also pass.
      expect(counters.orders.length).toBeGreaterThan(0);
      expect(counters).toEqual(recount);
      const statistics = statisticsAndRecount(services.db);
      expect(statistics.kept.customerDays.length).toBeGreaterThan(20);
      expect(statistics.kept).toEqual(statistics.recount);

      // The token is made with the running server's own key, so it can't be prepared before the
      // start.
      const loginToken = passwordToken(DEMO_PASSWORD, services.keys.publicKeySpki);
      const login = await post(app, 'shop/login', {
        loginName: '13600136000',
        loginToken,
        clientId: '',
        type: 0,
        method: 0,
      });
      const sessionId = login.json().data.sessionId as string;
      const list = await get(app, 'orders', {
        sessionId,
        status: 1,
        type: 1,
        start: 0,
        length: 10,
        shopOrderNumber: '',
      });
      // Type 1 with status 1 falls on i = 1, 29 and 57, so one page of 10 holds all the matches
      // and totalCount equals the list's length.
      const waiting = services.db
        .prepare(
          'SELECT shop_order_number FROM orders WHERE type = 1 AND status = 1 ORDER BY created_time DESC',
        )
        .all() as { shop_order_number: string }[];
      expect(list.json().totalCount).toBe(waiting.length);
      expect(list.json().list.map((o: { shopOrderNumber: string }) => o.shopOrderNumber)).toEqual(
        waiting.map((o) => o.shop_order_number),
      );
      const home = (await get(app, 'home/index', { sessionId })).json().data;
      // Statuses 0 and 7 stay out of the takings, though the status 7 orders have a pay_time: 43
      // of the 60 orders count.
      const paid = (sql: string) =>
        services.db
          .prepare(
            `SELECT count(*) AS n, sum(pay_money_cents) AS cents FROM orders WHERE status IN (1, 2, 3, 4, 5, 6, 10) ${sql}`,
          )
          .get() as { n: number; cents: number };
      // The answer's todayMoney and todayCount are compared with yesterday's payments, the day the
      // setup paid two thirds of its paid orders.
      const yesterday = paid(`AND pay_time LIKE '${formatDate(dayStart(new Date(), -1))}%'`);
      expect(home.homeSituation).toEqual({
        totalMoney: (paid('').cents / 100).toFixed(2),
        totalCount: String(paid('').n),
        todayMoney: (yesterday.cents / 100).toFixed(2),
        todayCount: String(yesterday.n),
      });
      expect(home.bookingCount).toBe(2);
      const range = { sessionId, startTime: '2025-1-1', endTime: formatDate(new Date()) };
      const trans = (await get(app, 'transaction/analysis', { ...range, analysisType: 2 })).json().data
        .transactionAnalysis;
      // All 60 orders count, unpaid ones too. The 12 without a customer add nobody to the 4
      // customers. Goods are summed by number, not by line: 20 orders with 1 piece and 20 with 1 +
      // 2 give 80.
      expect([trans.ordersCount, trans.ordersUserCount, trans.ordersGoodsCount]).toEqual([60, 4, 80]);
      expect((await get(app, 'shop/history/user/sex', range)).json().data).toEqual({
        man: 2,
        woman: 1,
        unknown: 1,
      });
    } finally {
      // Runs even when an expectation fails, so the server has let go of the folder before
      // afterAll deletes it.
      await app.close();
    }
  });
});
