// Orders and bookings of a shop, spread over the last weeks.
import type { Db } from '../db/database';
import { formatDate, formatDateTime } from '../time';
import type { SeededGoods } from './goods';
import { insert } from './insert';
import { insertOrder, sequence, type Customer } from './orders';

/** Statuses seeded per delivery kind: every status the kind's tabs and menus show, and refunds. */
export const demoOrderPlan: Record<number, number[]> = {
  0: [0, 4, 4, 4, 5, 5, 6, 6, 7],
  1: [0, 0, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 10, 10, 2, 2, 6, 6, 7, 8, 9],
  5: [0, 1, 1, 10, 10, 6, 7],
  2: [0, 1, 1, 2, 2, 3, 6, 7, 8],
  3: [0, 0, 6, 6, 6, 7],
};

/**
 * Same shape as the plan above: the key is the delivery kind, and each entry in its list becomes
 * one order, seven in all.
 */
export const secondOrderPlan: Record<number, number[]> = { 0: [4, 6], 1: [1, 1, 6], 3: [0, 6] };

/** Verification codes a demo can type: orders waiting to be used in the demo shop. */
export const DEMO_CODES = ['888888888888', '666666666666'];

/**
 * How many days back an order lies, picked by its running number and starting over after 16
 * entries.
 */
const DAYS_AGO = [0, 1, 1, 2, 3, 5, 8, 1, 0, 4, 6, 12, 20, 1, 9, 15];

/**
 * Shop 1's seventh order on 2026-12-23 becomes T20261223100007: the date, the shop id, then the
 * number padded to five digits.
 */
export function orderNumber(shopId: number, when: Date, seq: number): string {
  return `T${formatDate(when).replaceAll('-', '')}${shopId}${String(seq).padStart(5, '0')}`;
}

export function seedOrders(
  db: Db,
  shopId: number,
  plan: Record<number, number[]>,
  goods: SeededGoods[],
  customers: Customer[],
  logisticsIds: number[],
  now: Date,
): void {
  // Seeded from the shop id alone. The same generator is handed on to insertOrder, so adding or
  // moving a draw changes the values of everything seeded after it.
  const random = sequence(shopId * 7919);
  // A copy, because codes are shifted off it below and the exported list has to stay whole.
  const codes = shopId === 1 ? [...DEMO_CODES] : [];
  let seq = 0;
  // Integer-like keys are walked in ascending order, so kind 2 comes before kind 5 whatever order
  // the plan lists them in. The running number carries on across kinds: after nine orders of kind
  // 0, kind 1 starts at 10.
  for (const [kindText, statuses] of Object.entries(plan)) {
    const kind = Number(kindText);
    const offered = goods.filter((g) => g.type === kind);
    // A shop with no goods of this kind borrows from all its goods, so the pool is empty only if
    // the shop has none at all.
    const pool = offered.length ? offered : goods;
    for (const status of statuses) {
      seq++;
      // waiting orders are fresh; finished ones reach back a few weeks
      const days = status === 1 || status === 10 ? seq % 2 : DAYS_AGO[seq % DAYS_AGO.length];
      // On top of the days, between 0.2 and 5.2 hours are taken off, so even an order of today
      // lies at least 12 minutes in the past.
      const created = new Date(now.getTime() - days * 86_400_000 - (0.2 + random() * 5) * 3_600_000);
      const first = pool[seq % pool.length];
      const second = pool[(seq + 1) % pool.length];
      // Waiting orders of kind 0 take the demo codes first. The demo plan has three of them, so
      // two get a fixed code and the third a random one, which always has 12 digits as well.
      const code =
        kind === 0 && status === 4 && codes.length
          ? codes.shift()!
          : String(100000000000 + Math.floor(random() * 899999999999));
      // Every third order gets a second item, unless the pool holds a single one and both picks
      // are the same.
      insertOrder(db, {
        shopId,
        kind,
        status,
        customer: customers[seq % customers.length],
        goods: seq % 3 === 0 && second !== first ? [first, second] : [first],
        created,
        number: orderNumber(shopId, created, seq),
        code,
        logisticsId: logisticsIds[seq % logisticsIds.length],
        random,
      });
    }
  }
}

const tables = ['大厅', '包间', '靠窗卡座'];

export interface BookingSeed {
  shopId: number;
  status: number;
  customer: Customer;
  created: Date;
  number: string;
  random: () => number;
}

/**
 * The draws give a party of 2 to 7 and a sum of 2000 to 5000 cents in steps of 1000. Only the
 * first character of the customer's name is kept. A booking with status 0 has no payment time; the
 * others are paid a minute after they were made.
 */
export function insertBooking(db: Db, b: BookingSeed): number {
  return insert(db, 'bookings', {
    shop_id: b.shopId,
    booking_number: b.number,
    status: b.status,
    linkman_name: b.customer.name.slice(0, 1),
    linkman_sex: b.customer.sex === 2 ? 1 : 0,
    linkman_mobile_phone: b.customer.phone,
    table_type_name: tables[Math.floor(b.random() * tables.length)],
    number: 2 + Math.floor(b.random() * 6),
    booking_type: Math.floor(b.random() * 2),
    money_cents: (2 + Math.floor(b.random() * 4)) * 1000,
    created_time: formatDateTime(b.created),
    pay_time: b.status === 0 ? '' : formatDateTime(new Date(b.created.getTime() + 60_000)),
  });
}

/**
 * Like the order number, but with a B in front and four digits: shop 1's seventh booking on
 * 2026-12-23 is B2026122310007.
 */
export function bookingNumber(shopId: number, when: Date, seq: number): string {
  return `B${formatDate(when).replaceAll('-', '')}${shopId}${String(seq).padStart(4, '0')}`;
}

export function seedBookings(
  db: Db,
  shopId: number,
  statuses: number[],
  customers: Customer[],
  now: Date,
): void {
  const random = sequence(shopId * 104729);
  statuses.forEach((status, i) => {
    // Bookings with status 1 fall on today or yesterday, the others reach further back with their
    // position: index 3 gives 5 days. One more hour keeps them all in the past.
    const created = new Date(now.getTime() - (status === 1 ? i % 2 : i + 2) * 86_400_000 - 3_600_000);
    // Steps through the customers by three, so neighbouring bookings differ: with ten customers
    // the picks are 0, 3, 6, 9, 2.
    const customer = customers[(i * 3) % customers.length];
    insertBooking(db, {
      shopId,
      status,
      customer,
      created,
      number: bookingNumber(shopId, created, i + 1),
      random,
    });
  });
}
