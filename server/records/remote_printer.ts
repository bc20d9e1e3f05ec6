import type { Db } from '../db/database';

export interface RemotePrinter {
  name: string;
  serial: string;
}

/** The shop's remote printer, if it has one. */
export function remotePrinterOf(db: Db, shopId: number): RemotePrinter | undefined {
  return db.prepare('SELECT name, serial FROM remote_printers WHERE shop_id = ?').get(shopId) as
    RemotePrinter | undefined;
}
