/*
 * Drives the accept, automatic ticket and dashboard endpoints against one server that both suites
 * share, so rows left by an earlier test are still there for the next. Orders go straight into the
 * tables in the type and status a case needs, and real requests then move them on. Because of the
 * shared data, the tests compare with a count taken just before, or clear what is waiting first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listPrintJobs } from '../records/print_jobs';
import { insert } from '../seed/insert';
import { get, post, sessionOf, testServer, type TestServer } from '../testing/harness';
import { formatDateTime } from '../time';
import { AUTO_TICKET_TEXT } from './auto_ticket';
import { NO_PRINTER, TRANSITION_REFUSED } from './orders';

let t: TestServer;
let phoneA: string;
let phoneB: string;
let other: string;
beforeAll(async () => {
  t = await testServer();
  // two phones of the demo shop: the main account and a staff account
  phoneA = await sessionOf(t, '13800138000');
  phoneB = await sessionOf(t, '13800138001');
  // The main account of shop 2, used where an order must belong to somebody else or the shop has
  // no remote printer.
  other = await sessionOf(t, '13900139000');
});
afterAll(() => t.close());

/**
 * Keeps the order numbers distinct: AUTO1, AUTO2 and so on.
 */
let seq = 0;
/**
 * Inserts an order with one line of goods and returns its id. An empty pay time is turned into
 * NULL by the dashboard query, so such an order counts as waiting but has no age.
 */
function order(type: number, status: number, shopId = 1, payTime = ''): number {
  const id = insert(t.services.db, 'orders', {
    shop_id: shopId,
    shop_order_number: `AUTO${++seq}`,
    type,
    status,
    real_money_cents: 1000,
    pay_money_cents: 1000,
    created_time: '2026-12-01 10:00:00',
    pay_time: payTime,
  });
  insert(t.services.db, 'order_goods', {
    order_id: id,
    goods_name: '拿铁',
    hint: '',
    file_name: 'latte.svg',
    price_cents: 1800,
    number: 1,
  });
  return id;
}

/**
 * Resolves to the parsed body, so the status the tests read is the one in the answer, not the HTTP
 * code.
 */
const accept = (sessionId: string, id: number) =>
  post(t.app, 'orders/update', { sessionId, id, status: 10, _method: 'PUT' }).then((r) => r.json());
const ticket = (sessionId: string, orderId: number, printer = 'remote') =>
  post(t.app, 'orders/printing/auto', { sessionId, orderId, printer }).then((r) => r.json());
/**
 * Looks among the jobs of shop 1 only, so it suits orders made with the default shop.
 */
const jobsOf = (orderId: number) =>
  listPrintJobs(t.services.db, 1, 1000).filter((j) => j.orderId === orderId);

describe('accepting and the automatic ticket', () => {
  it('two phones accept the same order: one succeeds, the other is refused', async () => {
    const id = order(1, 1);
    // Both requests start before either is awaited. Which phone wins is left open, so the statuses
    // are compared sorted.
    const answers = await Promise.all([accept(phoneA, id), accept(phoneB, id)]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400]);
    expect(answers.find((a) => a.status === 400).message).toBe(TRANSITION_REFUSED);
  });

  it.each(['remote', 'local'])(
    'the %s automatic ticket is recorded once and refused the second time',
    async (printer) => {
      const id = order(5, 1);
      await accept(phoneA, id);
      // Counted after the accept, so that only jobs queued by the ticket requests make a
      // difference.
      const jobs = listPrintJobs(t.services.db, 1, 1000).length;
      // The awaits run one after another, so the first request is the one recorded. The third
      // names the other printer, to show that the record is per order and not per printer.
      const [first, second, third] = [
        await ticket(phoneA, id, printer),
        await ticket(phoneB, id, printer),
        await ticket(phoneA, id, printer === 'remote' ? 'local' : 'remote'),
      ];
      expect(first).toMatchObject({ status: 200, data: { printer } });
      for (const again of [second, third])
        expect(again).toMatchObject({ status: 400, message: AUTO_TICKET_TEXT.printed });
      expect(jobsOf(id)).toHaveLength(printer === 'remote' ? 1 : 0);
      expect(listPrintJobs(t.services.db, 1, 1000)).toHaveLength(jobs + (printer === 'remote' ? 1 : 0));
    },
  );

  it('an order not yet accepted, another shop’s order, or a shop without a remote printer records nothing', async () => {
    const waiting = order(1, 1);
    expect(await ticket(phoneA, waiting)).toMatchObject({
      status: 400,
      message: AUTO_TICKET_TEXT.notAccepted,
    });
    // Ownership is looked up before the status, so the answer is 404 and not the refusal for an
    // unaccepted order.
    expect(await ticket(other, waiting)).toMatchObject({ status: 404 });
    // Inserted as already accepted, so the request passes the status check and reaches the printer
    // check.
    const theirs = order(1, 10, 2);
    expect(await ticket(other, theirs)).toMatchObject({ status: 400, message: NO_PRINTER });
    // refused before it was recorded: the local ticket may still be taken
    expect(await ticket(other, theirs, 'local')).toMatchObject({ status: 200 });
    // The refusals above left no record for this order, so once accepted it still gets its ticket.
    await accept(phoneA, waiting);
    expect(await ticket(phoneA, waiting)).toMatchObject({ status: 200 });
  });
});

describe('what waits for an answer on the dashboard', () => {
  it('counts paid orders with an accept step and paid bookings, marks a new one, ages the oldest', async () => {
    const home = async () => (await get(t.app, 'home/index', { sessionId: other })).json().data.unanswered;
    const before = await home();
    const payTime = formatDateTime(new Date(t.services.clock().getTime() - 600_000));
    // Empties shop 2's waiting list, so the count starts at 0 and the oldest pay time is the one
    // set here.
    t.services.db.prepare('UPDATE orders SET status = 6 WHERE shop_id = 2 AND status = 1').run();
    t.services.db.prepare('UPDATE bookings SET status = 2 WHERE shop_id = 2 AND status = 1').run();
    expect((await home()).count).toBe(0);
    const a = order(1, 1, 2, payTime);
    order(2, 1, 2, payTime); // a mailed order has no accept step
    // Paid just now: it raises the count and the mark but leaves the age to the first order.
    const b = order(5, 1, 2, formatDateTime(t.services.clock()));
    const now = await home();
    expect(now).toMatchObject({
      count: 2,
      toAccept: [
        { id: a, type: 1 },
        { id: b, type: 5 },
      ],
    });
    expect(now.mark).not.toBe(before.mark);
    // pay times are kept to the second
    expect(now.waitedSeconds).toBeGreaterThanOrEqual(599);
    expect(now.waitedSeconds).toBeLessThanOrEqual(600);
    await accept(other, a);
    expect(await home()).toMatchObject({ count: 1, toAccept: [{ id: b, type: 5 }] });
  });
});
