import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeForm } from '../../src/core/form';
import { passwordToken as clientToken } from '../../src/core/token';
import {
  DEMO_PASSWORD,
  get,
  passwordToken,
  post,
  rawBlockToken,
  sessionOf,
  signIn,
  testServer,
  type TestServer,
} from '../testing/harness';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

describe('shop/login', () => {
  it('answers the session, the account and the whole shop record', async () => {
    const answer = await signIn(t, '13800138000');
    expect(answer).toMatchObject({
      status: 200,
      data: { isMainAccount: 1, loginName: '13800138000', userName: '陈店长' },
    });
    // at least 128 random bits
    expect(answer.data.sessionId).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(answer.data.shop).toMatchObject({
      auditStatus: 1,
      isShop: 1,
      isDelivery: 1,
      isMail: 1,
      isEat: 1,
      profit: 20,
    });
    for (const field of [
      'name',
      'isOpenSell',
      'isOpenRebate',
      'isPlatform',
      'shopHeadImgUrl',
      'openingDays',
      'openingHours',
      'status',
      'description',
    ]) {
      expect(answer.data.shop).toHaveProperty(field);
    }
  });

  it('tells a staff account from the main account of the same shop', async () => {
    const staff = await signIn(t, '13800138001');
    expect(staff.data).toMatchObject({ isMainAccount: 0, shop: { id: 1 } });
  });

  it('signs a shop under audit in with auditStatus 0', async () => {
    const answer = await signIn(t, '13700137000');
    expect(answer.status).toBe(200);
    expect(answer.data.shop.auditStatus).toBe(0);
  });

  it('answers a bad padding, a malformed token, a wrong password and an unknown login alike', async () => {
    const key = t.services.keys.publicKeySpki;
    const badPadding = Buffer.alloc(256, 7);
    badPadding[0] = 0;
    badPadding[1] = 1;
    const tries: [string, string][] = [
      ['13800138002', rawBlockToken(badPadding, key)],
      ['13800138002', 'not%20a%20token'],
      ['13800138002', passwordToken('wrong-password', key)],
      ['13899999999', passwordToken(DEMO_PASSWORD, key)],
    ];
    const answers = await Promise.all(
      tries.map(async ([loginName, loginToken]) => {
        const res = await post(t.app, 'shop/login', {
          loginName,
          loginToken,
          clientId: '',
          type: 0,
          method: 0,
        });
        return { http: res.statusCode, body: res.body };
      }),
    );
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    expect(JSON.parse(answers[0].body)).toEqual({ status: 609, message: '账号或密码错误' });
    expect(answers[0].http).toBe(200);
  });
});

describe('a password through the double percent-encoding', () => {
  const password = "a+b&c=d e%2B中文!~*'()";
  let odd: TestServer;
  beforeAll(async () => {
    odd = await testServer({ demoPassword: password });
  });
  afterAll(() => odd.close());

  it('signs in with the token and the form encoding of the client core itself', async () => {
    const loginToken = clientToken(password, odd.services.keys.publicKeySpki);
    const payload = encodeForm({ loginName: '13800138000', loginToken, clientId: 'p', type: 0, method: 0 });
    const res = await odd.app.inject({
      method: 'POST',
      url: '/api/shop/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(res.json().status).toBe(200);
  });

  it('signs in with a password holding form and URL metacharacters and CJK', async () => {
    expect((await signIn(odd, '13800138000', password)).status).toBe(200);
    expect((await signIn(odd, '13800138000', password.slice(0, -1))).status).toBe(609);
  });
});

describe('sessions', () => {
  it('gives a new id at every sign-in and ends the one presented', async () => {
    const first = await sessionOf(t, '13900139000');
    const again = await signIn(t, '13900139000');
    const second = again.data.sessionId;
    expect(second).not.toBe(first);
    // both phones stay signed in until one presents its id at sign-in
    expect((await get(t.app, 'shop/session', { sessionId: first })).statusCode).toBe(200);
    const loginToken = passwordToken(DEMO_PASSWORD, t.services.keys.publicKeySpki);
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/shop/login?sessionId=${first}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `loginName=13900139000&loginToken=${encodeURIComponent(loginToken)}&clientId=&type=0&method=0`,
    });
    expect(res.json().status).toBe(200);
    expect((await get(t.app, 'shop/session', { sessionId: first })).statusCode).toBe(401);
    expect((await get(t.app, 'shop/session', { sessionId: second })).statusCode).toBe(200);
  });

  it('keeps one session per push client id', async () => {
    const first = await sessionOf(t, '13900139000', 'phone-a');
    const second = await sessionOf(t, '13900139001', 'phone-a');
    expect((await get(t.app, 'shop/session', { sessionId: first })).statusCode).toBe(401);
    expect((await get(t.app, 'shop/session', { sessionId: second })).statusCode).toBe(200);
  });

  it('ends the session at shop/logout', async () => {
    const sessionId = await sessionOf(t, '13900139000');
    const out = await get(t.app, 'shop/logout', { sessionId });
    expect(out.json()).toEqual({ status: 200, message: '退出成功' });
    expect(out.headers['set-cookie']).toMatch(/Max-Age=0/);
    const after = await get(t.app, 'shop/session', { sessionId });
    expect(after.statusCode).toBe(401);
    expect(after.json()).toEqual({ status: 401, message: '登录已失效，请重新登录' });
  });

  it('expires after the idle time, counted from the last request', async () => {
    const sessionId = await sessionOf(t, '13900139000');
    const idle = t.services.settings.sessionIdleMinutes * 60_000;
    t.advance(idle - 1000);
    expect((await get(t.app, 'home/index', { sessionId })).statusCode).toBe(200);
    t.advance(idle - 1000);
    expect((await get(t.app, 'home/index', { sessionId })).statusCode).toBe(200);
    t.advance(idle + 1);
    expect((await get(t.app, 'home/index', { sessionId })).statusCode).toBe(401);
  });

  it('also accepts the session cookie set at sign-in when no sessionId is sent', async () => {
    const loginToken = passwordToken(DEMO_PASSWORD, t.services.keys.publicKeySpki);
    const res = await post(t.app, 'shop/login', {
      loginName: '13900139000',
      loginToken,
      clientId: '',
      type: 0,
      method: 0,
    });
    const cookie = String(res.headers['set-cookie']).split(';')[0];
    expect(cookie).toBe(`tavo_session=${res.json().data.sessionId}`);
    const session = await t.app.inject({ url: '/api/shop/session', headers: { cookie } });
    expect(session.json().data.name).toBe('老街面馆');
  });
});

describe('the sign-in limit', () => {
  let limited: TestServer;
  beforeAll(async () => {
    limited = await testServer();
  });
  afterAll(() => limited.close());

  it('refuses a name after 10 failures within 15 minutes, until the window has passed', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await signIn(limited, '13800138001', 'nope')).status).toBe(609);
      limited.advance(60_000);
    }
    expect(await signIn(limited, '13800138001')).toEqual({
      status: 429,
      message: '登录失败次数过多，请15分钟后再试',
    });
    // other names are not held back
    expect((await signIn(limited, '13800138000')).status).toBe(200);
    // the first failure leaves the window 15 minutes after it was made; tries while blocked do not count
    limited.advance(5 * 60_000 - 1000);
    expect((await signIn(limited, '13800138001')).status).toBe(429);
    limited.advance(2000);
    expect((await signIn(limited, '13800138001')).status).toBe(200);
  });
});
