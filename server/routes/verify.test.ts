/*
 * Runs the two voucher routes against one test server whose database all the tests here share.
 * Orders are inserted straight into that database, the routes are called over HTTP with the
 * session of one of three accounts, and the stored status is read back with SQL, so an answer is
 * checked against what was really written. Orders pile up from test to test, so a test that adds
 * an order needs a code that cannot be confused with another test's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insert } from '../seed/insert';
import { DEMO_CODES } from '../seed/activity';
import { get, sessionOf, testServer, type TestServer } from '../testing/harness';
import { ALREADY_USED, CODE_MISMATCH, NOT_WAITING, UNKNOWN_CODE } from './verify';

let t: TestServer;
let main: string;
let staff: string;
let other: string;
beforeAll(async () => {
  t = await testServer();
  // Promise.all keeps the order of the logins, so each session lands in the right variable. The
  // first two act for shop 1, and the third belongs to a different shop.
  [main, staff, other] = await Promise.all(
    ['13800138000', '13800138001', '13900139000'].map((login) => sessionOf(t, login)),
  );
});
afterAll(() => t.close());

/**
 * Makes shop_order_number differ for each order. The first test reads it right after its insert,
 * while it still holds that order's number.
 */
let seq = 0;
/** An order of the demo shop (id 1) with two goods lines. */
function order(status: number, code: string, shopId = 1): number {
  const id = insert(t.services.db, 'orders', {
    shop_id: shopId,
    shop_order_number: `VER${++seq}`,
    type: 0,
    status,
    real_money_cents: 4150,
    pay_money_cents: 4150,
    created_time: '2026-12-23 10:05:00',
    validation_code: code,
  });
  // The two lines add up to the order's total: 2 × 1800 + 550 = 4150 cents.
  insert(t.services.db, 'order_goods', { order_id: id, goods_name: '拿铁', price_cents: 1800, number: 2 });
  insert(t.services.db, 'order_goods', { order_id: id, goods_name: '司康饼', price_cents: 550, number: 1 });
  return id;
}

const check = (sessionId: string, validationCode: string) =>
  get(t.app, 'orders/check', { sessionId, validationCode }).then((r) => r.json());
const verify = (sessionId: string, id: number, validationCode: string) =>
  get(t.app, 'orders/check/code', { sessionId, id, validationCode }).then((r) => r.json());
/**
 * Reads the table itself, so a refusal that still changed the order would show.
 */
const statusOf = (id: number) =>
  (t.services.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status;

describe('orders/check', () => {
  it('answers the order and its goods lines in order, amounts as yuan text', async () => {
    const id = order(4, 'C-100');
    expect(await check(staff, 'C-100')).toEqual({
      status: 200,
      message: '操作成功',
      data: {
        orderInfo: {
          id,
          shopOrderNumber: `VER${seq}`,
          createdTime: '2026-12-23 10:05:00',
          payMoney: '41.50',
          goodsName: '拿铁、司康饼',
        },
        ordersGoodsInfo: [
          { name: '拿铁', number: 2, price: '18.00' },
          { name: '司康饼', number: 1, price: '5.50' },
        ],
      },
    });
  });

  it.each([
    ['an unknown code', 'NO-SUCH'],
    ["another shop's code", 'C-OTHER'],
  ])('%s: status 200 with a null orderInfo', async (_, code) => {
    // Inserted for both rows of the table, so the unknown code is looked up while a foreign order
    // exists as well.
    order(4, 'C-OTHER', 3);
    expect(await check(main, code)).toEqual({
      status: 200,
      message: UNKNOWN_CODE,
      data: { orderInfo: null, ordersGoodsInfo: [] },
    });
  });

  it('finds a verified order too, for its receipt', async () => {
    const id = order(5, 'C-USED');
    expect((await check(main, 'C-USED')).data.orderInfo.id).toBe(id);
  });

  it('refuses an empty code and a request without a session', async () => {
    // Blanks are trimmed to nothing and refused in the JSON body's status, while a missing session
    // is refused by the HTTP status code itself.
    expect((await check(main, '  ')).status).toBe(400);
    expect((await get(t.app, 'orders/check', { validationCode: 'C-100' })).statusCode).toBe(401);
  });

  it('the seeded demo codes belong to the demo shop only', async () => {
    for (const code of DEMO_CODES) {
      expect((await check(main, code)).data.orderInfo).not.toBeNull();
      expect((await check(other, code)).data.orderInfo).toBeNull();
    }
  });
});

describe('orders/check/code', () => {
  it('verifies a waiting order once: "已使用" on the server, the second time refused', async () => {
    const id = order(4, 'C-200');
    expect(await verify(staff, id, 'C-200')).toEqual({ status: 200, message: '验证成功' });
    expect(statusOf(id)).toBe(5);
    // A different session of the same shop tries again: the code is used up for the whole shop,
    // not just for the session that verified it.
    expect(await verify(main, id, 'C-200')).toEqual({ status: 400, message: ALREADY_USED });
    expect(statusOf(id)).toBe(5);
  });

  it('of two verifications sent together exactly one succeeds', async () => {
    const id = order(4, 'C-RACE');
    const answers = await Promise.all([verify(main, id, 'C-RACE'), verify(staff, id, 'C-RACE')]);
    // Sorted because either request may win.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400]);
  });

  // Each row breaks just one condition of the update: the status, the code or the shop. A foreign
  // order gets the same message as a code that does not exist.
  it.each([
    ['an order not waiting to be used', 6, 1, 'C-300', 'C-300', NOT_WAITING],
    ['a code that is not the order’s', 4, 1, 'C-400', 'C-401', CODE_MISMATCH],
    ["another shop's order", 4, 3, 'C-500', 'C-500', UNKNOWN_CODE],
  ])('refuses %s and changes nothing', async (_, status, shopId, code, sent, message) => {
    const id = order(status, code, shopId);
    expect((await verify(main, id, sent)).message).toBe(message);
    expect(statusOf(id)).toBe(status);
  });
});
