/*
 * Drives the routing layer through one server shared by the whole file, with probe routes that
 * echo what reached them, refuse, crash or demand a session. Each answer therefore shows which
 * endpoint the router chose and what it handed over. Requests go in through Fastify's inject,
 * which needs no socket, except for the over-long URL, which must pass a real HTTP parser. Tests
 * that touch orders send their request to the real order routes and then read the row's status
 * straight from the database, so a refusal is proved by unchanged data and not just by the answer.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, post, sessionOf, testServer, type TestServer } from '../testing/harness';
import { invalid } from './errors';
import { apiRoute, mainOnly, open, signedIn, type Call } from './router';

/**
 * The name comes from the endpoint's registration, not from `req.method`: a POST with
 * `_method=PUT` answers PUT only if the router really picked the PUT endpoint.
 */
const echo = (method: string) => (call: Call) => ({ status: 200, data: { method, a: call.params.raw('a') } });

let t: TestServer;
beforeAll(async () => {
  t = await testServer({}, ({ app, services }) => {
    apiRoute(app, services, 'probe', {
      GET: open(echo('GET')),
      POST: open(echo('POST')),
      PUT: open(echo('PUT')),
      DELETE: open(echo('DELETE')),
    });
    // Declaring PUT makes `apiRoute` accept POST on this path too, so that a form can get in and
    // name its method; without the field it finds no POST endpoint.
    apiRoute(app, services, 'probe/put-only', { PUT: open(echo('PUT')) });
    // A refusal arrives as a rejected promise here, while the crash below throws synchronously
    // inside the handler, so both ways of failing are covered.
    apiRoute(app, services, 'probe/refuse', { GET: open(() => Promise.reject(invalid('金额格式不正确'))) });
    apiRoute(app, services, 'probe/crash', { GET: open(() => JSON.parse('{') as never) });
    apiRoute(app, services, 'probe/signed', {
      GET: signedIn(({ session }) => ({ status: 200, data: session.shopId })),
    });
    apiRoute(app, services, 'probe/main', {
      GET: mainOnly(({ session }) => ({ status: 200, data: session.loginName })),
    });
  });
});
afterAll(() => t.close());

const methodOf = async (res: { json(): { data: { method: string } } }) => res.json().data.method;

describe('_method', () => {
  // The override is upper-cased before it is compared, so `put` works, and a name other than PUT
  // or DELETE falls back to POST.
  it.each([
    ['_method=PUT&a=1', 'PUT'],
    ['_method=DELETE&a=1', 'DELETE'],
    ['_method=put&a=1', 'PUT'],
    ['_method=PATCH&a=1', 'POST'],
    ['a=1', 'POST'],
  ])('a POSTed form %s is handled as %s', async (payload, method) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/probe',
      payload,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(await methodOf(res)).toBe(method);
  });

  // `effectiveMethod` merges the body with no query at all, so the field in the URL is not seen
  // and the request stays a POST.
  it('is read from the body only, not from the query string', async () => {
    expect(await methodOf(await t.app.inject({ method: 'POST', url: '/api/probe?_method=DELETE' }))).toBe(
      'POST',
    );
  });

  it('reaches a PUT-only path by a real PUT and by a POST with _method, nothing else', async () => {
    expect(
      await methodOf(
        await t.app.inject({
          method: 'PUT',
          url: '/api/probe/put-only',
          payload: 'a=1',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        }),
      ),
    ).toBe('PUT');
    expect(await methodOf(await post(t.app, 'probe/put-only', { _method: 'PUT' }))).toBe('PUT');
    // This POST does enter the handler and is turned away there by `callNotFound`; the GET after
    // it matches no registered method. Both must look the same to the caller.
    expect((await post(t.app, 'probe/put-only', { a: 1 })).statusCode).toBe(404);
    expect((await get(t.app, 'probe/put-only')).statusCode).toBe(404);
  });
});

describe('request values', () => {
  // Endpoints see one text per key whatever the encoding: repeats and lists are joined with
  // commas, an object becomes its JSON, and a body value replaces the query's.
  it.each([
    ['a repeated query key', { url: '/api/probe?a=1&a=2&a=3' }, '1,2,3'],
    [
      'a repeated form key',
      {
        method: 'POST' as const,
        url: '/api/probe',
        payload: 'a=x&a=y',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      'x,y',
    ],
    ['a JSON number', { method: 'POST' as const, url: '/api/probe', payload: { a: 12.5 } }, '12.5'],
    ['a JSON list', { method: 'POST' as const, url: '/api/probe', payload: { a: [1, 2] } }, '1,2'],
    ['a JSON object', { method: 'POST' as const, url: '/api/probe', payload: { a: { b: 1 } } }, '{"b":1}'],
    [
      'a body over the query',
      {
        method: 'POST' as const,
        url: '/api/probe?a=query',
        payload: 'a=body',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      'body',
    ],
    ['a __proto__ key beside it', { url: '/api/probe?__proto__=x&a=ok' }, 'ok'],
  ])('%s reaches the route as one text', async (_name, request, expected) => {
    expect((await t.app.inject(request)).json().data.a).toBe(expected);
  });
});

describe('status discipline', () => {
  // Columns are the case, the HTTP status, the envelope and the request. Most refusals travel as
  // HTTP 200 with the real code inside the envelope; a lost session, an unknown path and a fault
  // also show in the HTTP status. In the broken query value, `%zz` stays as written, while the
  // lone byte `%E0` becomes U+FFFD, so the request is still served.
  it.each([
    ['a refusal', 200, { status: 400, message: '金额格式不正确' }, { url: '/api/probe/refuse' }],
    [
      'a missing session',
      401,
      { status: 401, message: '登录已失效，请重新登录' },
      { url: '/api/probe/signed' },
    ],
    [
      'an unknown session',
      401,
      { status: 401, message: '登录已失效，请重新登录' },
      { url: '/api/probe/signed?sessionId=abc' },
    ],
    ['an unknown path', 404, { status: 404, message: '接口不存在' }, { url: '/api/no/such/path' }],
    [
      'a JSON body that does not parse',
      200,
      { status: 400, message: '请求格式不正确' },
      {
        method: 'POST' as const,
        url: '/api/probe',
        payload: '{"a":',
        headers: { 'content-type': 'application/json' },
      },
    ],
    [
      'an unknown body type',
      200,
      { status: 400, message: '请求格式不正确' },
      { method: 'POST' as const, url: '/api/probe', payload: 'a', headers: { 'content-type': 'text/csv' } },
    ],
    [
      'a body over the size limit',
      200,
      { status: 413, message: '请求内容过大' },
      {
        method: 'POST' as const,
        url: '/api/probe',
        payload: `a=${'x'.repeat(1_100_000)}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
    ],
    [
      'a path that is not valid percent-encoding',
      404,
      { status: 404, message: '接口不存在' },
      { url: '/api/probe%E0%A4%A' },
    ],
    [
      'a query value that is not valid percent-encoding',
      200,
      { status: 200, data: { method: 'GET', a: '%zz\uFFFD' } },
      { url: '/api/probe?a=%zz%E0' },
    ],
    [
      'a fault in a route',
      500,
      { status: 500, message: '服务器开小差了，请稍后再试' },
      { url: '/api/probe/crash' },
    ],
  ])('%s answers HTTP %i with an envelope', async (_name, http, envelope, request) => {
    const res = await t.app.inject(request);
    expect(res.statusCode).toBe(http);
    // Only the start is matched, because a charset may follow the type.
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual(envelope);
  });

  it('logs a fault by name without answering it', async () => {
    const res = await t.app.inject({ url: '/api/probe/crash' });
    // The pattern covers the error's name, the `at ` of a stack frame and a source file name, each
    // of which would show the caller internals.
    expect(res.body).not.toMatch(/SyntaxError|at |\.ts/);
    expect(t.lines.some((line) => line.startsWith('GET /api/probe/crash failed: SyntaxError: '))).toBe(true);
  });
});

describe('requests another site’s page can make the browser send', () => {
  const statusOf = (id: number) =>
    (t.services.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status;
  const waitingOrder = () =>
    t.services.db
      .prepare('SELECT id, validation_code AS code FROM orders WHERE shop_id = 1 AND status = 4 LIMIT 1')
      .get() as { id: number; code: string };
  // Picks an order in status 1, which the request below would move to 10 if its body were read.
  const acceptable = () =>
    (
      t.services.db
        .prepare('SELECT id FROM orders WHERE shop_id = 1 AND status = 1 AND type = 1 LIMIT 1')
        .get() as {
        id: number;
      }
    ).id;

  it('a text/plain POST, sent without asking first, has its body left unread', async () => {
    const sessionId = await sessionOf(t, '13800138000');
    const id = acceptable();
    // A browser sends text/plain across origins without a preflight. The payload is a complete
    // update with a live session, so only leaving the body unread keeps the session, the override
    // and the id from reaching the route.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/orders/update',
      payload: `sessionId=${sessionId}&_method=PUT&id=${id}&status=10`,
      headers: { 'content-type': 'text/plain;charset=UTF-8', origin: 'http://127.0.0.1:9999' },
    });
    expect(res.json().status).not.toBe(200);
    expect(statusOf(id)).toBe(1);
  });

  it('a HEAD on a GET that changes state changes nothing', async () => {
    const sessionId = await sessionOf(t, '13800138000');
    const { id, code } = waitingOrder();
    // Session, id and code are all valid: if HEAD ran the GET's handler, the order would leave
    // status 4.
    const res = await t.app.inject({
      method: 'HEAD',
      url: `/api/orders/check/code?sessionId=${sessionId}&id=${id}&validationCode=${code}`,
    });
    expect(res.statusCode).toBe(404);
    expect(statusOf(id)).toBe(4);
  });
});

describe('requests the HTTP parser refuses', () => {
  it('answers a URL over 16 KB with a refusal envelope, not an HTTP failure', async () => {
    // inject bypasses Node's HTTP parser, which is what rejects an over-long request line, so this
    // test needs a listening socket. Port 0 lets the system choose a free one.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const { port } = t.app.server.address() as AddressInfo;
      const res = await fetch(`http://127.0.0.1:${port}/api/orders?sessionId=x&a=${'y'.repeat(17_000)}`);
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ status: 414, message: '请求地址过长' });
    } finally {
      // Closes only the listening socket and not the app, because the tests after this one still
      // inject requests into it.
      t.app.server.close();
    }
  });
});

describe('main-account routes', () => {
  it('refuse a staff session with an envelope and serve the main account', async () => {
    // A staff session is live but lacks the right, so the answer is HTTP 200 with 403 in the
    // envelope, unlike the HTTP 401 of a missing session.
    const staff = await get(t.app, 'probe/main', { sessionId: await sessionOf(t, '13800138001') });
    expect(staff.statusCode).toBe(200);
    expect(staff.json()).toEqual({ status: 403, message: '该功能仅限店铺主账号使用' });
    const main = await get(t.app, 'probe/main', { sessionId: await sessionOf(t, '13800138000') });
    expect(main.json()).toEqual({ status: 200, data: '13800138000' });
  });
});
