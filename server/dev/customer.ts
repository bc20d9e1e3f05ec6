// A customer the demo shop does not have: orders and bookings placed from the developer console.
import { randomInt } from 'node:crypto';
import { bookingNumber, insertBooking, orderNumber } from '../seed/activity';
import type { SeededGoods } from '../seed/goods';
import { insertOrder, sequence, type Customer } from '../seed/orders';
import { DEMO_MAIN_LOGIN } from '../seed/shops';
import type { Services } from '../services';
import { notFound } from '../http/errors';
import { WAITING } from '../routes/verify';

/**
 * The shop is found through the user row of the demo's main login, so a database without that
 * login ends in a not-found error instead of an undefined id.
 */
export function demoShopId(s: Services): number {
  const row = s.db.prepare('SELECT shop_id FROM users WHERE login_name = ?').get(DEMO_MAIN_LOGIN) as
    { shop_id: number } | undefined;
  if (!row) throw notFound('演示店铺不存在');
  return row.shop_id;
}

/**
 * Draws from the whole customers table with no shop filter, so the customer may have no earlier
 * tie to the shop. An empty table throws.
 */
function someCustomer(s: Services): Customer {
  const row = s.db
    .prepare('SELECT id, name, mobile_phone, sex FROM customers ORDER BY random() LIMIT 1')
    .get() as { id: number; name: string; mobile_phone: string; sex: number } | undefined;
  if (!row) throw notFound('没有顾客');
  return { id: row.id, name: row.name, phone: row.mobile_phone, sex: row.sex };
}

/**
 * One past the highest id: 41 gives 42, and an empty table gives 1. Read it before the insert, or
 * the new row is counted too. The table name goes straight into the SQL, which is why its type
 * admits just two literals.
 */
const nextSeq = (s: Services, table: 'orders' | 'bookings'): number =>
  (s.db.prepare(`SELECT coalesce(max(id), 0) + 1 AS n FROM ${table}`).get() as { n: number }).n;

/** A paid order of the given delivery kind; returns its shop order number. */
export function placeOrder(
  s: Services,
  shopId: number,
  kind: number,
): { id: number; shopOrderNumber: string } {
  const rows = s.db
    .prepare(
      'SELECT id, name, hint, file_name, price_cents, type FROM goods WHERE shop_id = ? AND status = 1 AND deleted = 0 AND is_open_sku = 0',
    )
    .all(shopId) as {
    id: number;
    name: string;
    hint: string;
    file_name: string;
    price_cents: number;
    type: number;
  }[];
  const goods: SeededGoods[] = rows.map((r) => ({
    id: r.id,
    shopId,
    name: r.name,
    type: r.type,
    priceCents: r.price_cents,
    hint: r.hint,
    fileName: r.file_name,
  }));
  const offered = goods.filter((g) => g.type === kind);
  // Goods whose type equals the kind are preferred; when there are none, any goods from the query
  // will do, so the item's type can differ from the order's kind.
  const pool = offered.length ? offered : goods;
  if (!pool.length) throw notFound('店铺没有在售商品');
  const now = s.clock();
  const number = orderNumber(shopId, now, nextSeq(s, 'orders'));
  // The order holds one randomly drawn item and is dated 120,000 ms, two minutes, before the clock
  // reading its number uses. randomInt excludes its upper bound, so the code always has twelve
  // digits.
  const id = insertOrder(s.db, {
    shopId,
    kind,
    // a paid in-store order waits for the customer's code; any other kind waits for the shop
    status: kind === 0 ? WAITING : 1,
    customer: someCustomer(s),
    goods: [pool[randomInt(pool.length)]],
    created: new Date(now.getTime() - 120_000),
    number,
    code: String(randomInt(100000000000, 999999999999)),
    logisticsId: null,
    random: sequence(randomInt(1, 2 ** 30)),
  });
  return { id, shopOrderNumber: number };
}

/** A paid booking waiting for confirmation. */
export function placeBooking(s: Services, shopId: number): { id: number; bookingNumber: string } {
  const now = s.clock();
  const number = bookingNumber(shopId, now, nextSeq(s, 'bookings'));
  // Dated one minute before the same clock reading that went into the number; the random seed is
  // at least 1.
  const id = insertBooking(s.db, {
    shopId,
    status: 1,
    customer: someCustomer(s),
    created: new Date(now.getTime() - 60_000),
    number,
    random: sequence(randomInt(1, 2 ** 30)),
  });
  return { id, bookingNumber: number };
}
