/*
 * Compares the counters the database keeps with a recount of the rows: after the seed, after 400
 * random changes, and after a transaction that fails. The changes go partly through the routes and
 * partly straight into the tables, since the counters have to follow both. One server and database
 * serve every test, so the first needs the seed untouched and the later ones work on whatever the
 * random changes left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sequence } from '../seed/orders';
import { insert } from '../seed/insert';
import { get, post, sessionOf, testServer, type TestServer } from '../testing/harness';
import { countersAndRecount, statisticsAndRecount } from '../testing/recount';
import { PAID_ORDERS, WAITING_ORDERS } from '../routes/home';
import { WAITING, USED } from '../routes/verify';

let t: TestServer;
/**
 * The session acts for shop 1: its totals are compared with shop 1's rows below, and the random
 * steps move a record there before calling a route with it.
 */
let demo: string;
beforeAll(async () => {
  t = await testServer();
  demo = await sessionOf(t, '13800138000');
});
afterAll(() => t.close());

describe('the order and booking counters', () => {
  it('match a full recount after the seed', () => {
    const { counters, recount } = countersAndRecount(t.services.db);
    // Two empty lists would be equal as well, so the seed must have produced some counters for the
    // comparison to mean anything.
    expect(counters.orders.length).toBeGreaterThan(0);
    expect(counters).toEqual(recount);
  });

  it('match a full recount after many random changes, through the routes and by hand', async () => {
    const db = t.services.db;
    const random = sequence(20261223);
    // An empty list gives undefined, and callers that may meet one fall back to id 0. `random` has
    // to stay below 1, or the index would run past the end.
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)];
    const ids = (table: 'orders' | 'bookings') =>
      (db.prepare(`SELECT id FROM ${table}`).all() as { id: number }[]).map((r) => r.id);
    const days = ['2026-12-20', '2026-12-21', '2026-12-22'];
    // Shared by the order and the booking of one insert step, so numbers, codes and amounts stay
    // distinct: the third insert makes RND3, RNDB3 and 300 cents.
    let seq = 0;

    for (let step = 0; step < 400; step++) {
      // 0 names no record, when every one has gone
      const order = pick(ids('orders')) ?? 0;
      const booking = pick(ids('bookings')) ?? 0;
      switch (
        pick([
          'insert',
          'status',
          'route',
          'verify',
          'payment',
          'shop',
          'delete',
          'booking',
          'coupon',
          'goods',
          'notice',
        ])
      ) {
        case 'insert': {
          // Decides status and pay time together: an unpaid order has status 0 and an empty pay
          // time. Paid times include the first and last second of a day, where a wrongly cut day
          // would show.
          const paid = random() < 0.7;
          insert(db, 'orders', {
            shop_id: pick([1, 2, 3]),
            shop_order_number: `RND${++seq}`,
            type: pick([0, 1, 2, 3, 5]),
            status: paid ? pick([1, 2, 4, 5, 6, 10]) : 0,
            real_money_cents: 100 * seq,
            pay_money_cents: 100 * seq,
            created_time: `${pick(days)} 09:00:00`,
            pay_time: paid ? `${pick(days)} ${pick(['00:00:00', '12:30:00', '23:59:59'])}` : '',
            validation_code: String(700000000000 + seq),
          });
          insert(db, 'bookings', {
            shop_id: pick([1, 2]),
            booking_number: `RNDB${seq}`,
            status: pick([0, 1, 2, 3]),
            linkman_name: '测',
            linkman_sex: 0,
            linkman_mobile_phone: '1',
            table_type_name: '大厅',
            number: 2,
            booking_type: 0,
            money_cents: 1000,
            created_time: `${pick(days)} 09:00:00`,
          });
          break;
        }
        case 'status':
          // Leaves the pay time alone, so status and paid day may disagree; the counters have to
          // hold for such rows too.
          db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(
            pick([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]),
            order,
          );
          break;
        case 'route': {
          const { type, status } = db.prepare('SELECT type, status FROM orders WHERE id = ?').get(order) as {
            type: number;
            status: number;
          };
          // The next status by kind: type 1 goes 1, 10, 2, 6, and type 5 goes from 1 to 10. Any
          // other pair gives undefined and 6 is sent, as for type 0 in status 1. The answer is not
          // checked, because counters and rows must agree whether or not the route made the
          // change.
          const to = type === 1 ? { 1: 10, 10: 2, 2: 6 }[status] : type === 5 ? { 1: 10 }[status] : undefined;
          db.prepare('UPDATE orders SET shop_id = 1 WHERE id = ?').run(order);
          await post(t.app, 'orders/update', { sessionId: demo, id: order, status: to ?? 6, _method: 'PUT' });
          break;
        }
        case 'verify': {
          // Sets the order up by hand so the check can succeed whatever earlier steps did to it:
          // right shop, waiting, and a code made from its own id.
          db.prepare('UPDATE orders SET shop_id = 1, status = ?, validation_code = ? WHERE id = ?').run(
            WAITING,
            `V${order}`,
            order,
          );
          const res = await get(t.app, 'orders/check/code', {
            sessionId: demo,
            id: order,
            validationCode: `V${order}`,
          });
          expect(res.json().status).toBe(200);
          expect(
            (db.prepare('SELECT status FROM orders WHERE id = ?').get(order) as { status: number }).status,
          ).toBe(USED);
          break;
        }
        case 'payment':
          // Amount and day change in one statement: 300 cents paid on the 20th and moved to the
          // 21st means 300 off the one day and 337 onto the other. One time in five the pay time
          // is emptied, leaving no paid day.
          db.prepare(
            'UPDATE orders SET pay_money_cents = pay_money_cents + 37, pay_time = ? WHERE id = ?',
          ).run(random() < 0.2 ? '' : `${pick(days)} 18:00:00`, order);
          break;
        case 'shop':
          db.prepare('UPDATE orders SET shop_id = ?, type = ? WHERE id = ?').run(
            pick([1, 2, 3]),
            pick([0, 1, 2, 3, 5]),
            order,
          );
          db.prepare('UPDATE bookings SET shop_id = ? WHERE id = ?').run(pick([1, 2]), booking);
          break;
        case 'delete':
          // Goods lines and print jobs name the order, so they go before it; otherwise they would
          // point at nothing, or the delete would be refused where foreign keys are enforced.
          db.prepare('DELETE FROM order_goods WHERE order_id = ?').run(order);
          db.prepare('DELETE FROM print_jobs WHERE order_id = ?').run(order);
          db.prepare('DELETE FROM orders WHERE id = ?').run(order);
          db.prepare('DELETE FROM bookings WHERE id = ?').run(booking);
          break;
        case 'booking':
          db.prepare('UPDATE bookings SET shop_id = 1, status = 1 WHERE id = ?').run(booking);
          await post(t.app, `booking/status/${booking}`, { sessionId: demo, status: 2, _method: 'PUT' });
          break;
        case 'coupon': {
          // 0 names no coupon, when every one has gone
          const coupon =
            pick((db.prepare('SELECT id FROM coupons').all() as { id: number }[]).map((r) => r.id)) ?? 0;
          const shop = pick([1, 2, 3]);
          // The second draw happens only when the first fails, so the shares are 40% inserts, 30%
          // moves to a shop and 30% deletes.
          if (random() < 0.4)
            insert(db, 'coupons', {
              shop_id: shop,
              name: '券',
              type: 0,
              created_time: '2026-12-20 09:00:00',
            });
          else if (random() < 0.5)
            db.prepare('UPDATE coupons SET shop_id = ? WHERE id = ?').run(shop, coupon);
          else db.prepare('DELETE FROM coupons WHERE id = ?').run(coupon);
          break;
        }
        case 'goods': {
          const goods =
            pick((db.prepare('SELECT id FROM goods').all() as { id: number }[]).map((r) => r.id)) ?? 0;
          const change = pick(['insert', 'status', 'deleted', 'shop']);
          if (change === 'insert')
            insert(db, 'goods', {
              shop_id: pick([1, 2]),
              name: '货',
              status: pick([0, 1, 2]),
              created_time: '2026-12-20 09:00:00',
            });
          else if (change === 'status')
            db.prepare('UPDATE goods SET status = ? WHERE id = ?').run(pick([0, 1, 2, 3, 4]), goods);
          else if (change === 'deleted')
            db.prepare('UPDATE goods SET deleted = 1 - deleted WHERE id = ?').run(goods);
          else db.prepare('UPDATE goods SET shop_id = ? WHERE id = ?').run(pick([1, 2]), goods);
          break;
        }
        case 'notice': {
          const notices = (db.prepare('SELECT id FROM notices').all() as { id: number }[]).map((r) => r.id);
          const users = (db.prepare('SELECT id FROM users').all() as { id: number }[]).map((r) => r.id);
          // A notice may have no shop, and null never equals anything in SQL, so matching counts
          // by shop with a plain = would miss such rows.
          const change = pick(['insert', 'shop', 'read', 'unread']);
          if (change === 'insert')
            insert(db, 'notices', {
              shop_id: pick([null, 1, 2]),
              name: '告',
              content: '告',
              issuer_name: '店',
              created_time: '2026-12-20 09:00:00',
            });
          else if (change === 'shop')
            db.prepare('UPDATE notices SET shop_id = ? WHERE id = ?').run(
              pick([null, 1, 2]),
              pick(notices) ?? 0,
            );
          else if (change === 'read')
            db.prepare(
              'INSERT OR IGNORE INTO notice_reads (notice_id, user_id, read_time) VALUES (?, ?, ?)',
            ).run(pick(notices) ?? 0, pick(users), '2026-12-20 09:00:00');
          else {
            const reads = db.prepare('SELECT rowid AS id FROM notice_reads').all() as { id: number }[];
            // With no read marks left there is nothing to pick, and taking `id` of undefined would
            // throw.
            if (reads.length) db.prepare('DELETE FROM notice_reads WHERE rowid = ?').run(pick(reads).id);
          }
          break;
        }
      }
    }
    // Compared once at the end: later steps carry an earlier miscount along, but a failure does
    // not tell which step caused it.
    const { counters, recount } = countersAndRecount(db);
    expect(counters).toEqual(recount);
    const statistics = statisticsAndRecount(db);
    expect(statistics.kept).toEqual(statistics.recount);
  });

  it('move back with a transaction that fails after changing orders', () => {
    const db = t.services.db;
    // Taken before the transaction, because counters and recount would also agree if the changes
    // had been committed.
    const before = countersAndRecount(db).counters;
    expect(() =>
      db.transaction(() => {
        db.prepare('UPDATE orders SET status = 7 WHERE shop_id = 1').run();
        db.prepare('DELETE FROM bookings WHERE shop_id = 1').run();
        throw new Error('the write after them failed');
      })(),
    ).toThrow('the write after them failed');
    expect(countersAndRecount(db).counters).toEqual(before);
  });

  it('give the lists and the dashboard the totals a count of the rows gives', async () => {
    const db = t.services.db;
    // Counts the rows themselves, so the expected totals do not come from the counters under test.
    const count = (sql: string, ...args: number[]) => (db.prepare(sql).get(...args) as { n: number }).n;
    for (const [type, status] of [
      [0, 4],
      [1, 1],
      [1, 10],
      [2, 2],
    ]) {
      const res = await get(t.app, 'orders', {
        sessionId: demo,
        status,
        type,
        start: 0,
        length: 10,
        shopOrderNumber: '',
      });
      expect(res.json().totalCount, `${type}/${status}`).toBe(
        count('SELECT count(*) AS n FROM orders WHERE shop_id = 1 AND type = ? AND status = ?', type, status),
      );
    }
    const records = await get(t.app, 'orders', {
      sessionId: demo,
      status: USED,
      start: 0,
      length: 10,
      shopOrderNumber: '',
    });
    expect(records.json().totalCount).toBe(
      count('SELECT count(*) AS n FROM orders WHERE shop_id = 1 AND status = ?', USED),
    );
    const bookings = await get(t.app, 'booking', {
      sessionId: demo,
      status: 2,
      start: 0,
      length: 10,
      bookingNumber: '',
    });
    expect(bookings.json().totalCount).toBe(
      count('SELECT count(*) AS n FROM bookings WHERE shop_id = 1 AND status = 2'),
    );
    const home = (await get(t.app, 'home/index', { sessionId: demo })).json().data;
    // The condition is the route's own, so this checks the counting and not the choice of
    // statuses.
    expect(home.ordersCount).toBe(
      count(`SELECT count(*) AS n FROM orders WHERE shop_id = 1 AND ${WAITING_ORDERS}`),
    );
    // The dashboard sends this total as text, and toBe does not convert.
    expect(home.homeSituation.totalCount).toBe(
      String(count(`SELECT count(*) AS n FROM orders WHERE shop_id = 1 AND ${PAID_ORDERS}`)),
    );
  });
});
