/*
 * Checks the seeded demo data by querying the database of a test server directly. One server is
 * started for the whole file and closed at the end, and the tests only read from it, so their
 * order does not matter. They compare the stored rows with the order plan and codes exported by
 * the activity module, and the picture names with the files on disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sniffPicture } from '../files/pictures';
import { testServer, type TestServer } from '../testing/harness';
import { DEMO_CODES, demoOrderPlan } from './activity';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

/**
 * A function, so t is read when a test runs and not before beforeAll has set it. T is only a cast;
 * the row shape is not checked.
 */
const rows = <T>(sql: string, ...args: unknown[]) => t.services.db.prepare(sql).all(...args) as T[];

describe('the demo data', () => {
  it('holds an order of every planned status of every delivery kind, each with goods lines', () => {
    const found = new Set(
      rows<{ k: string }>("SELECT DISTINCT type || '/' || status AS k FROM orders WHERE shop_id = 1").map(
        (r) => r.k,
      ),
    );
    // Builds the same kind/status keys as the query, such as 0/4, so the two sets can be compared.
    const planned = Object.entries(demoOrderPlan).flatMap(([kind, statuses]) =>
      statuses.map((s) => `${kind}/${s}`),
    );
    // Comparing with an empty list makes a failure print the missing combinations. Stored
    // combinations outside the plan are not reported.
    expect([...new Set(planned)].filter((k) => !found.has(k))).toEqual([]);
    expect(
      rows('SELECT id FROM orders o WHERE NOT EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = o.id)'),
    ).toEqual([]);
  });

  it('offers demo verification codes on in-store orders waiting to be used', () => {
    const orders = rows<{ type: number; status: number }>(
      `SELECT type, status FROM orders WHERE validation_code IN (?, ?)`,
      ...DEMO_CODES,
    );
    // The query has no ORDER BY, which is fine as long as both expected rows are equal.
    expect(orders).toEqual([
      { type: 0, status: 4 },
      { type: 0, status: 4 },
    ]);
  });

  it('holds bookings in every state, and a second shop with data of its own', () => {
    expect(
      rows<{ status: number }>('SELECT DISTINCT status FROM bookings WHERE shop_id = 1 ORDER BY status').map(
        (r) => r.status,
      ),
    ).toEqual([0, 1, 2, 3]);
    // The table name is passed as the message, so a failure says which table is empty for shop 2.
    for (const table of ['orders', 'bookings', 'goods', 'coupons', 'freight_templates', 'bank_cards']) {
      expect(rows(`SELECT id FROM ${table} WHERE shop_id = 2`).length, table).toBeGreaterThan(0);
    }
  });

  it('holds only pictures a shop could have uploaded', () => {
    const named = rows<{ folder: string; name: string }>(
      `SELECT 'goods' AS folder, file_name AS name FROM goods WHERE file_name <> ''
       UNION SELECT 'goods', file_name FROM goods_images
       UNION SELECT 'shop', head_img FROM shops WHERE head_img <> ''`,
    );
    expect(named.length).toBeGreaterThan(10);
    const files = join(t.services.settings.dataDir, 'files');
    // A file that is not recognised adds undefined to the set, so the comparison with png alone
    // fails.
    const kinds = new Set(named.map((p) => sniffPicture(readFileSync(join(files, p.folder, p.name)))?.type));
    expect([...kinds]).toEqual(['png']);
  });
});
