/*
 * Checks the dashboard figures against orders and bookings with known amounts, then checks that a
 * shop's session and record lookups stay within that shop. The dashboard fixtures go into shop 3,
 * which starts without orders, so each expected figure can be added up from the rows below. All
 * tests share one server and its database, opened before the first and closed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownedRow } from '../records/owned';
import { insert } from '../seed/insert';
import { formatDateTime } from '../time';
import { get, sessionOf, testServer, type TestServer } from '../testing/harness';

let t: TestServer;
let emptyShop: string;
beforeAll(async () => {
  t = await testServer();
  // the shop without orders, approved so that it gets a session
  t.services.db.prepare('UPDATE shops SET audit_status = 1 WHERE id = 3').run();
  emptyShop = await sessionOf(t, '13700137000');
});
afterAll(() => t.close());

describe('home/index', () => {
  it('computes takings, waiting orders and bookings from the shop’s own data', async () => {
    const now = t.services.clock();
    // Days are counted from the server's clock, the one the route reads. Date carries a day of 0
    // or less into the month before, so at(-1) also works on the first of a month.
    const at = (days: number, h = 12, m = 0, s = 0) =>
      formatDateTime(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, h, m, s));
    let seq = 0;
    const order = (type: number, status: number, yuan: number, payTime: string) =>
      insert(t.services.db, 'orders', {
        shop_id: 3,
        shop_order_number: `FIX${++seq}`,
        type,
        status,
        real_money_cents: yuan * 100,
        pay_money_cents: yuan * 100,
        created_time: payTime || at(-1),
        pay_time: payTime,
      });
    // Leaving out the unpaid and the cancelled order, the total is 10 + 20 + 30 + 5.5 + 1.25 + 100
    // + 7 = 173.75 over 7 orders. Yesterday's part is 10 + 5.5 + 1.25 = 16.75 over 3, which the
    // answer carries in its today fields.
    order(1, 1, 10, at(-1)); // waiting, yesterday
    order(5, 1, 20, at(0, 0)); // waiting, today's first second
    order(2, 1, 30, at(-2)); // waiting
    order(1, 10, 5.5, at(-1, 23, 59, 59)); // waiting, yesterday's last second
    order(5, 10, 1.25, at(-1, 0)); // accepted pickup waits for the customer
    order(0, 4, 100, at(-2)); // in store, waits for the customer
    order(1, 0, 9, ''); // unpaid
    order(1, 7, 8, at(-1)); // cancelled
    order(3, 6, 7, at(-40));
    // Only the two bookings in status 1 count as waiting, hence a bookingCount of 2.
    for (const status of [1, 1, 0, 2, 3]) {
      insert(t.services.db, 'bookings', {
        shop_id: 3,
        booking_number: `FIXB${++seq}`,
        status,
        ...{
          linkman_name: '测',
          linkman_sex: 0,
          linkman_mobile_phone: '1',
          table_type_name: '大厅',
          number: 2,
          booking_type: 0,
        },
        money_cents: 1000,
        created_time: at(-1),
      });
    }
    t.services.db.prepare('UPDATE shops SET points = 77 WHERE id = 3').run();

    const res = await get(t.app, 'home/index', { sessionId: emptyShop });
    expect(res.json()).toMatchObject({
      status: 200,
      data: {
        homeSituation: { totalMoney: '173.75', totalCount: '7', todayMoney: '16.75', todayCount: '3' },
        ordersCount: 4,
        bookingCount: 2,
        mivoIntegral: 77,
        shop: { id: 3, name: '晨光花坊', auditStatus: 1 },
      },
    });
  });
});

describe('one shop never sees another’s records', () => {
  it('answers the session’s shop whatever id the request names', async () => {
    const res = await get(t.app, 'shop/session', {
      sessionId: await sessionOf(t, '13900139000'),
      id: 1,
      shopId: 1,
    });
    expect(res.json().data).toMatchObject({ id: 2, name: '老街面馆' });
  });

  it('answers another shop’s record exactly like one that does not exist', () => {
    const { id } = t.services.db.prepare('SELECT id FROM orders WHERE shop_id = 1 LIMIT 1').get() as {
      id: number;
    };
    // The owner can read the order, so the refusal for shop 2 below comes from ownership and not
    // from a missing row.
    expect(ownedRow<{ id: number }>(t.services.db, 'orders', id, 1).id).toBe(id);
    // Gives undefined when nothing is thrown. Two undefined results would compare equal, so the
    // last expectation also checks what the error holds.
    const refusal = (orderId: number) => {
      try {
        ownedRow(t.services.db, 'orders', orderId, 2);
      } catch (err) {
        return err;
      }
    };
    expect(refusal(id)).toEqual(refusal(999_999));
    expect(refusal(id)).toMatchObject({ httpStatus: 200, code: 404 });
  });
});
