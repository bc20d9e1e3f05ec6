/*
 * Tests signing in to a shop account, the life of the resulting sessions, and the limits on failed
 * or simultaneous attempts. Most cases talk to a test server through injected requests and move
 * its clock by hand; address keys and the hashing gate are tested directly. The login and session
 * groups share one server, so sessions and elapsed time carry over from case to case. The
 * password-encoding group has a server with its own demo password, and the sign-in limit group
 * starts a new one per case because failure counts would otherwise leak between them.
 */
import { createHash, randomInt } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HashGate } from '../auth/gate';
import { ADDRESS_MAX, addressKey, FREE_TRIES } from '../auth/limit';
import { MAX_SESSIONS_PER_ACCOUNT } from '../auth/sessions';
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
  signInFrom,
  signInResponse,
  testServer,
  type TestServer,
} from '../testing/harness';

/**
 * Shared by several groups. Time advanced in one case stays advanced for the next, so each case
 * should open the sessions it relies on itself.
 */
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
    // Checked for presence alone; the values are left open.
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

  it('tells a shop under audit its state and gives it no session', async () => {
    // Compared with the count after the sign-in, so a session row created but not reported would
    // be noticed. The envelope status is still 200 here, which means a caller has to look at the
    // audit state and not just at the status.
    const before = t.services.db.prepare('SELECT count(*) AS n FROM sessions').get();
    const res = await signInResponse(t, '13700137000', DEMO_PASSWORD, 'p');
    expect(res.json()).toMatchObject({ status: 200, data: { sessionId: '', shop: { auditStatus: 0 } } });
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(t.services.db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual(before);
  });

  it('answers a bad padding, a malformed token, a wrong password and an unknown login alike', async () => {
    const key = t.services.keys.publicKeySpki;
    // A 256-byte block that begins with 0 and 1, encrypted as it stands, serves as the badly
    // padded try.
    const badPadding = Buffer.alloc(256, 7);
    badPadding[0] = 0;
    badPadding[1] = 1;
    // The last entry pairs the right demo password with an unknown login, so a correct password
    // makes no difference to the answer when the account does not exist.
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
    // HTTP status and raw body are compared as one string per try. A set of size 1 means that no
    // try can be told from another by its answer.
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    expect(JSON.parse(answers[0].body)).toEqual({ status: 609, message: '账号或密码错误' });
    expect(answers[0].http).toBe(200);
  });
});

describe('a password through the double percent-encoding', () => {
  // The characters are chosen to break on a wrong number of decodings. The literal "%2B" would
  // become "+" if decoded once too often, a bare "+" can turn into a space, "&" and "=" would
  // split a form, and encodeURIComponent leaves the last few unescaped.
  const password = "a+b&c=d e%2B中文!~*'()";
  let odd: TestServer;
  beforeAll(async () => {
    odd = await testServer({ demoPassword: password });
  });
  afterAll(() => odd.close());

  // Builds the request with the client's own token and form functions instead of the harness
  // helpers, so the client's encoding is tested against the server's decoding.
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
    // Dropping the last character must fail, which shows that the password is compared to its end.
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
    // The old id travels in the query of the sign-in request itself, which is what ends that
    // session. The form body is written by hand, so the token needs its own percent-encoding to
    // survive form decoding.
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

  it('ends an earlier session of the same account on the phone, never another account’s', async () => {
    const first = await sessionOf(t, '13900139000', 'phone-a');
    const again = await sessionOf(t, '13900139000', 'phone-a');
    expect((await get(t.app, 'shop/session', { sessionId: first })).statusCode).toBe(401);
    // another shop's account signing in with this phone's client id signs nobody out
    const other = await sessionOf(t, '13800138000', 'phone-a');
    // The shop names show that both sessions are alive and that each still leads to its own shop,
    // although they share a client id.
    expect((await get(t.app, 'shop/session', { sessionId: again })).json().data.name).toBe('老街面馆');
    expect((await get(t.app, 'shop/session', { sessionId: other })).json().data.name).toBe('Tavo示范小馆');
  });

  it('keeps at most ten live sessions an account, ending the oldest at the next sign-in', async () => {
    const { id: staffId } = t.services.db
      .prepare("SELECT id FROM users WHERE login_name = '13800138001'")
      .get() as {
      id: number;
    };
    // Created straight in the session store, which saves ten password hashes. They fill the limit,
    // so the real sign-in below is one too many: the first id goes and the second stays.
    const ids = Array.from({ length: MAX_SESSIONS_PER_ACCOUNT }, () =>
      t.services.sessions.create(staffId, 1, ''),
    );
    const newest = await sessionOf(t, '13800138001');
    const live = async (sessionId: string) => (await get(t.app, 'shop/session', { sessionId })).statusCode;
    expect(await live(ids[0])).toBe(401);
    expect(await live(ids[1])).toBe(200);
    expect(await live(newest)).toBe(200);
  });

  it('ends the session at shop/logout', async () => {
    const sessionId = await sessionOf(t, '13900139000');
    const out = await get(t.app, 'shop/logout', { sessionId });
    expect(out.json()).toEqual({ status: 200, message: '退出成功' });
    const after = await get(t.app, 'shop/session', { sessionId });
    expect(after.statusCode).toBe(401);
    expect(after.json()).toEqual({ status: 401, message: '登录已失效，请重新登录' });
  });

  it('expires after the idle time, counted from the last request', async () => {
    const sessionId = await sessionOf(t, '13900139000');
    const idle = t.services.settings.sessionIdleMinutes * 60_000;
    // Each gap is one second short of the idle time. The second request comes almost two idle
    // times after the sign-in and still succeeds, because the first restarted the count. The last
    // gap is one millisecond too long.
    t.advance(idle - 1000);
    expect((await get(t.app, 'home/index', { sessionId })).statusCode).toBe(200);
    t.advance(idle - 1000);
    expect((await get(t.app, 'home/index', { sessionId })).statusCode).toBe(200);
    t.advance(idle + 1);
    expect((await get(t.app, 'home/index', { sessionId })).statusCode).toBe(401);
  });

  it('ends after its lifetime however often it is used, and expired sessions are purged', async () => {
    const used = await sessionOf(t, '13900139000');
    const left = await sessionOf(t, '13900139001');
    const day = 24 * 60 * 60_000;
    // A request every six days keeps the session from going idle, up to and including day 30. One
    // more minute ends it although it was just used, so it is the total lifetime that runs out.
    for (let days = 6; days <= 30; days += 6) {
      t.advance(6 * day);
      expect((await get(t.app, 'home/index', { sessionId: used })).statusCode).toBe(200);
    }
    t.advance(60_000);
    expect((await get(t.app, 'home/index', { sessionId: used })).statusCode).toBe(401);
    // the untouched one went idle long ago; the next sign-in sweeps it out of the table
    await sessionOf(t, '13900139000');
    // The table is keyed by the SHA-256 hash of the session id in hex, so the id has to be hashed
    // before its row can be looked for.
    const hash = createHash('sha256').update(left).digest('hex');
    expect(t.services.db.prepare('SELECT id_hash FROM sessions WHERE id_hash = ?').get(hash)).toBeUndefined();
  });

  it('sets a cookie for the private pictures only, which no API route reads', async () => {
    const res = await signInResponse(t, '13900139000');
    const sessionId = res.json().data.sessionId;
    // The path confines the cookie to addresses under /files/, so a browser does not attach it to
    // API calls. The request below adds it by hand to show that the API ignores it even then.
    expect(res.headers['set-cookie']).toBe(
      `tavo_session=${sessionId}; Path=/files/; HttpOnly; SameSite=Strict`,
    );
    // a page of another site could make the browser send a cookie; the API takes the session from sessionId only
    const session = await t.app.inject({
      url: '/api/shop/session',
      headers: { cookie: `tavo_session=${sessionId}` },
    });
    expect(session.statusCode).toBe(401);
  });
});

// real password hashing, many tries a test: slow when the whole suite shares the machine
describe('the sign-in limit', { timeout: 20_000 }, () => {
  let limited: TestServer;
  beforeEach(async () => {
    limited = await testServer();
  });
  afterEach(() => limited.close());

  // Starts all n sign-ins without waiting for one another. Promise.all keeps the order of the
  // requests, so an answer's index identifies its try.
  const tries = (address: string, name: string, n: number, password = 'nope') =>
    Promise.all(Array.from({ length: n }, () => signInFrom(limited, address, name, password)));
  // The default sort compares as text, which is fine for status codes of equal length.
  const statuses = (answers: { status: number }[]) => answers.map((a) => a.status).sort();

  // A try has to be counted before its password is hashed. If it were counted afterwards, many of
  // the 200 would pass the check while the first hashes were still running, and more than
  // FREE_TRIES answers would be 609.
  it('counts a burst try by try: of 200 wrong passwords sent at once, only the free tries are evaluated', async () => {
    const answers = await tries('10.0.0.1', '13800138001', 200);
    expect(answers.filter((a) => a.status === 609)).toHaveLength(FREE_TRIES);
    expect(new Set(answers.filter((a) => a.status !== 609).map((a) => a.status))).toEqual(new Set([429]));
  });

  it('refuses the right password hidden in a burst once the free tries are used', async () => {
    const burst = Array.from({ length: 100 }, (_, i) =>
      signInFrom(limited, '10.0.0.1', '13800138001', i === 39 ? DEMO_PASSWORD : 'nope'),
    );
    const answers = await Promise.all(burst);
    // The fortieth try carries the right password and gets the same status as the refused guesses,
    // so a burst does not reveal which guess was correct.
    expect(answers[39].status).toBe(429);
    expect(answers.filter((a) => a.status === 200)).toHaveLength(0);
  });

  it('slows a failing address down with a wait that grows, and lets it in after the wait', async () => {
    expect(statuses(await tries('10.0.0.1', '13800138001', FREE_TRIES))).toEqual(Array(FREE_TRIES).fill(609));
    // Even the right password is refused during the wait. After 1 s one more try is evaluated; it
    // fails, and the next wait is 2 s. Refused attempts do not lengthen the wait, since a try
    // exactly when it ends is let through.
    expect(await signInFrom(limited, '10.0.0.1', '13800138001')).toEqual({
      status: 429,
      message: '登录失败次数过多，请1秒后再试',
    });
    limited.advance(1000);
    expect((await signInFrom(limited, '10.0.0.1', '13800138001', 'nope')).status).toBe(609);
    expect((await signInFrom(limited, '10.0.0.1', '13800138001')).message).toBe(
      '登录失败次数过多，请2秒后再试',
    );
    limited.advance(2000);
    expect((await signInFrom(limited, '10.0.0.1', '13800138001')).status).toBe(200);
  });

  it('lets the merchant’s own phone sign in while someone else fails the name', async () => {
    // Twelve wrong tries spaced 30 s apart build up a wait for this address and name together. The
    // right password is then refused from that address but accepted from another.
    for (let i = 0; i < 12; i++) {
      await signInFrom(limited, '10.0.0.1', '13800138001', 'nope');
      limited.advance(30_000);
    }
    expect((await signInFrom(limited, '10.0.0.1', '13800138001')).status).toBe(429);
    expect((await signInFrom(limited, '10.0.0.2', '13800138001')).status).toBe(200);
    // the success there leaves the guesser's wait where it was
    expect((await signInFrom(limited, '10.0.0.1', '13800138001')).status).toBe(429);
  });

  it('a shop phone that once mistyped a staff login signs the owner in while a guesser elsewhere fails the owner’s name', async () => {
    // One failure on a staff name is the only mark against this address. It must not count towards
    // the owner's name, which is being failed from elsewhere at the same time.
    expect((await signInFrom(limited, '10.0.0.9', '13800138001', 'typo')).status).toBe(609);
    for (let i = 0; i < FREE_TRIES + 3; i++) await signInFrom(limited, '10.0.0.1', '13800138000', 'nope');
    expect((await signInFrom(limited, '10.0.0.1', '13800138000')).status).toBe(429);
    expect((await signInFrom(limited, '10.0.0.9', '13800138000')).status).toBe(200);
  });

  it('refuses an address after its failures over any names reach the limit', async () => {
    // the failures before the last are written as the sign-in writes them, without hashing each
    for (let i = 0; i < ADDRESS_MAX - 1; i++)
      limited.services.limit.begin(`1390000${String(i).padStart(4, '0')}`, '10.0.0.1');
    // Brings the address to ADDRESS_MAX failures. The names used so far are all different, so none
    // of them has a long record of its own, and the next refusal, for the right password of an
    // untouched name, comes from the address count.
    expect((await signInFrom(limited, '10.0.0.1', '13900009999')).status).toBe(609);
    expect(await signInFrom(limited, '10.0.0.1', '13800138000')).toEqual({
      status: 429,
      message: '登录失败次数过多，请15分钟后再试',
    });
    expect((await signInFrom(limited, '10.0.0.2', '13800138000')).status).toBe(200);
    // One millisecond past the 15 minutes named in the refusal.
    limited.advance(15 * 60_000 + 1);
    expect((await signInFrom(limited, '10.0.0.1', '13800138000')).status).toBe(200);
    // thirty password hashes one after another: slow on a busy machine, and no speed is judged here
  }, 30_000);

  it('hashes only a few sign-ins at once and refuses the rest at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 64 }, (_, i) =>
        signInFrom(limited, `10.1.0.${i + 1}`, `1${randomInt(1e9, 1e10 - 1)}`),
      ),
    );
    // Bounded and not exact: at least one try is hashed and at most ten are, out of 64.
    const evaluated = answers.filter((a) => a.status === 609).length;
    expect(evaluated).toBeGreaterThan(0);
    expect(evaluated).toBeLessThanOrEqual(10);
    expect(
      answers.filter((a) => a.status === 429).every((a) => a.message === '登录请求过多，请稍后再试'),
    ).toBe(true);
  });
});

describe('the address a try is counted by', () => {
  // IPv4 addresses count whole, also when written in mapped IPv6 form. IPv6 addresses count by
  // their first four groups, so 2001:db8::5 becomes 2001:db8:0:0::/64 once the gap is filled with
  // zeros. Leading zeros and the zone after "%" are dropped, so different spellings of one network
  // share a key.
  it.each([
    ['10.0.0.1', '10.0.0.1'],
    ['::ffff:10.0.0.1', '10.0.0.1'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:0:0:9', '2001:db8:1:2::/64'],
    ['2001:db8::5', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});

describe('the hashing gate', () => {
  it('gives a few turns at once, queues a few more, refuses the rest, and passes turns on', async () => {
    const gate = new HashGate(2, 3);
    const turns = Array.from({ length: 7 }, () => gate.tryEnter());
    // Two turns run and three wait, which accounts for five of the seven; the remaining two get
    // undefined at once instead of a promise.
    expect(turns.filter((t) => t === undefined)).toHaveLength(2);
    const started: number[] = [];
    turns.forEach((t, i) => void t?.then(() => started.push(i)));
    // Lets the promises that are already settled run their callbacks, so that started shows who
    // holds a turn at this point.
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toEqual([0, 1]);
    // A turn resolves to the function that gives it back. Calling it twice must free one place,
    // not two: turn 2 starts, while turn 3 stays in the queue.
    const release = await turns[0]!;
    release();
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toEqual([0, 1, 2]);
  });
});
