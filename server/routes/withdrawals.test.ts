/*
 * Checks the balance, the income figures, the SMS code and the withdrawal request through the HTTP
 * routes, comparing them with sums taken directly from the database. The tests change balances,
 * payment times and sent messages, so each one gets a newly seeded server and a new session. A
 * withdrawal needs a code first, which the tests request over the route and then read from the
 * server's outbox.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatDateTime } from '../time';
import { get, post, sessionOf, testServer, type TestServer } from '../testing/harness';

let t: TestServer;
let sid: string;
beforeEach(async () => {
  t = await testServer();
  sid = await sessionOf(t, '13800138000');
});
afterEach(() => t.close());

const PHONE = '13800138000';
/**
 * The default is evaluated at each call, so it picks up the session of the running test.
 */
const balance = async (sessionId = sid) =>
  (await get(t.app, 'orders/data/money', { sessionId })).json().data as number;

/**
 * Asks for a code as the phone would and takes the newest message sent to that number. The 200
 * expected here is the data field of the answer, not its status.
 */
async function code(): Promise<string> {
  const res = await get(t.app, 'withdrawal/get/mobile/phone/code', { sessionId: sid, mobilePhone: PHONE });
  expect(res.json()).toMatchObject({ data: 200 });
  return t.services.outbox.latest(1, PHONE)[0].code;
}

/**
 * A request that is valid except for its empty code, which each test fills in. The request key is
 * fixed, so two posts built from this count as the same request unless one overrides the key.
 */
const withdrawal = (over: Record<string, string | number> = {}) => ({
  sessionId: sid,
  withdrawalMoney: '100.5',
  applicant: '陈店长',
  mobilePhone: PHONE,
  bankCardId: 1,
  code: '',
  remarks: '备用金',
  requestKey: 'k-0123456789',
  ...over,
});

describe('the balance and the income figures', () => {
  it('follow from the shop’s orders: settled ones, less withdrawals', async () => {
    const { db } = t.services;
    const settled = db
      .prepare('SELECT sum(pay_money_cents) AS c FROM orders WHERE shop_id = 1 AND status IN (3, 5, 6)')
      .get() as { c: number };
    const waiting = db
      .prepare('SELECT sum(pay_money_cents) AS c FROM orders WHERE shop_id = 1 AND status IN (1, 2, 4, 10)')
      .get() as { c: number };
    const shop = (await get(t.app, 'shop/session', { sessionId: sid })).json().data;
    expect(shop.accumulativeMoney).toBe(settled.c / 100);
    expect(shop.waitSumMoney).toBe(waiting.c / 100);
    // the seed paid out 500 and 320.50 and credited 320 of referral rewards
    expect(await balance()).toBeCloseTo(settled.c / 100 + 320 - 820.5, 2);
  });

  it('counts this month’s settled orders only', async () => {
    const { db } = t.services;
    // Moves every order of the shop out of the current month, so that the one moved back below is
    // the only order that can count.
    db.prepare("UPDATE orders SET pay_time = '2001-01-01 10:00:00' WHERE shop_id = 1").run();
    const one = db
      .prepare('SELECT id, pay_money_cents AS c FROM orders WHERE shop_id = 1 AND status = 6')
      .get() as {
      id: number;
      c: number;
    };
    db.prepare('UPDATE orders SET pay_time = ? WHERE id = ?').run(formatDateTime(new Date()), one.id);
    const shop = (await get(t.app, 'shop/session', { sessionId: sid })).json().data;
    expect(shop.monthIncomeMoney).toBe(one.c / 100);
  });
});

describe('withdrawal/add', () => {
  it('records a withdrawal once, however often the same request comes', async () => {
    const start = await balance();
    // The code is fetched once and the same body is posted three times. The code is spent by the
    // first post, so the repeats succeed only because they are recognised by their request key.
    const params = withdrawal({ code: await code() });
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push((await post(t.app, 'withdrawal/add', params)).json());
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(new Set(answers.map((a) => a.data.id)).size).toBe(1);
    expect(await balance()).toBeCloseTo(start - 100.5, 2);
    const statement = (await get(t.app, 'withdrawal', { sessionId: sid, start: 0, length: 10 })).json();
    // The two seeded withdrawals and this one; three separate records would have made it five.
    expect(statement.totalCount).toBe(3);
    expect(statement.list[0]).toMatchObject({
      withdrawalMoney: 100.5,
      bank: '中国工商银行',
      bankCard: '**** **** **** 4567',
      status: 0,
    });
  });

  // Each row overrides one field of a valid request, so the message can be traced to that field
  // alone.
  it.each([
    ['above the balance', { withdrawalMoney: '99999999' }, '提现金额不能超过账户可用余额'],
    ['0', { withdrawalMoney: '0' }, '提现金额须大于0'],
    ['three decimals', { withdrawalMoney: '1.005' }, '提现金额最多两位小数'],
    ['a wrong code', { code: 'wrong' }, '验证码错误'],
    ['another shop’s card', { bankCardId: 3 }, '记录不存在'],
    ['a phone not on record', { mobilePhone: '13912345678' }, '请填写账号绑定的手机号码'],
  ])('refuses %s and keeps the balance', async (_, over, message) => {
    const start = await balance();
    // A real code is issued in every case, so a refusal is not caused by a missing code; only the
    // wrong-code row replaces it.
    const real = await code();
    const res = (await post(t.app, 'withdrawal/add', withdrawal({ code: real, ...over }))).json();
    // The missing-record message comes with status 404, the other refusals with 400.
    expect(res).toMatchObject({ status: 400 + (message === '记录不存在' ? 4 : 0), message });
    expect(await balance()).toBe(start);
  });

  it('checks the amount against its own balance, not the one the phone was shown', async () => {
    // The first request empties the account, so that even 0.01 is too much for the second.
    const all = await balance();
    const first = (
      await post(t.app, 'withdrawal/add', withdrawal({ code: await code(), withdrawalMoney: String(all) }))
    ).json();
    expect(first.status).toBe(200);
    t.advance(61_000);
    // Needs a key of its own; with the first one it would be answered as a repeat and never reach
    // the balance check.
    const again = withdrawal({ code: await code(), withdrawalMoney: '0.01', requestKey: 'k-second-request' });
    expect((await post(t.app, 'withdrawal/add', again)).json().message).toBe('提现金额不能超过账户可用余额');
  });

  it('sends the code only to the phone on record', async () => {
    const res = await get(t.app, 'withdrawal/get/mobile/phone/code', {
      sessionId: sid,
      mobilePhone: '13912345678',
    });
    expect(res.json()).toMatchObject({ status: 400, message: '请填写账号绑定的手机号码' });
    // The refusal has to come before the message is issued, not just show in the answer.
    expect(t.services.outbox.latest()).toEqual([]);
  });

  it.each(['orders/data/money', 'withdrawal', 'withdrawal/get/mobile/phone/code'])(
    'refuses %s to a staff session',
    async (path) => {
      // The phone is the staff account's own and is sent to all three paths, though only the code
      // route reads it.
      const staff = await sessionOf(t, '13800138001');
      expect((await get(t.app, path, { sessionId: staff, mobilePhone: '13800138001' })).json().status).toBe(
        403,
      );
    },
  );

  it('refuses withdrawal/add to a staff session', async () => {
    const staff = await sessionOf(t, '13800138001');
    // The code was never issued, yet the answer is 403 and not a code error, which shows that the
    // role is checked first.
    const res = (
      await post(t.app, 'withdrawal/add', withdrawal({ sessionId: staff, code: '123456' }))
    ).json();
    expect(res.status).toBe(403);
  });
});
