/*
 * Checks when a repeated push goes out and when it stops, using real order and booking rows but no
 * real waiting. Each test gets its own repeater, whose sends are collected in an array, and
 * `later` moves the server's clock and then calls `tick` by hand. Answers are simulated by
 * updating the row directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoShopId, placeBooking, placeOrder } from '../dev/customer';
import { testServer, type TestServer } from '../testing/harness';
import { PushRepeater } from './repeat';
import type { WebPushMessage } from './web_push';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

function repeater(times = 5) {
  const sent: { shopId: number; message: WebPushMessage }[] = [];
  const r = new PushRepeater(
    t.services.db,
    (shopId, message) => sent.push({ shopId, message }),
    () => t.services.clock().getTime(),
    { everyMs: 180_000, times },
  );
  return { r, sent };
}

/**
 * The clock moves first, because `tick` judges what is due by the time it reads.
 */
const later = (ms: number, r: PushRepeater) => {
  t.advance(ms);
  r.tick();
};

describe('the repeated Web Push of an unanswered order', () => {
  it('goes out again under the same tag every interval, and stops once the order is accepted', async () => {
    const shopId = demoShopId(t.services);
    const order = placeOrder(t.services, shopId, 1);
    const { r, sent } = repeater();
    const message: WebPushMessage = {
      tag: `order-${order.id}`,
      open: 'orders',
      body: '新订单',
      orderId: order.id,
    };
    r.watch(shopId, 'orders', order.id, 1, message);
    // One second short of the 180-second interval nothing is due; the next second reaches it
    // exactly, and that counts.
    later(179_000, r);
    expect(sent).toHaveLength(0);
    later(1_000, r);
    later(180_000, r);
    expect(sent.map((s) => [s.shopId, s.message.tag])).toEqual([
      [shopId, `order-${order.id}`],
      [shopId, `order-${order.id}`],
    ]);
    // The repeater is not told of the change; the next tick has to find it in the row and drop the
    // watch.
    t.services.db.prepare('UPDATE orders SET status = 10 WHERE id = ?').run(order.id);
    later(180_000, r);
    expect([sent.length, r.size()]).toEqual([2, 0]);
    r.close();
  });

  it('stops at its limit, and for a booking once it is confirmed', async () => {
    const shopId = demoShopId(t.services);
    const order = placeOrder(t.services, shopId, 5);
    const booking = placeBooking(t.services, shopId);
    const { r, sent } = repeater(2);
    r.watch(shopId, 'orders', order.id, 1, { tag: `order-${order.id}`, open: 'orders', body: 'a' });
    r.watch(shopId, 'bookings', booking.id, 1, { tag: `booking-${booking.id}`, open: 'bookings', body: 'b' });
    later(180_000, r);
    t.services.db.prepare('UPDATE bookings SET status = 2 WHERE id = ?').run(booking.id);
    // The first tick sent both. Of these four, one sends the order's second and last push, and the
    // rest send nothing, which makes three in all.
    for (let i = 0; i < 4; i++) later(180_000, r);
    expect(sent.map((s) => s.message.tag)).toEqual([
      `order-${order.id}`,
      `booking-${booking.id}`,
      `order-${order.id}`,
    ]);
    expect(r.size()).toBe(0);
  });
});
