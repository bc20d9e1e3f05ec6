import type { Db } from '../db/database';
import { insert } from './insert';

/** Gives a shop its remote receipt printer. */
export function seedPrinter(db: Db, shopId: number, name: string, serial: string, created: string): void {
  insert(db, 'remote_printers', { shop_id: shopId, name, serial, created_time: created });
}
