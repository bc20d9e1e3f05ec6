/*
 * Checks the transaction figures and the customer counts by sex against a handful of orders whose
 * sums can be done by hand. The setup writes customers, orders and goods straight into the
 * database, then the tests ask over the routes as two different shops. The tests only read, so
 * they share the one server and its rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insert } from '../seed/insert';
import { get, sessionOf, testServer, type TestServer } from '../testing/harness';
import { END_BEFORE_START } from './statistics';

let t: TestServer;
let demo: string;
let second: string;
beforeAll(async () => {
  t = await testServer();
  demo = await sessionOf(t, '13800138000');
  second = await sessionOf(t, '13900139000');
  // a quiet stretch of 2020 with orders of known customers, far from the seeded weeks
  const db = t.services.db;
  // All customers share a name and phone number, so the expected count of three holds only if
  // customers are told apart by id.
  const customer = (sex: number) => insert(db, 'customers', { name: '客', mobile_phone: '13500000000', sex });
  const [man, woman, unknown, otherMan] = [customer(1), customer(2), customer(0), customer(1)];
  // Gives each order its own shop_order_number, from STAT1 upwards.
  let seq = 0;
  const order = (
    shop: number,
    who: number,
    status: number,
    created: string,
    paid: string,
    cents: number,
    goods: number[],
  ) => {
    // pay_money_cents is filled even for unpaid orders, so paid sums come out right only if the
    // payment time decides.
    const id = insert(db, 'orders', {
      shop_id: shop,
      customer_id: who,
      shop_order_number: `STAT${++seq}`,
      type: 0,
      status,
      real_money_cents: cents,
      pay_money_cents: cents,
      created_time: created,
      pay_time: paid,
    });
    // One row per element, its value being the quantity: [2, 1] makes two rows and three goods.
    for (const n of goods)
      insert(db, 'order_goods', { order_id: id, goods_name: '咖啡', price_cents: 100, number: n });
  };
  order(1, man, 6, '2020-03-01 09:00:00', '2020-03-01 09:02:00', 3000, [2, 1]);
  // Placed in the last minute of the end day and paid after midnight: it counts as placed, and as
  // converted, but not among the payments of 1st to 5th.
  order(1, man, 4, '2020-03-05 23:59:00', '2020-03-06 00:01:00', 1000, [1]);
  order(1, woman, 0, '2020-03-03 10:00:00', '', 2500, [4]);
  order(1, unknown, 7, '2020-03-04 10:00:00', '', 500, [1]);
  // The reverse case: placed before the range and paid inside it, so it adds to the paid figures
  // alone.
  order(1, woman, 1, '2020-02-28 10:00:00', '2020-03-02 10:00:00', 2000, [3]);
  // Belongs to shop 2. Its 9900 cents and nine goods would show at once in shop 1's sums if the
  // shop filter failed.
  order(2, otherMan, 6, '2020-03-02 10:00:00', '2020-03-02 10:01:00', 9900, [9]);
});
afterAll(() => t.close());

const analysis = async (sessionId: string, startTime: string, endTime: string) =>
  (await get(t.app, 'transaction/analysis', { sessionId, analysisType: 2, startTime, endTime })).json();

const sex = async (sessionId: string, startTime: string, endTime: string) =>
  (await get(t.app, 'shop/history/user/sex', { sessionId, startTime, endTime })).json();

describe('statistics', () => {
  it('sums the shop’s own orders placed and paid within the days, end day included, unpadded dates too', async () => {
    const answer = await analysis(demo, '2020-3-1', '2020-03-05');
    expect(answer.data.transactionAnalysis).toEqual({
      // placed 1st–5th: 3000, 1000, 2500, 500 — four orders by three customers, nine goods
      ordersCount: 4,
      ordersUserCount: 3,
      ordersGoodsCount: 9,
      ordersMoney: '70.00',
      // paid 1st–5th: the 1st’s and the one placed in February; the 5th’s was paid on the 6th
      payOrdersCount: 2,
      payUserCount: 2,
      payNumber: 6,
      payMoney: '50.00',
      clientPrice: '25.00',
      // of the four placed, two were paid (one of them on the 6th)
      paySuccess: '50.00',
    });
  });

  // Both ratios have a zero divisor here, and must still come out as "0.00" rather than NaN.
  it('answers zeros for a range without orders', async () => {
    expect((await analysis(demo, '2019-1-1', '2019-1-2')).data.transactionAnalysis).toMatchObject({
      payMoney: '0.00',
      paySuccess: '0.00',
      clientPrice: '0.00',
      ordersCount: 0,
    });
  });

  it('counts each customer who ordered in the range once, by sex, for the asking shop only', async () => {
    // The man placed two orders in the range and counts once.
    expect((await sex(demo, '2020-03-01', '2020-03-05')).data).toEqual({ man: 1, woman: 1, unknown: 1 });
    expect((await sex(second, '2020-03-01', '2020-03-05')).data).toEqual({ man: 1, woman: 0, unknown: 0 });
  });

  // Each case goes to both routes, since they must read dates alike. 2020 is a leap year, yet
  // February has no 30th.
  it.each([
    ['an end before the start', '2020-03-05', '2020-03-01', END_BEFORE_START],
    ['a day that does not exist', '2020-02-30', '2020-03-01', '参数错误，请检查后重试'],
    ['no dates', '', '', '参数错误，请检查后重试'],
  ])('refuses %s', async (_case, start, end, message) => {
    expect(await analysis(demo, start, end)).toMatchObject({ status: 400, message });
    expect(await sex(demo, start, end)).toMatchObject({ status: 400, message });
  });

  it('needs a session', async () => {
    expect(
      (await get(t.app, 'shop/history/user/sex', { startTime: '2020-3-1', endTime: '2020-3-2' })).statusCode,
    ).toBe(401);
  });
});
