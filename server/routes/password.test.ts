/*
 * Exercises password recovery and password change over injected HTTP requests, then feeds the two
 * token parsers directly. A typical case asks for an SMS code, reads it back from the server's
 * outbox, encrypts a token with that server's public key and submits both. Sign-ins and session
 * lookups afterwards show what the request changed. Time moves through t.advance, so waits and
 * expiry take no real time, and the groups that use the shared server get a new one for each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  devHeaders,
  form,
  get,
  passwordToken,
  sessionOf,
  signIn,
  testServer,
  type TestServer,
} from '../testing/harness';
import { SMS_TEXT } from '../sms/codes';
import { PASSWORD_REFUSALS, readChangeToken, readRecoveryToken } from './password';

const MAIN = '13800138000';
const STAFF = '13800138001';

/**
 * Replaced before each case. The helpers below read it when called, so they reach the current
 * server and its keys.
 */
let t: TestServer;
// every case starts from the seed: recovery and change rewrite the demo passwords
const freshServer = () => {
  // The hooks attach to the describe block that is running when freshServer is called, so the call
  // belongs in the body of a describe and not inside a case.
  beforeEach(async () => {
    t = await testServer();
  });
  afterEach(() => t.close());
};

/**
 * Resolves to the parsed JSON body, so the statuses compared through this helper are those of the
 * envelope and not the HTTP status code.
 */
const put = (path: string, params: Record<string, string | number>) =>
  t.app
    .inject({
      method: 'PUT',
      url: `/api/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form(params),
    })
    .then((r) => r.json());

const requestCode = (mobilePhone: string) =>
  get(t.app, 'system/user/get/mobile/phone/code', { mobilePhone }).then((r) => r.json());
/**
 * Undefined when nothing was sent to the number. It returns the newest code, so a case that needs
 * an earlier one must keep it before asking again.
 */
const lastCode = (mobilePhone: string) => t.services.outbox.latest(1, mobilePhone)[0]?.code;
const token = (text: string) => passwordToken(text, t.services.keys.publicKeySpki);
/**
 * The order of the fields matters: readRecoveryToken matches this exact sequence. Values go in
 * unescaped, as that parser expects.
 */
const recover = (mobilePhone: string, code: string, password: string) =>
  put('retrieve/password/phone', {
    passwordToken: token(`mobilePhone=${mobilePhone}&code=${code}&password=${password}&method=0`),
  });
/**
 * The phone is sent twice, inside the token and as a form field. Passing phone changes both;
 * passing tokenPhone changes the token alone, which lets a case make them disagree. The quoted
 * empty name and email are literal text the parser requires at the end.
 */
const change = (
  sessionId: string,
  o: { phone?: string; old?: string; fresh: string; code: string; tokenPhone?: string },
) =>
  put('system/user/now', {
    sessionId,
    systemUserToken: token(
      `mobilePhone=${o.tokenPhone ?? o.phone ?? MAIN}&oldPassword=${o.old ?? DEMO_PASSWORD}&password=${o.fresh}&name=''&email=''`,
    ),
    mobilePhone: o.phone ?? MAIN,
    oldPhoneCode: o.code,
    isUpdatePassword: 1,
    isUpdateMobilePhone: 0,
  });
const sessionWorks = async (sessionId: string) =>
  (await get(t.app, 'shop/session', { sessionId })).statusCode === 200;

describe('SMS code requests', () => {
  freshServer();
  it('sends a 6-digit code to a registered number and answers data 200', async () => {
    expect(await requestCode(MAIN)).toEqual({ status: 200, message: '发送成功', data: 200 });
    expect(lastCode(MAIN)).toMatch(/^\d{6}$/);
    expect(t.services.outbox.latest(1)[0].text).toContain(lastCode(MAIN));
  });

  // The body equals the one for a registered number, so the answer does not tell whether an
  // account exists; the outbox is what shows the difference.
  it('answers a number without an account alike and sends it nothing', async () => {
    expect(await requestCode('19912345678')).toEqual({ status: 200, message: '发送成功', data: 200 });
    expect(lastCode('19912345678')).toBeUndefined();
  });

  // Empty, eleven digits with an unaccepted prefix, one digit short, and the right length with a
  // letter at the end.
  it.each(['', '12812345678', '1380013800', '1380013800a'])('refuses the number %j', async (phone) => {
    expect(await requestCode(phone)).toMatchObject({ status: 400, message: '手机号码输入不正确！' });
  });

  // At 15 s, 45 of the 60 seconds remain. Another 45 s brings the clock to exactly 60 s after the
  // first code, which is enough, so the refused request in between did not restart the wait.
  it('one code per number per 60 s, saying how long to wait; another number is not held up', async () => {
    await requestCode(MAIN);
    t.advance(15_000);
    expect(await requestCode(MAIN)).toEqual({ status: 429, message: SMS_TEXT.waitSeconds(45) });
    expect((await requestCode(STAFF)).status).toBe(200);
    t.advance(45_000);
    expect((await requestCode(MAIN)).status).toBe(200);
  });

  // Codes go out at minutes 0, 1, 2, 3 and 4, and the loop leaves the clock at minute 5. The first
  // one turns an hour old at minute 60, hence the 55 minutes in the refusal.
  it('five codes per number in an hour; the sixth waits until the first is an hour old', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await requestCode(MAIN)).status).toBe(200);
      t.advance(60_000);
    }
    expect(await requestCode(MAIN)).toEqual({ status: 429, message: SMS_TEXT.waitMinutes(55) });
    t.advance(55 * 60_000);
    expect((await requestCode(MAIN)).status).toBe(200);
  });
});

describe('the developer outbox', () => {
  freshServer();
  it('shows this machine the latest codes, newest first, and nobody else', async () => {
    // A second server, because the shared one is started without the developer routes. The hooks
    // do not know it, so the finally block has to close it.
    const dev = await testServer({ devRoutes: true });
    try {
      for (const phone of [MAIN, STAFF])
        await get(dev.app, 'system/user/get/mobile/phone/code', { mobilePhone: phone });
      const headers = devHeaders(dev);
      const codes = (await dev.app.inject({ url: '/dev/sms', headers })).json().data;
      expect(codes.map((m: { mobilePhone: string }) => m.mobilePhone)).toEqual([STAFF, MAIN]);
      expect(codes[0].code).toMatch(/^\d{6}$/);
      const one = (await dev.app.inject({ url: `/dev/sms?mobilePhone=${MAIN}`, headers })).json().data;
      expect(one).toHaveLength(1);
      // Sends the same headers that worked above, so the remote address alone makes the
      // difference. The body is then searched for any run of six digits, in case a refusal still
      // carried a code.
      const far = await dev.app.inject({ url: '/dev/sms', remoteAddress: '10.1.2.3', headers });
      expect(far.json()).toMatchObject({ status: 403 });
      expect(far.body).not.toMatch(/\d{6}/);
    } finally {
      await dev.close();
    }
    // Without devRoutes the path does not exist at all, which is a 404 and not the 403 above.
    expect((await t.app.inject({ url: '/dev/sms' })).statusCode).toBe(404);
  });
});

describe('password recovery', () => {
  freshServer();
  it('sets the new password, ends every session of the account, and the old password stops working', async () => {
    // Different client ids keep both sessions alive; a second sign-in with the same id would end
    // the first and leave less to prove.
    const phones = [await sessionOf(t, MAIN, 'phone-a'), await sessionOf(t, MAIN, 'phone-b')];
    const other = await sessionOf(t, STAFF);
    await requestCode(MAIN);
    expect(await recover(MAIN, lastCode(MAIN), 'NewPass2027')).toMatchObject({ status: 200 });
    for (const id of phones) expect(await sessionWorks(id)).toBe(false);
    expect(await sessionWorks(other)).toBe(true);
    expect((await signIn(t, MAIN, DEMO_PASSWORD)).status).toBe(609);
    expect((await signIn(t, MAIN, 'NewPass2027')).status).toBe(200);
  });

  it('is sent without a session', async () => {
    await requestCode(STAFF);
    expect((await recover(STAFF, lastCode(STAFF), 'abc123')).status).toBe(200);
  });

  // The final sign-in shows that the repeated attempt left the first new password in place.
  it('uses a code once', async () => {
    await requestCode(MAIN);
    const code = lastCode(MAIN);
    expect((await recover(MAIN, code, 'first1')).status).toBe(200);
    expect(await recover(MAIN, code, 'second2')).toEqual({ status: 400, message: SMS_TEXT.dead });
    expect((await signIn(t, MAIN, 'first1')).status).toBe(200);
  });

  // Both codes are sent at the same moment, to two accounts, because a successful recovery uses
  // its code up. At 299,999 ms the staff code still works; one millisecond later, at 300,000 ms,
  // the other is dead.
  it('takes a code until 5 minutes after it was sent', async () => {
    await requestCode(MAIN);
    await requestCode(STAFF);
    t.advance(5 * 60_000 - 1);
    expect((await recover(STAFF, lastCode(STAFF), 'abc123')).status).toBe(200);
    t.advance(1);
    expect(await recover(MAIN, lastCode(MAIN), 'abc123')).toEqual({ status: 400, message: SMS_TEXT.dead });
  });

  it.each([
    [4, 200],
    [5, 400],
  ])('after %i wrong tries the right code answers %i', async (wrong, status) => {
    await requestCode(MAIN);
    const code = lastCode(MAIN);
    // Codes are random, so the wrong guess is picked to differ from the real one.
    const other = code === '000000' ? '111111' : '000000';
    const answers = [];
    for (let i = 0; i < wrong; i++) answers.push((await recover(MAIN, other, 'abc123')).message);
    // With four tries the answers are four times "wrong". With five, the last one says there were
    // too many, and from then on even the right code is refused.
    expect(answers).toEqual([
      ...Array(wrong - 1).fill(SMS_TEXT.wrong),
      wrong === 5 ? SMS_TEXT.tooManyWrong : SMS_TEXT.wrong,
    ]);
    expect((await recover(MAIN, code, 'abc123')).status).toBe(status);
  });

  it('a newer code replaces the one before', async () => {
    await requestCode(MAIN);
    const first = lastCode(MAIN);
    // Gets past the 60-second wait for the same number; without it the second request would send
    // no new code.
    t.advance(60_000);
    await requestCode(MAIN);
    // Two random codes can happen to be equal, and then the first would rightly be accepted, so
    // the check is skipped in that case.
    if (first !== lastCode(MAIN)) expect((await recover(MAIN, first, 'abc123')).message).toBe(SMS_TEXT.wrong);
    expect((await recover(MAIN, lastCode(MAIN), 'abc123')).status).toBe(200);
  });

  it.each(['abc12', 'a'.repeat(21), 'abc 123', 'abc&12=3', '密码123456'])(
    'refuses the new password %j and keeps the code usable',
    async (password) => {
      await requestCode(MAIN);
      // The handler tests the password rule before it consumes the code, which is why the same
      // code succeeds right after. The value with "&" and "=" gets as far as that rule because the
      // token parser takes everything up to the final method marker as the password.
      expect(await recover(MAIN, lastCode(MAIN), password)).toEqual({
        status: 400,
        message: '密码须为6-20位数字和字母组合',
      });
      expect((await recover(MAIN, lastCode(MAIN), 'abc123')).status).toBe(200);
    },
  );

  it('refuses a token that is not one', async () => {
    expect(await put('retrieve/password/phone', { passwordToken: 'bm90IGEgdG9rZW4=' })).toEqual({
      status: 400,
      message: PASSWORD_REFUSALS.token,
    });
    // Properly encrypted this time, but the text lacks the code and method fields, so it is the
    // parser that turns it down.
    expect(
      await put('retrieve/password/phone', { passwordToken: token(`mobilePhone=${MAIN}&password=abc123`) }),
    ).toEqual({ status: 400, message: PASSWORD_REFUSALS.token });
  });
});

describe('password change', () => {
  freshServer();
  it('changes the password with the old one and the code, and ends every session of the account', async () => {
    const here = await sessionOf(t, MAIN, 'phone-a');
    const there = await sessionOf(t, MAIN, 'phone-b');
    await requestCode(MAIN);
    expect(await change(here, { fresh: 'Fresh2027', code: lastCode(MAIN) })).toMatchObject({ status: 200 });
    expect(await sessionWorks(here)).toBe(false);
    expect(await sessionWorks(there)).toBe(false);
    expect((await signIn(t, MAIN, 'Fresh2027')).status).toBe(200);
  });

  it('a staff account changes its own password', async () => {
    const staff = await sessionOf(t, STAFF);
    await requestCode(STAFF);
    const answer = await change(staff, { phone: STAFF, fresh: 'Fresh2027', code: lastCode(STAFF) });
    expect(answer.status).toBe(200);
  });

  // Each override replaces one good value. Phone alone makes token and form agree on a number that
  // is not the account's, while tokenPhone makes the two disagree. These refusals all happen
  // before the code is consumed, so the same code completes a correct change afterwards.
  it.each([
    ['a wrong old password', { old: 'wrong999' }, PASSWORD_REFUSALS.wrongOld],
    ['another account’s number', { phone: STAFF }, PASSWORD_REFUSALS.otherPhone],
    ['a token for another number', { tokenPhone: STAFF }, PASSWORD_REFUSALS.otherPhone],
    ['the old password again', { fresh: DEMO_PASSWORD }, PASSWORD_REFUSALS.samePassword],
    ['a new password of 5 characters', { fresh: 'abc12' }, '密码须为6-20位数字和字母组合'],
  ])('refuses %s and leaves the code usable', async (_, o, message) => {
    const sessionId = await sessionOf(t, MAIN);
    await requestCode(MAIN);
    expect(await change(sessionId, { fresh: 'Fresh2027', code: lastCode(MAIN), ...o })).toEqual({
      status: 400,
      message,
    });
    expect((await change(sessionId, { fresh: 'Fresh2027', code: lastCode(MAIN) })).status).toBe(200);
  });

  it('refuses a wrong code and keeps the password', async () => {
    const sessionId = await sessionOf(t, MAIN);
    await requestCode(MAIN);
    const wrong = lastCode(MAIN) === '000000' ? '111111' : '000000';
    // The handler consumes the code before it stores the new hash and ends sessions, so a wrong
    // code stops it with both untouched.
    expect((await change(sessionId, { fresh: 'Fresh2027', code: wrong })).message).toBe(SMS_TEXT.wrong);
    expect(await sessionWorks(sessionId)).toBe(true);
    expect((await signIn(t, MAIN, DEMO_PASSWORD)).status).toBe(200);
  });

  it('needs a session', async () => {
    // Injected directly because the HTTP status is wanted here, which the put helper drops.
    const res = await t.app.inject({ method: 'PUT', url: '/api/system/user/now', payload: {} });
    expect(res.statusCode).toBe(401);
  });
});

describe('the tokens as the phone writes them', () => {
  it.each([
    ['mobilePhone=13800138000&code=123456&password=abc123&method=0', { code: '123456', password: 'abc123' }],
    ['mobilePhone=13800138000&code=&password=a&b=c&method=0', { code: '', password: 'a&b=c' }],
    ['mobilePhone=13800138000&code=1&password=abc123', undefined],
  ])('recovery %s', (text, read) => {
    // A row with undefined expects undefined; the others have the phone added. An empty code still
    // parses, since judging it is left to the handler, and the last text fails for want of the
    // method field.
    expect(readRecoveryToken(text)).toEqual(read && { mobilePhone: '13800138000', ...read });
  });

  it.each([
    [
      "mobilePhone=1&oldPassword=old&password=new1&name=''&email=''",
      { oldPassword: 'old', password: 'new1' },
    ],
    // an old password from before the rule may hold the markers; the new one cannot
    [
      "mobilePhone=1&oldPassword=a&password=b&password=new1&name=''&email=''",
      { oldPassword: 'a&password=b', password: 'new1' },
    ],
    ["mobilePhone=1&password=new1&name=''&email=''", undefined],
    ['mobilePhone=1&oldPassword=old&password=new1', undefined],
  ])('change %s', (text, read) => {
    // In the second row the old password ends at the last password marker, giving "a&password=b"
    // and "new1". The third row lacks the old password's marker and the fourth lacks the name and
    // email ending, so both read as undefined.
    expect(readChangeToken(text)).toEqual(read && { mobilePhone: '1', ...read });
  });
});
