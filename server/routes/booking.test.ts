import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insert } from '../seed/insert';
import { form, get, sessionOf, testServer, type TestServer } from '../testing/harness';
import { BOOKING_NOT_PAID } from './booking';

let t: TestServer;
let demo: string;
let second: string;
beforeAll(async () => {
  t = await testServer();
  demo = await sessionOf(t, '13800138000');
  second = await sessionOf(t, '13900139000');
});
afterAll(() => t.close());

let seq = 0;
function booking(status: number, shopId = 1): number {
  return insert(t.services.db, 'bookings', {
    shop_id: shopId,
    booking_number: `FIXB${++seq}`,
    status,
    ...{ linkman_name: '李', linkman_sex: 1, linkman_mobile_phone: '13500000000' },
    ...{ table_type_name: '大厅', number: 4, booking_type: 1, money_cents: 5000 },
    created_time: '2026-12-01 10:00:00',
  });
}

const statusOf = (id: number) =>
  (t.services.db.prepare('SELECT status FROM bookings WHERE id = ?').get(id) as { status: number }).status;

/** The confirmation as the client sends it: a real PUT, no method field. */
const confirm = (id: number | string, sessionId: string, status = 2) =>
  t.app.inject({
    method: 'PUT',
    url: `/api/booking/status/${id}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ status, sessionId }),
  });

describe('booking', () => {
  it('lists the shop’s bookings of one status in pages, narrowed to a booking number', async () => {
    const id = booking(1);
    const all = (await get(t.app, 'booking', { sessionId: demo, status: 1, start: 0, length: 100 })).json();
    expect(all.status).toBe(200);
    expect(all.list.every((b: { status: number }) => b.status === 1)).toBe(true);
    expect(all.totalCount).toBe(all.list.length);
    const one = (
      await get(t.app, 'booking', { sessionId: demo, status: 1, bookingNumber: `FIXB${seq}` })
    ).json();
    expect(one.list).toEqual([
      expect.objectContaining({
        id,
        linkmanSex: 1,
        tableTypeName: '大厅',
        number: 4,
        bookingType: 1,
        money: '50.00',
      }),
    ]);
    const theirs = (await get(t.app, 'booking', { sessionId: second, status: 1, length: 100 })).json();
    expect(theirs.list.map((b: { id: number }) => b.id)).not.toContain(id);
  });

  it('confirms a paid booking once: 1 becomes 2, and a second confirmation is refused', async () => {
    const id = booking(1);
    expect((await confirm(id, demo)).json().status).toBe(200);
    expect(statusOf(id)).toBe(2);
    expect((await confirm(id, demo)).json()).toMatchObject({ status: 400, message: BOOKING_NOT_PAID });
  });

  it.each([0, 2, 3])('a booking in status %i cannot be confirmed', async (status) => {
    const id = booking(status);
    expect((await confirm(id, demo)).json().status).toBe(400);
    expect(statusOf(id)).toBe(status);
  });

  it('only status 2 may be sent', async () => {
    const id = booking(1);
    expect((await confirm(id, demo, 3)).json().status).toBe(400);
    expect(statusOf(id)).toBe(1);
  });

  it('another shop’s booking is answered like one that does not exist and stays as it was', async () => {
    const id = booking(1);
    const answer = (await confirm(id, second)).json();
    expect(answer).toEqual((await confirm(999_999, second)).json());
    expect(answer.status).toBe(404);
    expect(statusOf(id)).toBe(1);
  });

  it('refuses a path id that is not a record id, and a request without a session', async () => {
    expect((await confirm('abc', demo)).json().status).toBe(400);
    expect((await confirm(booking(1), '')).statusCode).toBe(401);
  });
});
