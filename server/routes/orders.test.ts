/*
 * Exercises the order routes from listing and status changes to goods lines, carriers and remote
 * printing. Most tests insert a fresh order with order(), act on it over HTTP and then read the
 * table through row(), so they check what was stored as well as what was answered. demo is the
 * session of shop 1 and second that of shop 2, which lets the later tests send one shop's order id
 * from the other's session. The server and the number sequence are shared by all tests.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listPrintJobs } from '../records/print_jobs';
import { insert } from '../seed/insert';
import { form, get, post, sessionOf, testServer, type TestServer } from '../testing/harness';
import { NO_CARRIER, NO_PRINTER, TRANSITION_REFUSED } from './orders';

let t: TestServer;
let demo: string;
let second: string;
beforeAll(async () => {
  t = await testServer();
  demo = await sessionOf(t, '13800138000');
  second = await sessionOf(t, '13900139000');
});
afterAll(() => t.close());

/**
 * Raised once for each order, so right after a call to order() the text FIXO plus seq names the
 * order just made. Several tests depend on that.
 */
let seq = 0;
/** A fresh order of the demo shop (1), or another shop's. */
function order(type: number, status: number, shopId = 1): number {
  const id = insert(t.services.db, 'orders', {
    shop_id: shopId,
    shop_order_number: `FIXO${++seq}`,
    type,
    status,
    real_money_cents: 1000,
    pay_money_cents: 1000,
    created_time: '2026-12-01 10:00:00',
  });
  // Each order gets one goods line with known values. The 1800 cents return as 18.00 in the goods
  // answer and on the printed slip.
  insert(t.services.db, 'order_goods', {
    order_id: id,
    goods_name: '拿铁',
    hint: '热',
    file_name: 'latte.svg',
    price_cents: 1800,
    number: 2,
  });
  return id;
}

const row = (id: number) =>
  t.services.db.prepare('SELECT status, logistics_id, delivery_time FROM orders WHERE id = ?').get(id) as {
    status: number;
    logistics_id: number | null;
    delivery_time: string;
  };

/** A PUT as a form can send it: a POST naming the method. */
function put(path: string, params: Record<string, string | number>): Promise<LightMyRequestResponse> {
  // _method is set after the spread, so nothing in params can replace it.
  return post(t.app, path, { ...params, _method: 'PUT' });
}

describe('orders', () => {
  it('never sends the code of an order still waiting to be used; used codes appear', async () => {
    const listed: { status: number; validationCode: string }[] = [];
    for (const status of ['', 4, 5]) {
      // Walks the pages until the total is covered. With 250 orders it asks at 0, 100 and 200 and
      // stops there, since 200 + 100 reaches 250. An empty list ends after one request.
      for (let start = 0; ; start += 100) {
        const res = (await get(t.app, 'orders', { sessionId: demo, status, start, length: 100 })).json();
        listed.push(...res.list);
        if (start + 100 >= res.totalCount) break;
      }
    }
    // Without at least one order in status 4, the next check could pass without having tested
    // anything.
    expect(listed.filter((o) => o.status === 4).length).toBeGreaterThan(0);
    expect(listed.filter((o) => o.status !== 5 && o.validationCode !== '')).toEqual([]);
    // The opposite case: a route that blanked every code would satisfy the check above but fail
    // here.
    expect(listed.some((o) => o.status === 5 && o.validationCode !== '')).toBe(true);
  });

  it('lists one kind and status of the session’s shop in pages, newest first, with the total', async () => {
    const { n } = t.services.db
      .prepare('SELECT count(*) AS n FROM orders WHERE shop_id = 1 AND type = 1 AND status = 1')
      .get() as { n: number };
    // The first page needs ten full rows. The second holds n - 10 and is itself limited to ten, so
    // the seed data has to keep n between 11 and 20.
    expect(n).toBeGreaterThan(10);
    const first = (
      await get(t.app, 'orders', { sessionId: demo, status: 1, type: 1, start: 0, length: 10 })
    ).json();
    const rest = (
      await get(t.app, 'orders', { sessionId: demo, status: 1, type: 1, start: 10, length: 10 })
    ).json();
    expect(first).toMatchObject({ status: 200, totalCount: n });
    expect(first.list).toHaveLength(10);
    expect(rest.list).toHaveLength(n - 10);
    const all = [...first.list, ...rest.list];
    // As many different ids as there are orders means that the two pages neither overlap nor leave
    // a gap.
    expect(new Set(all.map((o: { id: number }) => o.id)).size).toBe(n);
    expect(all.every((o: { type: number; status: number }) => o.type === 1 && o.status === 1)).toBe(true);
    expect(first.list[0]).toEqual(
      expect.objectContaining({
        shopOrderNumber: expect.any(String),
        payMoney: expect.stringMatching(/^\d+\.\d\d$/),
      }),
    );
  });

  it('narrows to one shop order number, and by status alone when no kind is sent', async () => {
    const id = order(0, 5);
    // seq is read after order() has raised it, so the number sent belongs to the new order.
    const one = (
      await get(t.app, 'orders', { sessionId: demo, status: 5, type: 0, shopOrderNumber: `FIXO${seq}` })
    ).json();
    expect(one.list.map((o: { id: number }) => o.id)).toEqual([id]);
    const used = (await get(t.app, 'orders', { sessionId: demo, status: 5, start: 0, length: 100 })).json();
    expect(used.list.map((o: { id: number }) => o.id)).toContain(id);
    const none = (
      await get(t.app, 'orders', { sessionId: demo, status: 5, type: 0, shopOrderNumber: 'NONE' })
    ).json();
    expect(none).toMatchObject({ list: [], totalCount: 0 });
  });

  it('never lists another shop’s orders', async () => {
    // Same kind and status as the request, so only the shop can keep this order out of the list.
    const theirs = order(1, 1, 2);
    const answer = (await get(t.app, 'orders', { sessionId: demo, status: 1, type: 1, length: 100 })).json();
    expect(answer.list.map((o: { id: number }) => o.id)).not.toContain(theirs);
  });
});

describe('orders/update', () => {
  // Each row runs on a new order, so no case depends on another. Kind 1 goes from 1 to 10, then 2,
  // then 6; jumping from 1 to 6 or going back from 6 to 2 is refused. Kind 5 can be accepted but
  // not moved on to 2, and kind 2 can't be moved to 10.
  it.each([
    // kind, from, to, allowed
    [1, 1, 10, true],
    [5, 1, 10, true],
    [1, 10, 2, true],
    [1, 2, 6, true],
    [2, 2, 6, true],
    [2, 1, 10, false],
    [5, 10, 2, false],
    [0, 4, 5, false],
    [1, 1, 6, false],
    [3, 0, 6, false],
    [1, 6, 2, false],
  ])('kind %i from %i to %i is allowed: %s', async (kind, from, to, allowed) => {
    const id = order(kind, from);
    const answer = (await put('orders/update', { sessionId: demo, id, status: to })).json();
    if (allowed) expect(answer.status).toBe(200);
    else expect(answer).toMatchObject({ status: 400, message: TRANSITION_REFUSED });
    // The stored status is checked in both cases, because a refusal must also leave the order as
    // it was.
    expect(row(id).status).toBe(allowed ? to : from);
  });

  it('delivering stamps the shipping time', async () => {
    // Starts at 10 because the step from there to 2 is the one that ships an order of kind 1.
    // order() itself sets no delivery_time.
    const id = order(1, 10);
    await put('orders/update', { sessionId: demo, id, status: 2 });
    expect(row(id).delivery_time).not.toBe('');
  });

  it('a mailed order’s carrier changes with status 2 and a known carrier; without one it is refused', async () => {
    // The order is already in status 2, so sending 2 again changes the carrier and not the status.
    const id = order(2, 2);
    // Taken from the table, so the id is sure to exist, in contrast to 9999 below.
    const { id: carrier } = t.services.db
      .prepare('SELECT id FROM logistics ORDER BY id DESC LIMIT 1')
      .get() as {
      id: number;
    };
    // The two refused attempts come before the valid one, so the carrier found at the end can only
    // come from the last request.
    expect((await put('orders/update', { sessionId: demo, id, status: 2 })).json().message).toBe(NO_CARRIER);
    expect(
      (await put('orders/update', { sessionId: demo, id, status: 2, logisticsId: 9999 })).json().status,
    ).toBe(400);
    expect(
      (await put('orders/update', { sessionId: demo, id, status: 2, logisticsId: carrier })).json().status,
    ).toBe(200);
    expect(row(id)).toMatchObject({ status: 2, logistics_id: carrier });
  });

  it('a real PUT form body is read like the method override', async () => {
    const id = order(1, 1);
    // Sends the PUT method itself. The other updates go through put(), which posts with _method
    // and wouldn't show a PUT body being ignored.
    const res = await t.app.inject({
      method: 'PUT',
      url: '/api/orders/update',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ sessionId: demo, id, status: 10 }),
    });
    expect(res.json().status).toBe(200);
    expect(row(id).status).toBe(10);
  });
});

describe('order detail, carriers and remote print', () => {
  it('the detail and the goods lines of an order, with the consignee’s address joined', async () => {
    // Uses a seeded order, since order() fills in no address. The pattern wants a province ending
    // in 省 with more text after it, which shows that the parts were joined.
    const { id } = t.services.db
      .prepare("SELECT id FROM orders WHERE shop_id = 1 AND type = 2 AND area != '' LIMIT 1")
      .get() as { id: number };
    const view = (await get(t.app, 'orders/goods/view', { sessionId: demo, orderId: id })).json();
    expect(view.data).toEqual(
      expect.objectContaining({
        shopOrderNumber: expect.any(String),
        realMoney: expect.stringMatching(/\.\d\d$/),
        payWay: expect.any(Number),
        address: expect.stringMatching(/^.+省.+/),
      }),
    );
    const own = order(0, 6);
    const goods = (await get(t.app, 'orders/goods', { sessionId: demo, orderId: own })).json();
    expect(goods.data).toEqual([
      { fileName: 'latte.svg', goodsName: '拿铁', hint: '热', price: '18.00', number: 2 },
    ]);
  });

  it('lists the carriers with id, name and code', async () => {
    const answer = (await get(t.app, 'logistics/list', { sessionId: demo })).json();
    expect(answer.status).toBe(200);
    expect(answer.data[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      code: expect.any(String),
    });
  });

  it('a print records a job for a shop with a remote printer and is refused for a shop without one', async () => {
    const ours = order(0, 6);
    const answer = (await post(t.app, 'orders/printing', { sessionId: demo, orderId: ours })).json();
    expect(answer.status).toBe(200);
    // The orderId check just below makes sure that this job belongs to the order printed here and
    // not to an earlier one.
    const job = listPrintJobs(t.services.db, 1, 1)[0];
    expect(job).toMatchObject({ orderId: ours });
    expect(job.content).toContain(`FIXO${seq}`);
    // The slip shows name, number and price per piece: two at 18.00 still print 18.00, not 36.00.
    expect(job.content).toContain('拿铁    2    18.00元');

    // The order belongs to the shop that asks, so the refusal is about the missing printer and not
    // about ownership.
    const theirs = order(0, 6, 2);
    const refused = (await post(t.app, 'orders/printing', { sessionId: second, orderId: theirs })).json();
    expect(refused).toMatchObject({ status: 400, message: NO_PRINTER });
    expect(listPrintJobs(t.services.db, 2)).toHaveLength(0);
  });
});

describe('an order of another shop', () => {
  // Each case wraps one route in a function of the order id, so the same request can be sent for a
  // real order of shop 1 and for an id that doesn't exist.
  it.each([
    ['orders/update', (id: number) => put('orders/update', { sessionId: second, id, status: 10 })],
    [
      'orders/goods/view',
      (id: number) => get(t.app, 'orders/goods/view', { sessionId: second, orderId: id }),
    ],
    ['orders/goods', (id: number) => get(t.app, 'orders/goods', { sessionId: second, orderId: id })],
    ['orders/printing', (id: number) => post(t.app, 'orders/printing', { sessionId: second, orderId: id })],
  ])('%s answers it like an order that does not exist, and changes nothing', async (_, send) => {
    // Kind 1 in status 1 may move to 10 for its owner, so the update can't be refused here by the
    // transition rules.
    const id = order(1, 1);
    const jobs = listPrintJobs(t.services.db).length;
    const answer = (await send(id)).json();
    // Compares the whole body, so not even the message may reveal that the order exists.
    expect(answer).toEqual((await send(999_999)).json());
    expect(answer).toMatchObject({ status: 404 });
    expect(row(id).status).toBe(1);
    // The count covers the jobs of all shops, so a job recorded under either shop would be
    // noticed.
    expect(listPrintJobs(t.services.db)).toHaveLength(jobs);
  });

  it('without a session every order route is refused with HTTP 401', async () => {
    for (const res of [
      await get(t.app, 'orders', { status: 1, type: 1 }),
      await get(t.app, 'orders/goods', { orderId: 1 }),
      await post(t.app, 'orders/printing', { orderId: 1 }),
    ])
      expect(res.statusCode).toBe(401);
  });
});
