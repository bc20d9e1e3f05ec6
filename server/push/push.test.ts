/*
 * Tests live push delivery and the developer routes over a real port, since a stream has to stay
 * open while other requests push into it. Each opened stream gathers its text in the background,
 * and tests poll that text until the expected frame appears. The server, `sessionA` and the
 * streams are shared, so tests sign out or close what they opened to keep later stream counts
 * exact. The order of tests matters: the last one of the developer console signs `sessionA` out,
 * which the ones before it still need.
 */
import { readFileSync, statSync } from 'node:fs';
import { get as httpGet, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_SECRET_HEADER, devSecretFile } from '../dev/secret';
import { queuePrintJob } from '../records/print_jobs';
import { get, sessionOf, testServer, type TestServer } from '../testing/harness';
import { pushToShop } from './deliver';
import { PushHub } from './hub';

/**
 * `text` and `ended` are functions because both values go on changing after the stream has been
 * handed out.
 */
interface Stream {
  status: number;
  text: () => string;
  ended: () => boolean;
  close: () => void;
}

/**
 * Resolves at the first chunk of the body, so a caller that pushes afterwards knows the server has
 * already answered. A refusal with a body resolves as well, with its own `status`.
 */
function openStream(base: string, sessionId: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const req = httpGet(
      `${base}/push/events?sessionId=${encodeURIComponent(sessionId)}`,
      (res: IncomingMessage) => {
        let text = '';
        let ended = false;
        // Decoding in the stream keeps a Chinese character whole when its bytes are split between
        // two chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        // `end` fires when the server finishes the response, not when the client destroys the
        // request, so `ended()` being true means the server closed the stream.
        res.on('end', () => (ended = true));
        const stream = {
          status: res.statusCode ?? 0,
          text: () => text,
          ended: () => ended,
          close: () => req.destroy(),
        };
        // the stream is ready once its first line arrived
        res.once('data', () => resolve(stream));
      },
    );
    // Matters only before the first chunk: once the promise has resolved, an error caused by
    // `close` changes nothing.
    req.on('error', reject);
  });
}

/**
 * Polling can wait for a text to appear but cannot show that one stays away, so tests pause here
 * before asserting absence.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

let t: TestServer;
let base: string;
let secret: string;
let sessionA: string;
const opened: Stream[] = [];
const stream = async (sessionId: string) => {
  const s = await openStream(base, sessionId);
  opened.push(s);
  return s;
};

beforeAll(async () => {
  t = await testServer({ devRoutes: true });
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  // Read only after `testServer` has started with `devRoutes`, when the data folder and its secret
  // file are there.
  secret = readFileSync(devSecretFile(t.services.settings.dataDir), 'utf8').trim();
  sessionA = await sessionOf(t, '13800138000', 'phone-a');
});
afterAll(async () => {
  for (const s of opened) s.close();
  await t.close();
});

describe('the push channel', () => {
  it.each([
    ['no session', ''],
    ['an unknown session', 'not-a-session'],
  ])('refuses a stream with %s', async (_name, sessionId) => {
    // inject can be used because a refusal completes at once; an accepted stream would stay open
    // and keep inject waiting.
    const res = await t.app.inject({ url: `/push/events?sessionId=${sessionId}&clientId=phone-a` });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ status: 401, message: '登录已失效，请重新登录' });
  });

  it('delivers a content text to the streams of that shop’s live sessions only', async () => {
    const phoneA = await stream(sessionA);
    const phoneC = await stream(await sessionOf(t, '13900139000', 'phone-c'));
    // This session opens no stream. It can add to `phones` but not to `streams`, which is why only
    // `streams` is compared.
    const staff = await sessionOf(t, '13800138001', 'phone-b');
    expect(pushToShop(t.services, 1, '第一行\n第二行')).toMatchObject({ streams: 1 });
    await settle();
    // The newline splits the text into two `data:` lines of one message, and the blank line ends
    // it. Sent raw, the second line would not count as data.
    await expect.poll(() => phoneA.text()).toContain('data: 第一行\ndata: 第二行\n\n');
    expect(phoneC.text()).not.toContain('第一行');
    await get(t.app, 'shop/logout', { sessionId: staff });
    phoneA.close();
    // Gives the server time to notice the closed socket and count it out; a leftover stream would
    // spoil the exact count of 1 expected in the developer console tests.
    await settle();
  });

  it('survives a takeover: another shop signing in with the merchant’s client id never hears the merchant’s pushes', async () => {
    const merchant = await sessionOf(t, '13800138002', 'phone-m');
    const merchantStream = await stream(merchant);
    // Signs in to another shop with the same client id. Streams are filed under the session, so
    // the shared id must neither redirect the merchant's pushes nor end the merchant's session.
    const intruder = await sessionOf(t, '13900139001', 'phone-m');
    const intruderStream = await stream(intruder);
    pushToShop(t.services, 1, '只给示范小馆');
    await settle();
    await expect.poll(() => merchantStream.text()).toContain('data: 只给示范小馆');
    expect(merchantStream.ended()).toBe(false);
    expect(intruderStream.text()).not.toContain('只给示范小馆');
    expect((await get(t.app, 'shop/session', { sessionId: merchant })).statusCode).toBe(200);
    await get(t.app, 'shop/logout', { sessionId: merchant });
    await get(t.app, 'shop/logout', { sessionId: intruder });
  });

  it('ends a stream when its session ends', async () => {
    const sessionId = await sessionOf(t, '13800138002', 'phone-x');
    const s = await stream(sessionId);
    await get(t.app, 'shop/logout', { sessionId });
    await settle();
    await expect.poll(() => s.ended()).toBe(true);
  });

  it('keeps few streams per session and refuses new ones past the total', async () => {
    const sessionId = await sessionOf(t, '13800138002', 'phone-y');
    // The awaits run one after another, so `first` is the oldest. The third makes the list 3 long
    // against a limit of 2, and the hub drops the entry at index 0.
    const [first, second, third] = [
      await stream(sessionId),
      await stream(sessionId),
      await stream(sessionId),
    ];
    // a reconnecting phone replaces its oldest stream instead of piling sockets up
    await expect.poll(() => first.ended()).toBe(true);
    expect([second.ended(), third.ended()]).toEqual([false, false]);
    const hub = t.services.push;
    // With a total of 0, `hasRoom` compares 0 < 0 and is false from the start, so the refusal is
    // reached without opening 100 streams.
    t.services.push = new PushHub({ perSession: 2, total: 0 });
    try {
      const res = await t.app.inject({ url: `/push/events?sessionId=${sessionId}` });
      expect(res.json()).toEqual({ status: 503, message: '推送连接已满，请稍后再试' });
    } finally {
      // Stops the temporary hub's heartbeat, then puts the real hub back before signing out, so
      // that the sign-out meets the hub holding this session's streams.
      t.services.push.close();
      t.services.push = hub;
      await get(t.app, 'shop/logout', { sessionId });
    }
  });
});

describe('the developer console', () => {
  // `options` is spread after the method so that a case can ask for GET. An undefined `key` takes
  // the default, the valid secret; a falsy string leaves the header out.
  const dev = (options: InjectOptions & { url: string }, key: string | undefined = secret) =>
    t.app.inject({
      method: 'POST',
      ...options,
      headers: { ...options.headers, ...(key ? { [DEV_SECRET_HEADER]: key } : {}) },
    });
  const waiting = async () => (await get(t.app, 'home/index', { sessionId: sessionA })).json().data;
  let phoneA: Stream;
  // Runs when this group starts, after the channel tests have cleaned up, so this is the one
  // stream that the pushed count of 1 refers to.
  beforeAll(async () => {
    phoneA = await stream(sessionA);
  });

  it('places a paid customer order, which waits on the dashboard and is pushed', async () => {
    const before = await waiting();
    const placed = (await dev({ url: '/dev/simulate/order', payload: {} })).json();
    expect(placed).toMatchObject({ status: 200, data: { pushed: { streams: 1 } } });
    // Compared with the earlier count because the database already holds other orders.
    expect((await waiting()).ordersCount).toBe(before.ordersCount + 1);
    await settle();
    const content = JSON.stringify({
      type: '0',
      info: `您有一条新的Tavo订单，订单编号${placed.data.shopOrderNumber}，请及时处理。`,
    });
    await expect.poll(() => phoneA.text()).toContain(`data: ${content}\n\n`);
  });

  it('places an in-store order waiting for its code, which the shop can then verify', async () => {
    const placed = (await dev({ url: '/dev/simulate/order', payload: { kind: 0 } })).json();
    // The code is read from the database, standing in for the customer who would show it to the
    // shop.
    const { validation_code: code } = t.services.db
      .prepare('SELECT validation_code FROM orders WHERE id = ?')
      .get(placed.data.id) as { validation_code: string };
    const verified = await get(t.app, 'orders/check/code', {
      sessionId: sessionA,
      id: placed.data.id,
      validationCode: code,
    });
    expect(verified.json()).toEqual({ status: 200, message: '验证成功' });
  });

  it('places a paid booking with the text given as its message', async () => {
    const before = await waiting();
    await dev({ url: '/dev/simulate/booking', payload: { text: '新预约' } });
    expect((await waiting()).bookingCount).toBe(before.bookingCount + 1);
    await settle();
    await expect
      .poll(() => phoneA.text())
      .toContain(`data: ${JSON.stringify({ type: '1', info: '新预约' })}\n\n`);
  });

  it.each(['/dev/simulate/order', '/dev/simulate/booking'])(
    '%s with an over-long text refuses and writes nothing',
    async (url) => {
      // Adds up both tables, so either URL is caught if it writes a row before refusing the 2001
      // characters.
      const count = () =>
        t.services.db
          .prepare('SELECT (SELECT count(*) FROM orders) + (SELECT count(*) FROM bookings) AS n')
          .get();
      const before = count();
      expect((await dev({ url, payload: { text: 'x'.repeat(2001) } })).json().status).toBe(400);
      expect(count()).toEqual(before);
    },
  );

  it('pushes a text unchanged', async () => {
    // The form value decodes to 你好 and must arrive bare, without the type and info wrapper that
    // the simulated orders and bookings get.
    await dev({
      url: '/dev/push',
      payload: 'text=%E4%BD%A0%E5%A5%BD',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    await settle();
    await expect.poll(() => phoneA.text()).toContain('data: 你好\n\n');
  });

  it('lists the remote print jobs, newest first', async () => {
    // Queued for shop 2 first, so the newest-first list must begin with shop 1's job. Only the
    // first two are compared, since earlier tests may have queued others.
    queuePrintJob(t.services.db, 2, null, 'second shop', t.services.clock());
    queuePrintJob(t.services.db, 1, null, 'receipt text', t.services.clock());
    const jobs = (await dev({ method: 'GET', url: '/dev/print-jobs' })).json().data;
    expect(jobs.slice(0, 2).map((j: { content: string }) => j.content)).toEqual([
      'receipt text',
      'second shop',
    ]);
    expect((await dev({ method: 'GET', url: '/dev/print-jobs?shopId=2' })).json().data).toHaveLength(1);
  });

  // Each case fails on one point only: the remote address comes with the valid secret, and the
  // other two come from the local machine.
  it.each([
    ['from another machine', { remoteAddress: '10.1.2.3' }, secret, '仅限本机使用'],
    ['without the secret', {}, undefined, '缺少开发者密钥（见数据目录中的 dev-secret）'],
    ['with a wrong secret', {}, 'f'.repeat(64), '缺少开发者密钥（见数据目录中的 dev-secret）'],
  ])('refuses a request %s', async (_name, extra, key, message) => {
    const count = () => t.services.db.prepare('SELECT count(*) AS n FROM orders').get();
    const before = count();
    // An undefined key is replaced before the call, because passing it on would bring in the
    // default of `dev`, the valid secret.
    const res = await dev(
      { url: '/dev/simulate/order', payload: {}, ...extra },
      key ?? (key === undefined ? '' : key),
    );
    expect(res.json()).toEqual({ status: 403, message });
    expect(count()).toEqual(before);
  });

  it('keeps its secret in a file of the data folder that only the owner reads', () => {
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    // The mask strips the file type bits from `mode`, leaving the permissions: 0o600 is read and
    // write for the owner and nothing for others.
    expect(statSync(devSecretFile(t.services.settings.dataDir)).mode & 0o777).toBe(0o600);
  });

  it('stops delivering to a phone once it signed out', async () => {
    await get(t.app, 'shop/logout', { sessionId: sessionA });
    // `phones` can be 0 only because the earlier tests also signed out their own sessions of this
    // shop.
    expect(pushToShop(t.services, 1, 'after')).toEqual({ phones: 0, streams: 0 });
  });
});

describe('without the developer setting', () => {
  it('offers no developer routes', async () => {
    // Needs a server of its own, as the shared one was started with the developer routes on.
    const plain = await testServer();
    try {
      expect((await plain.app.inject({ method: 'POST', url: '/dev/simulate/order' })).statusCode).toBe(404);
      expect((await plain.app.inject({ url: '/dev/print-jobs' })).statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
