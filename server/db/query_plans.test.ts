import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Statement } from 'better-sqlite3';
import { DEMO_CODES } from '../seed/activity';
import { get, post, sessionOf, signIn, testServer, type TestServer } from '../testing/harness';
import { pngBytes } from '../testing/pictures';
import { dayStart, formatDate } from '../time';
import type { Db } from './database';

// Catalogues of fixed size that the platform keeps, not records that pile up with a shop's history.
const REFERENCE_TABLES = new Set(['logistics', 'brands', 'goods_types', 'system_types', 'banks']);

/** Whether a statement reads the platform's catalogues only, which may be read whole. */
const readsCataloguesOnly = (sql: string) =>
  [...sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)/gi)].every(([, table]) => REFERENCE_TABLES.has(table));

// Records that pile up with a shop's history: a statement may read a page of them, or a stretch its
// condition bounds (a range of days, a state that orders pass through), never all of a shop's at once.
const HISTORY_TABLES = new Set([
  'orders',
  'order_goods',
  'bookings',
  'goods',
  'coupons',
  'notices',
  'order_days',
  'customer_days',
  'customer_day_prev',
  'customer_day_next',
  'uploads',
  'goods_images',
]);
// columns that bound nothing: every record of the shop, or every one not deleted
const WHOLE_COLUMNS = new Set(['shop_id', 'deleted']);

/**
 * Whether a step reads all of a shop's records of a history table: its index is searched by the shop
 * alone, and the statement takes no page of what it finds. A name search reads what it searches.
 */
function readsWholeHistory(detail: string, sql: string): boolean {
  const step = /^SEARCH (\w+)(?: AS \w+)? USING (?:COVERING )?(?:INDEX \w+|PRIMARY KEY) \((.*)\)$/.exec(
    detail,
  );
  if (!step) return false;
  const table = [...sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)].find(
    ([, name, alias]) => name === step[1] || alias === step[1],
  )?.[1];
  if (!table || !HISTORY_TABLES.has(table) || /\bLIMIT\b|\bLIKE\b/i.test(sql)) return false;
  return step[2].split(' AND ').every((term) => {
    const [, column, op] = /^(\w+)(=|>|<|>=|<=)/.exec(term) ?? [];
    return op === '=' && WHOLE_COLUMNS.has(column);
  });
}

interface Ran {
  sql: string;
  args: unknown[];
}

/** Records every statement run on the database, with what it was given. */
function recordStatements(db: Db, ran: Ran[]): void {
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    const statement = prepare(sql);
    for (const method of ['get', 'all', 'run', 'iterate'] as const) {
      const original = statement[method].bind(statement) as (...args: unknown[]) => unknown;
      (statement as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
        ran.push({ sql, args });
        return original(...args);
      };
    }
    return statement;
  }) as typeof db.prepare;
}

/** The steps of a statement's query plan that read a whole table or sort outside an index. */
function costlySteps(db: Db, { sql, args }: Ran): string[] {
  const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`) as Statement<unknown[], { detail: string }>).all(
    ...args,
  );
  if (readsCataloguesOnly(sql)) return [];
  return plan
    .map((step) => step.detail)
    .filter(
      // the rows a subquery gave are read whole, and a SELECT without FROM reads its one constant row;
      // the subqueries' own steps stand in the plan beside them
      (detail) =>
        /^SCAN (?!\(subquery-\d+\)|CONSTANT ROW)/.test(detail) ||
        detail.includes('TEMP B-TREE') ||
        readsWholeHistory(detail, sql),
    );
}

let t: TestServer;
const ran: Ran[] = [];
beforeAll(async () => {
  // watched before the routes are set up, so statements they prepare once are seen too
  t = await testServer({}, undefined, (db) => recordStatements(db, ran));
});
afterAll(() => t.close());

describe('the statements behind the screens', () => {
  it('each reads through an index that serves its filter and its order', async () => {
    await signIn(t, '13800138000', undefined, 'client-1');
    const sessionId = await sessionOf(t, '13800138000', 'client-1');
    const page = { sessionId, start: 0, length: 10 };
    const { data: checked } = (
      await get(t.app, 'orders/check', { sessionId, validationCode: DEMO_CODES[0] })
    ).json();
    const orderId = checked.orderInfo.id as number;
    const waiting = (await get(t.app, 'orders', { ...page, status: 1, type: 1, shopOrderNumber: '' })).json()
      .list[0].id as number;

    const requests = [
      get(t.app, 'shop/session', { sessionId }),
      get(t.app, 'home/index', { sessionId }),
      ...[0, 1, 2, 3, 5].map((type) =>
        get(t.app, 'orders', { ...page, status: 6, type, shopOrderNumber: '' }),
      ),
      get(t.app, 'orders', { ...page, status: 5, shopOrderNumber: '' }),
      get(t.app, 'orders', { ...page, status: 5, type: 0, shopOrderNumber: 'T0' }),
      get(t.app, 'orders/goods/view', { sessionId, orderId }),
      get(t.app, 'orders/goods', { sessionId, orderId }),
      get(t.app, 'orders/check/code', { sessionId, id: orderId, validationCode: DEMO_CODES[0] }),
      get(t.app, 'orders/check/code', { sessionId, id: orderId, validationCode: DEMO_CODES[0] }),
      get(t.app, 'logistics/list', { sessionId }),
      post(t.app, 'orders/printing', { sessionId, orderId }),
      post(t.app, 'orders/update', { sessionId, id: waiting, status: 10, _method: 'PUT' }),
      get(t.app, 'booking', { ...page, status: 1, bookingNumber: '' }),
      get(t.app, 'booking', { ...page, status: 1, bookingNumber: 'B0' }),
      ...[0, 1].map((status) => get(t.app, 'coupons', { ...page, isChain: 0, status })),
      get(t.app, 'notice', page),
      get(t.app, 'notice/news', { start: 0, length: 10 }),
      get(t.app, 'notice/unread', page),
    ];
    // the second verification of one code is refused; every other request is answered
    const answers = (await Promise.all(requests)).map((res) => res.json().status);
    expect(answers.filter((status) => status !== 200)).toHaveLength(1);
    const goods = (await get(t.app, 'goods', { ...page, status: 1, name: '' })).json().list[0].id as number;
    const coupon = (await get(t.app, 'coupons', { ...page, isChain: 0, status: 1 })).json().list[0]
      .id as number;
    const more = [
      get(t.app, 'goods', { ...page, status: 0, name: '' }),
      get(t.app, 'goods', { ...page, status: 1, name: '拿铁' }),
      get(t.app, `goods/${goods}`, { sessionId }),
      get(t.app, `goods/other/${goods}`, { sessionId }),
      get(t.app, `coupons/${coupon}`, { sessionId }),
      get(t.app, 'type', { sessionId }),
      get(t.app, 'system/type/name', { sessionId }),
      get(t.app, 'brand', { sessionId }),
      get(t.app, 'bank/card', { sessionId }),
      get(t.app, 'system/user', { sessionId }),
      get(t.app, 'postage/template', { sessionId }),
      get(t.app, 'postage/template', page),
      get(t.app, 'withdrawal', page),
      get(t.app, 'orders/data/money', { sessionId }),
      // all of it, the last week, three days amid the seeded fortnights and a day long ago: each way of
      // counting the customers
      ...[
        ['2010-1-1', '2030-12-31'],
        [formatDate(dayStart(new Date(), -7)), formatDate(new Date())],
        [formatDate(dayStart(new Date(), -14)), formatDate(dayStart(new Date(), -12))],
        ['2011-1-1', '2011-1-1'],
      ].flatMap(([startTime, endTime]) => [
        get(t.app, 'transaction/analysis', { sessionId, analysisType: 2, startTime, endTime }),
        get(t.app, 'shop/history/user/sex', { sessionId, startTime, endTime }),
      ]),
    ];
    const moreAnswers = (await Promise.all(more)).map((res) => res.json().status);
    expect(moreAnswers.filter((status) => status !== 200)).toEqual([]);
    // an upload looks through the shop's older uploads for ones no record names
    t.services.db.prepare("UPDATE uploads SET created_time = '2020-01-01 00:00:00' WHERE shop_id = 1").run();
    const uploaded = await post(t.app, 'upload/base64', {
      sessionId,
      fileName: 'a.png',
      base64: pngBytes(4, 4).toString('base64'),
    });
    expect(uploaded.json().status).toBe(200);
    const booking = (await get(t.app, 'booking', { ...page, status: 1, bookingNumber: '' })).json().list[0];
    await post(t.app, `booking/status/${booking.id}`, { sessionId, status: 2, _method: 'PUT' });
    await post(t.app, 'shop/logout', { sessionId });

    const read = ran.filter((r) => /^\s*(SELECT|UPDATE|DELETE)/i.test(r.sql));
    expect(read.length).toBeGreaterThan(20);
    const costly = read
      .map((r) => ({ sql: r.sql.replace(/\s+/g, ' '), steps: costlySteps(t.services.db, r) }))
      .filter((r) => r.steps.length);
    expect(costly).toEqual([]);
    // SQLite plans with the value bound to a bare LIMIT parameter, so it would prepare such a statement
    // again every time it runs; `LIMIT +?` keeps the one plan
    expect(read.map((r) => r.sql).filter((sql) => /\bLIMIT\s+[?@:$]/i.test(sql))).toEqual([]);
  });
});
