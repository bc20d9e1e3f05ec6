// Every parameter of every route, tried with input a client should never send.
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, passwordToken, sessionOf, testServer, type TestServer } from './testing/harness';

type Params = Record<string, string>;

interface Target {
  path: string;
  method: 'GET' | 'POST';
  /**
   * A function, because the session id and login token it reads are only set in beforeAll, after
   * the table of targets is built.
   */
  valid: () => Params;
}

let t: TestServer;
let sessionId: string;
let bystander: string;
let loginToken: string;

/**
 * Logout is given an id that is not live, so its cases leave alone the session the other routes
 * are tried with.
 */
const targets: Target[] = [
  {
    path: 'shop/login',
    method: 'POST',
    // This login differs from those behind sessionId and bystander, so sign-ins that go through do
    // not count towards the session cap of those accounts.
    valid: () => ({ loginName: '13800138002', loginToken, clientId: 'sweep-phone', type: '0', method: '0' }),
  },
  { path: 'home/index', method: 'GET', valid: () => ({ sessionId }) },
  { path: 'shop/session', method: 'GET', valid: () => ({ sessionId }) },
  { path: 'shop/logout', method: 'GET', valid: () => ({ sessionId: 'not-a-live-session' }) },
];

const SQL = "1' OR '1'='1'; DROP TABLE users; --";
const UNICODE = '店铺🍜\u202e\u0000\uFFFF';

// each variant turns the valid parameters into a request with one parameter spoiled
const variants: [string, (t: Target, p: Params, name: string) => InjectOptions | undefined][] = [
  ['missing', (t, p, name) => request(t, omit(p, name))],
  ['empty', (t, p, name) => request(t, { ...p, [name]: '' })],
  ['10 000 characters', (t, p, name) => request(t, { ...p, [name]: 'x'.repeat(10_000) })],
  ['SQL metacharacters', (t, p, name) => request(t, { ...p, [name]: SQL })],
  ['unicode and control characters', (t, p, name) => request(t, { ...p, [name]: UNICODE })],
  ['a negative number', (t, p, name) => request(t, { ...p, [name]: '-1' })],
  ['a repeated key', (t, p, name) => request(t, p, `&${name}=${encodeURIComponent(p[name])}`)],
  [
    'a JSON object',
    (t, p, name) =>
      t.method === 'POST'
        ? { method: 'POST', url: `/api/${t.path}`, payload: { ...p, [name]: { $ne: null } } }
        : undefined,
  ],
];

function omit(p: Params, name: string): Params {
  const { [name]: _gone, ...rest } = p;
  return rest;
}

/**
 * The extra text goes behind the encoded form as it is: a Params object cannot hold one name
 * twice, so a repeated key has to be appended by hand.
 */
function request(target: Target, p: Params, extra = ''): InjectOptions {
  const encoded = form(p) + extra;
  return target.method === 'GET'
    ? { method: 'GET', url: `/api/${target.path}?${encoded}` }
    : {
        method: 'POST',
        url: `/api/${target.path}`,
        payload: encoded,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      };
}

/**
 * The sessions table is left out because sign-ins add rows to it.
 */
const PROTECTED = [
  'shops',
  'users',
  'orders',
  'order_goods',
  'bookings',
  'goods',
  'coupons',
  'notices',
  'bank_cards',
];
/**
 * A fixed row order makes two snapshots equal as text whenever the rows are equal.
 */
const snapshot = () =>
  PROTECTED.map((table) =>
    JSON.stringify(t.services.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()),
  ).join('\n');
let before: string;

beforeAll(async () => {
  t = await testServer();
  loginToken = passwordToken('tavo123456', t.services.keys.publicKeySpki);
  sessionId = await sessionOf(t, '13800138000');
  bystander = await sessionOf(t, '13900139000');
  // Taken once, after the sign-ins above. Every case compares with this same state, so a change
  // made by one case can fail the later ones too.
  before = snapshot();
});
afterAll(() => t.close());

/**
 * Runs while the tests are being collected, before beforeAll: only the parameter names are used
 * here, and each test calls valid() again for the real values.
 */
const cases = targets.flatMap((target) =>
  Object.keys(target.valid()).flatMap((name) =>
    variants.map(([label, make]) => [target.path, name, label, target, make] as const),
  ),
);

describe('bad input', () => {
  it.each(cases)('%s with %s %s: a refusal or a sound answer', async (_path, name, _label, target, make) => {
    const options = make(target, target.valid(), name);
    // The JSON variant gives no request for a GET target, which carries its parameters in the URL.
    if (!options) return;
    const res = await t.app.inject(options);
    // A refusal may also arrive as HTTP 200 with another status in the body, so the body is
    // checked as well.
    expect([200, 401]).toContain(res.statusCode);
    const answer = res.json();
    expect(typeof answer.status).toBe('number');
    // A refusal must carry a message with at least one Chinese character.
    if (answer.status !== 200) expect(answer.message).toMatch(/[\u4e00-\u9fff]/);
    if (res.statusCode === 401) expect(target.path).not.toBe('shop/login');
    expect(snapshot()).toBe(before);
    // nothing the request said may end another phone's session
    expect((await t.app.inject({ url: `/api/shop/session?sessionId=${bystander}` })).statusCode).toBe(200);
  });
});
