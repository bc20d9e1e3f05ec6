/*
 * Checks the daily income and transfer account routes through a running test server. Expected
 * income is summed from the orders table itself, so the day counters the route reads are held
 * against their source. The tests share one server and one main account session, and the partial
 * settings case starts its own server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, sessionOf, testServer, type TestServer } from '../testing/harness';

describe('the statement and top-up routes', () => {
  let t: TestServer;
  let main: string;
  beforeAll(async () => {
    t = await testServer({
      transferName: '塔沃平台',
      transferBank: '中国工商银行',
      transferAccount: '6222 0000 1111',
    });
    main = await sessionOf(t, '13800138000');
  });
  afterAll(() => t.close());

  it('gives settled income by day, newest first, paged, as the orders of those days add up', async () => {
    const { shop_id: shopId } = t.services.db
      .prepare("SELECT shop_id FROM users WHERE login_name = '13800138000'")
      .get() as { shop_id: number };
    // Unpaid orders have an empty pay_time and no day to belong to. The first ten characters of
    // the others are the day.
    const byDay = t.services.db
      .prepare(
        `SELECT substr(pay_time, 1, 10) AS day, count(*) AS orders, sum(pay_money_cents) AS cents FROM orders
         WHERE shop_id = ? AND status IN (3, 5, 6) AND pay_time <> '' GROUP BY day ORDER BY day DESC`,
      )
      .all(shopId) as { day: string; orders: number; cents: number }[];
    const first = (await get(t.app, 'orders/income/day', { sessionId: main, start: 0, length: 2 })).json();
    expect(first.totalCount).toBe(byDay.length);
    expect(first.list).toEqual(
      byDay.slice(0, 2).map((d) => ({ day: d.day, orderCount: d.orders, money: d.cents / 100 })),
    );
    // The same shop's staff session must be refused, as the route is for the main account.
    const staff = await sessionOf(t, '13800138001');
    expect((await get(t.app, 'orders/income/day', { sessionId: staff })).json().status).not.toBe(200);
  });

  it('publishes the transfer account only when all three settings are given', async () => {
    expect((await get(t.app, 'recharge/transfer', { sessionId: main })).json().data).toEqual({
      accountName: '塔沃平台',
      bank: '中国工商银行',
      account: '6222 0000 1111',
    });
    const bare = await testServer({ transferName: '塔沃平台' });
    const sid = await sessionOf(bare, '13800138000');
    expect((await get(bare.app, 'recharge/transfer', { sessionId: sid })).json()).toMatchObject({
      status: 200,
      data: null,
    });
    // afterAll closes the shared server, not this one.
    await bare.close();
  });
});
