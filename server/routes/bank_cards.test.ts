/*
 * Runs both ways of binding a card, then the rules on who may bind and what the log may hold,
 * through the real routes. Each test gets its own server, which is why the expected counts can
 * start from the demo shop's two cards. The form builders give a valid form, and a case overrides
 * just the field it is about. The personal flow passes its SMS code through the test outbox and
 * its check token from one answer into the next request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { get, post, sessionOf, testServer, type TestServer } from '../testing/harness';

let t: TestServer;
let sid: string;
beforeEach(async () => {
  t = await testServer();
  sid = await sessionOf(t, '13800138000');
});
afterEach(() => t.close());

const PHONE = '13912345678';
const ID = '11010519491231002X';

/**
 * A form that passes the company checks and whose card is bound at once. The session is read when
 * the function is called, so it must be called after the setup to carry a live one.
 */
const company = (over: Record<string, string> = {}) => ({
  sessionId: sid,
  CompanyName: '杭州示范餐饮有限公司',
  taxpayerNumber: '91330106MA2KXXXX0Y',
  mobilePhone: '0571-88886666',
  companyAddress: '杭州市西湖区文三路88号',
  bankCard: '6222020000001234',
  bank: '中国工商银行',
  bankAddress: '文三路支行',
  status: 0,
  BankLogo: 'ICBC',
  bankCode: 'ICBC',
  bankType: '结算卡',
  ...over,
});

/**
 * The code is left empty on purpose: the caller fills in the SMS code for the check, or the
 * check's token for the add.
 */
const personal = (over: Record<string, string> = {}) => ({
  sessionId: sid,
  name: '陈小明',
  bankCard: '6217000010009876543',
  identityNumber: ID,
  bank: '中国建设银行',
  bankAddress: '西湖支行',
  mobilePhone: PHONE,
  code: '',
  status: 1,
  BankLogo: 'CCB',
  ...over,
});

const cards = async () =>
  (await get(t.app, 'bank/card', { sessionId: sid })).json().data as { bankCard: string }[];

/**
 * Asks for a code and reads it back from the outbox. The code is tied to the card as well as the
 * phone, so a check of another card needs its own request.
 */
async function smsCode(phone = PHONE, bankCard = '6217000010009876543'): Promise<string> {
  const res = await get(t.app, 'bank/card/get/mobile/phone/code', {
    sessionId: sid,
    mobilePhone: phone,
    bankCard,
  });
  expect(res.json()).toMatchObject({ data: 200 });
  return t.services.outbox.latest(1, phone)[0].code;
}

/**
 * Runs the check and hands back the add as a function, so a test can move the clock or repeat the
 * add in between. The check's data is spread last, so its token replaces the empty code of the
 * form.
 */
async function addAfterCheck(over: Record<string, string> = {}) {
  const code = await smsCode();
  const check = (await get(t.app, 'bank/card/check', personal({ code, ...over }))).json();
  return { check, add: () => post(t.app, 'bank/card/add', { ...personal(over), ...check.data }) };
}

describe('the company flow', () => {
  it('binds a card at once: data null, the server’s own bank and type', async () => {
    const res = (
      await get(t.app, 'bank/card/check/bank', company({ bankCode: 'ABC', bankType: '金卡' }))
    ).json();
    expect(res).toMatchObject({ status: 200, data: null });
    // The request named ABC and another type, yet the stored card carries what the server found
    // from the number.
    expect((await cards()).at(-1)).toMatchObject({
      bankCode: 'ICBC',
      bank: '中国工商银行',
      bankType: '结算卡',
    });
  });

  it.each([
    ['6222020000009123', 200, '验证通过，银行卡已绑定', 3],
    ['6222020000009876', 400, '银行验证未通过，请核对公司名称与账户信息', 2],
  ])(
    'a number ending in 9000–9999 (%s) waits for verification; the second step answers its desc',
    async (bankCard, status, desc, count) => {
      // The first step only stores a pending check, so the shop still has two cards after it.
      const first = (await get(t.app, 'bank/card/check/bank', company({ bankCard }))).json();
      expect(first).toMatchObject({ status: 200, data: { requestNo: expect.any(String) } });
      expect(await cards()).toHaveLength(2);
      // The company fields are sent again as a client would, though the second step finds its
      // check by the request number alone.
      const again = {
        ...company({ bankCard }),
        name: '杭州示范餐饮有限公司',
        requestNo: first.data.requestNo,
      };
      // A rejection uses up the check too. Its repeat then finds a finished check without a bound
      // card, and gets 404.
      expect((await get(t.app, 'bank/card/check/again', again)).json()).toMatchObject({ status, desc });
      expect(await cards()).toHaveLength(count);
      // a repeat (its answer lost) of a request that bound the card is answered alike; nothing else is
      expect((await get(t.app, 'bank/card/check/again', again)).json()).toMatchObject({
        status: status === 200 ? 200 : 404,
      });
      expect(await cards()).toHaveLength(count);
    },
  );

  it('refuses another shop’s request number like an unknown one', async () => {
    const first = (
      await get(t.app, 'bank/card/check/bank', company({ bankCard: '6222020000009123' }))
    ).json();
    // The number itself is real, but the lookup also asks for the shop, so nothing is found.
    const other = await sessionOf(t, '13900139000');
    const res = await get(t.app, 'bank/card/check/again', {
      sessionId: other,
      requestNo: first.data.requestNo,
    });
    expect(res.json()).toMatchObject({ status: 404, desc: '没有该验证申请，请重新提交' });
  });

  // Each case spoils one field. The last three pass the form checks and fail later: on the unknown
  // bank, on the picked bank that differs, and on the card already bound.
  it.each([
    [{ CompanyName: ' ' }, '请输入公司注册时的全称'],
    [{ taxpayerNumber: '123' }, '纳税人识别号输入不正确！'],
    [{ mobilePhone: '12345' }, '联系方式输入不正确！'],
    [{ bankCard: '62220200' }, '银行卡号应为12-19位数字！'],
    [{ BankLogo: '' }, '请选择开户银行'],
    [{ bankCard: '9999990000001234' }, '无法识别该卡号所属银行，请核对卡号'],
    [{ BankLogo: 'CCB' }, '银行卡号与所选开户银行不符'],
    [{ bankCard: '6222021202041234567' }, '该银行卡已绑定'],
  ])('refuses %o with %s', async (over, message) => {
    expect((await get(t.app, 'bank/card/check/bank', company(over))).json()).toMatchObject({
      status: 400,
      message,
    });
    expect(await cards()).toHaveLength(2);
  });
});

describe('the personal flow', () => {
  it('checks the code, then adds the card with the check’s token', async () => {
    const { check, add } = await addAfterCheck();
    expect(check).toMatchObject({
      status: 200,
      data: { bankCode: 'CCB', bankType: '储蓄卡', code: expect.any(String) },
    });
    expect((await add()).json()).toMatchObject({ status: 200, message: '添加成功' });
    // The list is ordered by id, so the newest card is the last.
    expect((await cards()).at(-1)).toMatchObject({ bankCode: 'CCB', bankCard: '6217000010009876543' });
    // a repeat of the add (its answer lost) is answered alike; the card is bound once
    expect((await add()).json()).toMatchObject({ status: 200, message: '添加成功' });
    expect(await cards()).toHaveLength(3);
  });

  it('refuses a wrong code and keeps the card unbound', async () => {
    await smsCode();
    const res = (await get(t.app, 'bank/card/check', personal({ code: '000000x' }))).json();
    expect(res.status).toBe(400);
    expect(await cards()).toHaveLength(2);
  });

  it('adds only the card, holder and ID its check confirmed, whatever bank the add names', async () => {
    const { check } = await addAfterCheck();
    // The card number comes after the spread, so the token is genuine and only the card differs. A
    // mismatch is refused before the check is marked done, which is why the same token still works
    // for the third add.
    const changed = { ...personal(), ...check.data, bankCard: '6217000010001111222' };
    expect((await post(t.app, 'bank/card/add', changed)).json().status).toBe(400);
    const otherId = { ...personal(), ...check.data, identityNumber: '110105194912310037' };
    expect((await post(t.app, 'bank/card/add', otherId)).json().status).toBe(400);
    const claimed = { ...personal(), ...check.data, bankCode: 'ICBC', bankType: '金卡' };
    expect((await post(t.app, 'bank/card/add', claimed)).json().status).toBe(200);
    expect((await cards()).at(-1)).toMatchObject({ bankCode: 'CCB', bankType: '储蓄卡' });
  });

  it('lets a check go stale after ten minutes', async () => {
    const { add } = await addAfterCheck();
    // One millisecond past the lifetime. Exactly ten minutes would be refused as well, since the
    // comparison is strict.
    t.advance(10 * 60_000 + 1);
    expect((await add()).json().status).toBe(400);
  });

  // The overrides come after the code, so the last case really sends none. The bad ID differs from
  // the valid one only in its last character.
  it.each([
    [{ name: '' }, '请填写姓名'],
    [{ bankCard: '' }, '请填写银行卡号'],
    [{ identityNumber: '110105194912310021' }, '身份证号输入不正确！'],
    [{ bankAddress: '' }, '请填写开户行名称'],
    [{ mobilePhone: '1391234567' }, '手机号码输入不正确！'],
    [{ code: '' }, '请填写验证码'],
  ])('refuses %o with %s before the code is spent', async (over, message) => {
    const code = await smsCode();
    expect((await get(t.app, 'bank/card/check', personal({ code, ...over }))).json()).toMatchObject({
      message,
    });
    // The same code is accepted now, which shows that the refused request did not spend it.
    expect((await get(t.app, 'bank/card/check', personal({ code }))).json().status).toBe(200);
  });

  it('asks the code only with a card and a valid phone', async () => {
    const none = await get(t.app, 'bank/card/get/mobile/phone/code', { sessionId: sid, mobilePhone: PHONE });
    expect(none.json()).toMatchObject({ status: 400, message: '请填写银行卡号跟手机号码！' });
    const bad = await get(t.app, 'bank/card/get/mobile/phone/code', {
      sessionId: sid,
      mobilePhone: '12345678901',
      bankCard: '6217000010009876543',
    });
    expect(bad.json()).toMatchObject({ status: 400, message: '手机号码输入不正确！' });
    // Neither refused request sent a message.
    expect(t.services.outbox.latest()).toEqual([]);
  });
});

describe('who may bind', () => {
  it('answers the bank list without a session, the most common banks first', async () => {
    const banks = (await get(t.app, 'bank/card/find/all')).json().data;
    expect(banks).toHaveLength(19);
    expect(banks[0]).toEqual({ text: '中国工商银行', value: 'ICBC', code: 'ICBC' });
    expect(banks.slice(0, 4).map((b: { text: string }) => b.text)).toEqual([
      '中国工商银行',
      '中国建设银行',
      '中国农业银行',
      '中国银行',
    ]);
  });

  // This table is built while tests are collected, before the setup has run, so the forms hold no
  // session yet. The test puts the staff session in its place.
  it.each([
    ['bank/card', {}],
    ['bank/card/check/bank', company()],
    ['bank/card/check', personal()],
    ['bank/card/get/mobile/phone/code', { mobilePhone: PHONE, bankCard: '6217000010009876543' }],
  ])('refuses %s to a staff session', async (path, params) => {
    const staff = await sessionOf(t, '13800138001');
    const res = (await get(t.app, path, { ...params, sessionId: staff })).json();
    expect(res.status).toBe(403);
  });

  it('lists only the shop’s own cards', async () => {
    const other = await sessionOf(t, '13900139000');
    const list = (await get(t.app, 'bank/card', { sessionId: other })).json().data;
    // The other shop starts with a single card, and none of the demo shop's cards appear beside
    // it.
    expect(list.map((c: { bankCode: string }) => c.bankCode)).toEqual(['ABC']);
  });

  it('writes neither card nor ID numbers to the log', async () => {
    const { add } = await addAfterCheck();
    await add();
    await get(t.app, 'bank/card/check/bank', company({ bankCard: '6222020000005555' }));
    await get(t.app, 'bank/card/check/bank', company({ bankCard: 'x'.repeat(500) }));
    const log = t.lines.join('\n');
    // The last entry is just the start of the ID, so a number cut short in the log would be caught
    // too.
    for (const secret of ['6217000010009876543', '6222020000005555', ID, '110105194912'])
      expect(log).not.toContain(secret);
    // Shows that requests were logged at all; with an empty log the checks above would pass
    // without proving anything.
    expect(log).toContain('/api/bank/card/add');
  });
});
