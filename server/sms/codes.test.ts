/*
 * Drives the SMS code rules through the HTTP routes of a test server: how often codes may be asked
 * for, and what a sent code confirms. Each test gets a new server and a signed-in session `main`,
 * so counts start at zero. Helpers request codes, read them back from the outbox and spend them in
 * password recovery or card binding. Tests move the server's clock to pass waits and windows, so
 * the order of requests and `advance` calls decides which limit is met.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { form, get, passwordToken, sessionOf, testServer, type TestServer } from '../testing/harness';
import { readSettings } from '../settings';
import { ADDRESS_HOURLY_LIMIT, SESSION_DAILY_STRANGERS, SHOP_DAILY_STRANGERS, SMS_TEXT } from './codes';

const MAIN = '13800138000';
const CARD = '6217000010009876543';
const OTHER_CARD = '6217000010001234567';

let t: TestServer;
let main: string;
beforeEach(async () => {
  t = await testServer();
  main = await sessionOf(t, MAIN);
});
afterEach(() => t.close());

/** A request from a client address of its own. */
const from = async (address: string, path: string, params: Record<string, string>) =>
  (await t.app.inject({ method: 'GET', url: `/api/${path}?${form(params)}`, remoteAddress: address })).json();
/**
 * Calls that name no address share one, so they add up towards the same hourly address limit.
 */
const recoveryCode = (mobilePhone: string, address = '10.0.0.1') =>
  from(address, 'system/user/get/mobile/phone/code', { mobilePhone });
/**
 * The default card is also that of `personalCheck`, so a code asked for here can be confirmed
 * there unless a test names another card.
 */
const cardCode = (sessionId: string, mobilePhone: string, bankCard = CARD) =>
  get(t.app, 'bank/card/get/mobile/phone/code', { sessionId, mobilePhone, bankCard }).then((r) => r.json());
/**
 * Undefined when nothing was sent to the number.
 */
const lastCode = (mobilePhone: string) => t.services.outbox.latest(1, mobilePhone)[0]?.code;
const recover = async (mobilePhone: string, code: string) =>
  (
    await t.app.inject({
      method: 'PUT',
      url: '/api/retrieve/password/phone',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({
        passwordToken: passwordToken(
          `mobilePhone=${mobilePhone}&code=${code}&password=fresh123&method=0`,
          t.services.keys.publicKeySpki,
        ),
      }),
    })
  ).json();
/**
 * The phone number is fixed, so the code must have been asked for 13912345678.
 */
const personalCheck = (sessionId: string, code: string, bankCard = CARD) =>
  get(t.app, 'bank/card/check', {
    sessionId,
    name: '陈小明',
    bankCard,
    identityNumber: '11010519491231002X',
    bank: '中国建设银行',
    bankAddress: '西湖支行',
    mobilePhone: '13912345678',
    code,
    status: '1',
    BankLogo: 'CCB',
  }).then((r) => r.json());

describe('SMS code limits', () => {
  it('recovery codes asked for without a session neither block nor spend the account’s withdrawal code', async () => {
    const withdrawalCode = () =>
      get(t.app, 'withdrawal/get/mobile/phone/code', { sessionId: main, mobilePhone: MAIN }).then((r) =>
        r.json(),
      );
    expect((await withdrawalCode()).data).toBe(200);
    // One second past the 60 s resend wait, so that wait cannot be what refuses a later request.
    t.advance(61_000);
    // These five go out 61 to 305 s after the start. The sixth, at 366 s, finds five within the
    // hour and is refused, while the address is still below its own limit of ten.
    for (let i = 0; i < 5; i++) {
      expect((await recoveryCode(MAIN)).data).toBe(200);
      t.advance(61_000);
    }
    expect(await recoveryCode(MAIN)).toMatchObject({ status: 429 });
    // Counts by `spent` alone: the withdrawal code is past its five minutes by now, but its row
    // stays unspent unless another request marks it.
    const live = t.services.db
      .prepare("SELECT count(*) AS n FROM sms_codes WHERE purpose = 'withdrawal' AND spent = 0")
      .get() as { n: number };
    expect(live.n).toBe(1);
    expect((await withdrawalCode()).data).toBe(200);
  });

  it('the open route gives one address at most its hourly share over all numbers', async () => {
    const answers = [];
    // `<=` makes eleven requests, ten to pass and one to be refused. Each goes to a new number, so
    // the limits per number stay out of play.
    for (let i = 0; i <= ADDRESS_HOURLY_LIMIT; i++)
      answers.push(await recoveryCode(`1390000${String(i).padStart(4, '0')}`));
    expect(answers.slice(0, ADDRESS_HOURLY_LIMIT).every((a) => a.data === 200)).toBe(true);
    // The tenth newest request was sent only just before, so the wait rounds up to the full 60
    // minutes.
    expect(answers.at(-1)).toMatchObject({ status: 429, message: SMS_TEXT.addressWait(60) });
    expect((await recoveryCode('13900009999', '10.0.0.2')).data).toBe(200);
  });

  describe('behind a proxy', () => {
    // every request comes from the proxy; the client's own address is in the header the proxy adds
    const proxied = (server: TestServer, client: string, mobilePhone: string) =>
      server.app
        .inject({
          method: 'GET',
          url: `/api/system/user/get/mobile/phone/code?${form({ mobilePhone })}`,
          remoteAddress: '10.9.9.9',
          headers: { 'x-forwarded-for': client },
        })
        .then((r) => r.json());
    const spend = async (server: TestServer, client: string) => {
      for (let i = 0; i < ADDRESS_HOURLY_LIMIT; i++)
        await proxied(server, client, `1390000${String(i).padStart(4, '0')}`);
    };

    it('named, it counts each client by the address the proxy forwards', async () => {
      // A second server, because the trusted proxies are given when it is built; `afterEach`
      // closes only `t`, hence the `finally`.
      const behind = await testServer({ trustProxy: ['10.9.9.9'] });
      try {
        await spend(behind, '203.0.113.5');
        expect((await proxied(behind, '203.0.113.5', '13900009999')).status).toBe(429);
        expect((await proxied(behind, '198.51.100.7', '13900009999')).data).toBe(200);
      } finally {
        await behind.close();
      }
    });

    it('unnamed, a forwarded address is nobody’s word: a stranger cannot pick the address counted', async () => {
      await spend(t, '203.0.113.5');
      expect((await proxied(t, '198.51.100.7', '13900009999')).status).toBe(429);
    });

    it.each([
      [undefined, false],
      ['', false],
      ['10.0.0.1, 10.1.0.0/16,::1', ['10.0.0.1', '10.1.0.0/16', '::1']],
    ])('TRUST_PROXY=%j is %j', (value, trusted) => {
      expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trusted);
    });

    // Only hex digits, dots, colons and slashes pass, so a word or a host name throws instead of
    // being ignored.
    it.each(['true', 'proxy.example'])('refuses TRUST_PROXY=%j', (value) => {
      expect(() => readSettings({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
    });
  });

  it('a session sends codes to numbers not on record a few times a day, its shop a few more', async () => {
    const strangers = (n: number) => `1370000${String(n).padStart(4, '0')}`;
    const answers = [];
    // Four requests: three pass and the fourth meets the session's limit.
    for (let i = 0; i <= SESSION_DAILY_STRANGERS; i++) answers.push(await cardCode(main, strangers(i)));
    expect(answers.slice(0, -1).every((a) => a.data === 200)).toBe(true);
    expect(answers.at(-1)).toEqual({ status: 429, message: SMS_TEXT.strangers });
    const second = await sessionOf(t, MAIN);
    const more = [];
    // Three requests (10 to 12) from a new session of the same shop. Two bring the shop from three
    // to five; the third is refused by the shop's limit, though this session has sent only two.
    for (let i = 10; i < 10 + SHOP_DAILY_STRANGERS - SESSION_DAILY_STRANGERS + 1; i++)
      more.push(await cardCode(second, strangers(i)));
    expect(more.at(-1)).toEqual({ status: 429, message: SMS_TEXT.strangers });
    // the account's own number is on record
    expect((await cardCode(main, MAIN)).data).toBe(200);
    // A full day is enough: `issue` deletes rows exactly a day old before it counts.
    t.advance(24 * 60 * 60_000);
    expect((await cardCode(main, strangers(99))).data).toBe(200);
  });
});

describe('what a code confirms', () => {
  it('password recovery answers a wrong code alike for a registered number and any other', async () => {
    await recoveryCode(MAIN);
    await recoveryCode('13911112222');
    // Picks a code sure to differ from the one sent, even if that happens to be 000000.
    const wrong = (code?: string) => (code === '000000' ? '111111' : '000000');
    expect(await recover(MAIN, wrong(lastCode(MAIN)))).toEqual(await recover('13911112222', '000000'));
    // "Wrong" rather than "dead" shows that a live code is stored for the other number too; with
    // no row to compare, `consume` would answer "dead".
    expect((await recover('13911112222', '000000')).message).toBe(SMS_TEXT.wrong);
  });

  it('a card-binding code confirms only the shop and the card it was asked for; others’ tries do not burn it', async () => {
    const other = await sessionOf(t, '13900139000');
    expect((await cardCode(main, '13912345678')).data).toBe(200);
    const code = lastCode('13912345678');
    // Five is the number of wrong tries that kills a code. Another shop's binding selects no row,
    // so the answer is "dead" and no try is counted against the merchant's code.
    for (let i = 0; i < 5; i++) expect((await personalCheck(other, code)).message).toBe(SMS_TEXT.dead);
    expect((await personalCheck(main, code, OTHER_CARD)).message).toBe(SMS_TEXT.dead);
    // Succeeds only because the six refused tries above left the code live.
    expect(await personalCheck(main, code)).toMatchObject({
      status: 200,
      data: { code: expect.any(String) },
    });
  });
});
