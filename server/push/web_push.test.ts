/*
 * Runs a whole test server against a fake push service on this machine and follows subscriptions
 * from registration to removal. Apart from one test that starts its own server, the tests that go
 * through the app share one server and one `push_subscriptions` table, so rows left by one test
 * are seen by the next and the order of the suites matters. Pushes are posted in the background,
 * so a test triggers one, waits for `idle()` and only then reads what arrived. The host name suite
 * skips the app and drives `checkedPoster` directly with a made-up resolver.
 */
import { createServer } from 'node:http';
import { isIPv6, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakePushService, type Subscriber } from '../testing/fake_push_service';
import { devHeaders, get, post, sessionOf, testServer, type TestServer } from '../testing/harness';
import { checkedPoster, InternalAddressError } from './web_push';

let t: TestServer;
let pushService: FakePushService;

beforeAll(async () => {
  pushService = await FakePushService.start();
  // The fake service has a plain-http loopback endpoint, which `fault` refuses without the
  // loopback setting.
  t = await testServer({ devRoutes: true, webPushLoopback: true });
});
afterAll(async () => {
  await t.close();
  await pushService.close();
});

const subscribe = (sessionId: string, sub: Subscriber) =>
  post(t.app, 'push/subscription', { sessionId, ...sub });
/**
 * Reads the table itself, for all shops and sessions, so a row that `subscriptionsOf` would merely
 * filter out still shows up here.
 */
const endpoints = () =>
  (t.services.db.prepare('SELECT endpoint FROM push_subscriptions').all() as { endpoint: string }[]).map(
    (r) => r.endpoint,
  );
const simulate = (what: 'order' | 'booking', payload: Record<string, unknown> = {}) =>
  t.app.inject({ method: 'POST', url: `/dev/simulate/${what}`, headers: devHeaders(t), payload });

describe('registering a subscription', () => {
  it('needs a live session', async () => {
    // The subscription is valid, so the 401 can only come from the session.
    const res = await subscribe('not-a-session', pushService.subscribe());
    expect(res.statusCode).toBe(401);
  });

  it.each<[string, Partial<Subscriber>, string]>([
    ['a plain-http endpoint elsewhere', { endpoint: 'http://push.example.com/x' }, '推送地址必须是 HTTPS'],
    ['an endpoint that is no address', { endpoint: 'push-me' }, '推送地址无效'],
    ...[
      'https://10.1.2.3/x',
      'https://192.168.0.9:8443/x',
      'https://169.254.169.254/latest',
      'https://[fd00::1]/x',
      'https://[::ffff:10.0.0.1]/x',
      'https://localhost./x',
      'https://0.0.0.0/x',
    ].map((endpoint): [string, Partial<Subscriber>, string] => [
      `an internal endpoint ${endpoint}`,
      { endpoint },
      '推送地址无效',
    ]),
    ['a key that is no P-256 point', { p256dh: 'AAAA' }, '推送密钥无效'],
    ['an auth secret of the wrong size', { auth: 'AAAA' }, '推送密钥无效'],
  ])('refuses %s and keeps nothing', async (_name, change, message) => {
    const sessionId = await sessionOf(t, '13800138001');
    // The change is spread last, so it overrides one field of an otherwise valid subscription and
    // the refusal is due to that field alone.
    const res = await subscribe(sessionId, { ...pushService.subscribe(), ...change });
    expect(res.json()).toEqual({ status: 400, message });
    // Expects the whole table to be empty, so no earlier test may leave a subscription behind.
    expect(endpoints()).toEqual([]);
    await get(t.app, 'shop/logout', { sessionId });
  });

  it('refuses the loopback push service unless the setting allows it', async () => {
    const plain = await testServer();
    try {
      const sessionId = await sessionOf(plain, '13800138000');
      const res = await post(plain.app, 'push/subscription', { sessionId, ...pushService.subscribe() });
      expect(res.json()).toEqual({ status: 400, message: '推送地址必须是 HTTPS' });
      for (const endpoint of ['https://127.0.0.1:8443/x', 'https://[::1]/x']) {
        const https = await post(plain.app, 'push/subscription', {
          sessionId,
          ...pushService.subscribe(),
          endpoint,
        });
        expect(https.json()).toEqual({ status: 400, message: '推送地址无效' });
      }
    } finally {
      await plain.close();
    }
  });
});

describe('Web Push of new orders', () => {
  let phone: Subscriber;
  let sessionId: string;
  beforeAll(async () => {
    sessionId = await sessionOf(t, '13800138000', 'phone-a');
    phone = pushService.subscribe();
    expect((await subscribe(sessionId, phone)).json()).toMatchObject({ status: 200 });
  });

  it('reaches the push service signed with the server’s VAPID key and decrypts to the sentence', async () => {
    const other = pushService.subscribe();
    await subscribe(await sessionOf(t, '13900139000'), other);
    const placed = (await simulate('order', { kind: 1 })).json().data;
    await t.services.webPush.idle();
    const got = pushService.received.at(-1)!;
    const { webPushKey } = (await t.app.inject({ url: '/config.json' })).json();
    expect(got.vapidKey).toBe(webPushKey);
    expect(got.claims.aud).toBe(pushService.origin);
    // The ttl is `PUSH_TTL_SECONDS`, 60 * 60, as a header string. The topic appears because the
    // tag fits the 1 to 32 base64url characters that `post` requires of one.
    expect(got.headers).toMatchObject({ urgency: 'high', ttl: '3600', topic: `order-${placed.id}` });
    // Counted after the push was built, so nothing may arrive or be answered in between, or the
    // two totals differ.
    const waiting = (await get(t.app, 'home/index', { sessionId })).json().data;
    expect(JSON.parse(got.text)).toEqual({
      title: 'Tavo示范小馆',
      body: `您有一条新的Tavo订单，订单编号${placed.shopOrderNumber}，请及时处理。`,
      tag: `order-${placed.id}`,
      open: 'orders',
      kind: 1,
      orderId: placed.id,
      acceptable: true,
      waiting: waiting.ordersCount + waiting.bookingCount,
    });
    // another shop's phone hears nothing of it
    expect(pushService.textsOf(other)).toEqual([]);
    expect(pushService.refused).toEqual([]);
  });

  // The table is built while tests are collected, before `beforeAll` has set `t`, so each case
  // holds a function that is called later instead of a request already made.
  it.each([
    ['a booking', () => simulate('booking', { text: '新预约：明天两位' }), '新预约：明天两位', 'bookings'],
    [
      'a platform push',
      () =>
        t.app.inject({
          method: 'POST',
          url: '/dev/push',
          headers: devHeaders(t),
          payload: { text: '平台通知：今晚维护' },
        }),
      '平台通知：今晚维护',
      'home',
    ],
  ])('sends %s too, with its sentence', async (_name, send, body, open) => {
    await send();
    await t.services.webPush.idle();
    expect(JSON.parse(pushService.textsOf(phone).at(-1)!)).toMatchObject({ body, open });
  });

  it('answers the order before a slow push service has taken its push', async () => {
    const slow = pushService.subscribe({ delayMs: 300 });
    await subscribe(await sessionOf(t, '13800138002'), slow);
    const placed = await simulate('order');
    expect(placed.json().status).toBe(200);
    // The service holds its answer for 300 ms, so an empty list here shows that the order's
    // response did not wait for the push.
    expect(pushService.textsOf(slow)).toEqual([]);
    await t.services.webPush.idle();
    expect(pushService.textsOf(slow)).toHaveLength(1);
  });

  // Both statuses make `post` delete the row; other failures are only logged and leave the
  // subscription in place.
  it.each([404, 410])(
    'drops a subscription whose push service answers %i, and keeps the others',
    async (status) => {
      const gone = pushService.subscribe({ status });
      await subscribe(await sessionOf(t, '13800138001'), gone);
      expect(endpoints()).toContain(gone.endpoint);
      await simulate('order');
      await t.services.webPush.idle();
      expect(endpoints()).not.toContain(gone.endpoint);
      expect(endpoints()).toContain(phone.endpoint);
    },
  );

  it('moves an endpoint to the account that registered it last', async () => {
    const shared = pushService.subscribe();
    // This also drops `phone`, because a session keeps one endpoint and `register` deletes its
    // others. Tests that need `phone` subscribed must therefore run before this one.
    await subscribe(sessionId, shared);
    await subscribe(await sessionOf(t, '13900139000', 'shared-phone'), shared);
    await simulate('order');
    await t.services.webPush.idle();
    // The conflict on the endpoint rewrites both session and shop, so the row now belongs to the
    // second shop and an order of the first no longer reaches it.
    expect(pushService.textsOf(shared)).toEqual([]);
  });

  it('removes the session’s subscription when asked', async () => {
    const mine = pushService.subscribe();
    const staff = await sessionOf(t, '13800138001');
    await subscribe(staff, mine);
    // another session cannot remove it
    await post(t.app, 'push/subscription', { sessionId, _method: 'DELETE', endpoint: mine.endpoint });
    // `remove` matches the endpoint and the session key together, so the foreign request deleted
    // no row.
    expect(endpoints()).toContain(mine.endpoint);
    const res = await post(t.app, 'push/subscription', {
      sessionId: staff,
      _method: 'DELETE',
      endpoint: mine.endpoint,
    });
    expect(res.json()).toMatchObject({ status: 200 });
    expect(endpoints()).not.toContain(mine.endpoint);
  });
});

describe('what a registered endpoint can make the server do', () => {
  it('keeps one subscription a session: a new endpoint replaces its earlier one', async () => {
    const sessionId = await sessionOf(t, '13800138002', 'phone-many');
    const subs = [pushService.subscribe(), pushService.subscribe(), pushService.subscribe()];
    for (const sub of subs) await subscribe(sessionId, sub);
    // Each registration deletes the session's other endpoints, so after three only the last is
    // left.
    expect(subs.map((sub) => endpoints().includes(sub.endpoint))).toEqual([false, false, true]);
    await get(t.app, 'shop/logout', { sessionId });
  });

  it('follows no redirect of a push service', async () => {
    const hits: string[] = [];
    const server = createServer((req, res) => {
      hits.push(req.url ?? '');
      // A followed redirect would succeed here with 201 and add a second entry to `hits`.
      if (req.url === '/elsewhere') return void res.writeHead(201).end();
      res.writeHead(302, { location: '/elsewhere' }).end();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const sessionId = await sessionOf(t, '13800138002', 'phone-redirect');
      const endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/push`;
      await subscribe(sessionId, { ...pushService.subscribe(), endpoint });
      await simulate('order');
      await t.services.webPush.idle();
      expect(hits).toEqual(['/push']);
      // A 302 counts as a failed push and keeps the subscription, so signing out removes it;
      // otherwise later orders would still be posted to this closed server.
      await get(t.app, 'shop/logout', { sessionId });
    } finally {
      await new Promise((r) => server.close(r));
    }
  });
});

describe('a push service named by a host name', () => {
  let server: ReturnType<typeof createServer>;
  let port: number;
  const hits: string[] = [];
  beforeAll(async () => {
    server = createServer((req, res) => {
      hits.push(req.url ?? '');
      res.writeHead(201).end();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise((r) => server.close(r)));

  /** A poster whose name server answers every name with these addresses. */
  const posterResolving = (addresses: string[], loopback = false) => {
    const asked: string[] = [];
    const poster = checkedPoster({
      loopback,
      // Node calls the agent's `lookup` only for names, not for literal addresses, which is why
      // `send` uses a host name. Recording the names shows that the check really ran.
      resolve: async (hostname) => {
        asked.push(hostname);
        return addresses.map((address) => ({ address, family: isIPv6(address) ? 6 : 4 }));
      },
    });
    // Calls the poster without `fault`, which would refuse plain http to such a host, so only the
    // check at connection time is tested.
    const send = () =>
      poster(`http://push.example.test:${port}/x`, {
        headers: { 'content-length': '0' },
        body: null,
        signal: AbortSignal.timeout(5000),
      });
    return { send, asked };
  };

  it.each([
    ['this machine', ['127.0.0.1']],
    ['this machine over IPv6', ['::1']],
    ['a private network', ['10.0.0.7']],
    ['the link-local metadata address', ['169.254.169.254']],
    ['a mapped private address', ['::ffff:192.168.1.2']],
    ['a public address and a private one', ['93.184.216.34', '172.16.0.1']],
    ['nothing', []],
  ])('is refused when the name resolves to %s, and nothing is connected to', async (_name, addresses) => {
    // Emptied in place because the server's handler pushes to this same array.
    hits.length = 0;
    const { send, asked } = posterResolving(addresses);
    await expect(send()).rejects.toBeInstanceOf(InternalAddressError);
    expect(asked).toEqual(['push.example.test']);
    expect(hits).toEqual([]);
  });

  it('connects to the very address the check passed: this machine, when the test setting allows it', async () => {
    hits.length = 0;
    const { send, asked } = posterResolving(['127.0.0.1'], true);
    // Names under `.test` are reserved and have no public address, so the 201 can only come from
    // the address the resolver gave.
    expect(await send()).toBe(201);
    expect([asked, hits]).toEqual([['push.example.test'], ['/x']]);
  });
});

describe('a session’s subscriptions end with it', () => {
  it.each([
    ['at sign-out', async (sessionId: string) => void (await get(t.app, 'shop/logout', { sessionId }))],
    [
      'when the account’s password changes',
      async () => {
        const user = t.services.db
          .prepare('SELECT id FROM users WHERE login_name = ?')
          .get('13800138002') as {
          id: number;
        };
        // Ends the sessions by user id, as this case takes no session id.
        t.services.sessions.endAllOf(user.id);
      },
    ],
    [
      'when it expires',
      async (sessionId: string) => {
        // One minute past the idle limit, in milliseconds: a limit of 30 would advance the clock
        // by 31 * 60,000 = 1,860,000. The clock belongs to the shared server, so sessions opened
        // earlier age as well.
        t.advance((t.services.settings.sessionIdleMinutes + 1) * 60_000);
        await get(t.app, 'shop/session', { sessionId });
      },
    ],
  ])('%s', async (_name, end) => {
    const sessionId = await sessionOf(t, '13800138002', 'phone-end');
    const sub = pushService.subscribe();
    await subscribe(sessionId, sub);
    expect(endpoints()).toContain(sub.endpoint);
    await end(sessionId);
    // Checks that the row itself is gone, which is stricter than the session no longer being live.
    expect(endpoints()).not.toContain(sub.endpoint);
  });
});
