import type { Db } from '../db/database';
import { notFound } from '../http/errors';

// Tables whose rows belong to one shop through a shop_id column.
export type ShopTable =
  'orders' | 'bookings' | 'goods' | 'coupons' | 'notices' | 'freight_templates' | 'bank_cards' | 'users';

/**
 * The row of the session's shop with that id. Another shop's row is answered exactly like
 * a row that does not exist, so ids of other shops cannot be probed.
 */
export function ownedRow<T>(db: Db, table: ShopTable, id: number, shopId: number): T {
  const row = db.prepare(`SELECT * FROM ${table} WHERE id = ? AND shop_id = ?`).get(id, shopId) as
    T | undefined;
  if (!row) throw notFound();
  return row;
}
