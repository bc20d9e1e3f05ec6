import type { Db } from '../db/database';
import { formatDateTime } from '../time';

export interface PrintJob {
  id: number;
  shopId: number;
  orderId: number | null;
  content: string;
  createdTime: string;
}

/** Records a job for the shop's remote printer; the reference platform has no printer, so jobs only pile up. */
export function queuePrintJob(
  db: Db,
  shopId: number,
  orderId: number | null,
  content: string,
  now: Date,
): number {
  const result = db
    .prepare('INSERT INTO print_jobs (shop_id, order_id, content, created_time) VALUES (?, ?, ?, ?)')
    .run(shopId, orderId, content, formatDateTime(now));
  return Number(result.lastInsertRowid);
}

/** The newest jobs first, of one shop or of all. */
export function listPrintJobs(db: Db, shopId?: number, limit = 50): PrintJob[] {
  const where = shopId ? 'WHERE shop_id = ?' : '';
  const rows = db
    .prepare(`SELECT * FROM print_jobs ${where} ORDER BY id DESC LIMIT +?`)
    .all(...(shopId ? [shopId] : []), limit) as {
    id: number;
    shop_id: number;
    order_id: number | null;
    content: string;
    created_time: string;
  }[];
  return rows.map((r) => ({
    id: r.id,
    shopId: r.shop_id,
    orderId: r.order_id,
    content: r.content,
    createdTime: r.created_time,
  }));
}
