/*
 * Fills an empty database with the demo shops in one pass. After the check for existing shops and
 * the password hashing, all rows are written in a single transaction. The order inside it follows
 * the ids: shops, catalogue and customers come first, goods use the catalogue and a freight
 * template, orders use the goods, and withdrawals need a bank card. Dates are derived from the one
 * now passed in.
 */
import { join } from 'node:path';
import { hashPassword } from '../auth/password';
import type { Db } from '../db/database';
import { formatDateTime } from '../time';
import { demoOrderPlan, secondOrderPlan, seedBookings, seedOrders } from './activity';
import { seedCatalogue } from './catalogue';
import {
  markRead,
  seedBankCards,
  seedCoupons,
  seedFreight,
  seedNews,
  seedShopNotices,
  seedWithdrawals,
} from './extras';
import { demoGoods, secondGoods, seedGoods } from './goods';
import { seedCustomers } from './orders';
import { seedPrinter } from './printers';
import { writePicture } from './pictures';
import { seedCertification } from './certification';
import { DEMO_MAIN_LOGIN, seedShops } from './shops';

/** Fills a new database with the demo shops and their data; a database with shops is left alone. */
export async function seedIfEmpty(db: Db, dataDir: string, password: string, now: Date): Promise<boolean> {
  const { n } = db.prepare('SELECT count(*) AS n FROM shops').get() as { n: number };
  // Makes a repeated start harmless: one existing shop is enough to skip everything, including the
  // hashing.
  if (n > 0) return false;
  const filesDir = join(dataDir, 'files');
  const created = formatDateTime(new Date(now.getTime() - 90 * 86_400_000));
  // Passed to seedShops as a callback because the id is known only after the insert. Ids 1, 2 and
  // 3 give hues 120, 240 and 360, the last drawn as 0.
  const shopPicture = (id: number): string =>
    writePicture(filesDir, 'shop', `shop${id}.png`, id * 120);

  // hashing is asynchronous, so it happens before the one transaction
  const passwordHash = await hashPassword(password);
  // The callback must stay synchronous, as the transaction cannot wait for a promise. An exception
  // rolls back all rows, but picture files already written stay on disk.
  db.transaction(() => {
    const shops = seedShops(db, passwordHash, created, shopPicture);
    const catalogue = seedCatalogue(db);
    const customers = seedCustomers(db);
    // the second shop has no remote printer, so a refused remote print can be shown
    seedPrinter(db, shops.demo, '前台小票机', 'TV58-000001', created);
    const template = seedFreight(db, shops.demo);
    // The returned id is dropped, since the second shop's goods are seeded without a template.
    seedFreight(db, shops.second);
    const goods = seedGoods(db, catalogue, shops.demo, demoGoods, template, filesDir, created);
    const secondShopGoods = seedGoods(db, catalogue, shops.second, secondGoods, null, filesDir, created);
    seedOrders(db, shops.demo, demoOrderPlan, goods, customers, catalogue.logisticsIds, now);
    seedOrders(db, shops.second, secondOrderPlan, secondShopGoods, customers, catalogue.logisticsIds, now);
    // The list includes 0 to 3 because seed.test.ts expects each of these booking states for shop
    // 1.
    seedBookings(db, shops.demo, [1, 1, 1, 0, 0, 2, 2, 3, 3], customers, now);
    seedBookings(db, shops.second, [1, 2], customers, now);
    seedCoupons(db, shops.demo, now, true);
    seedCoupons(db, shops.second, now, false);
    const newsIds = seedNews(db, now);
    seedShopNotices(db, shops.demo, 'Tavo示范小馆', now, [
      ['国庆营业时间', '国庆期间照常营业，营业时间延长至23:00。'],
      ['新品上市：桂花乌龙', '秋季限定桂花乌龙上市，欢迎品尝。'],
      ['会员日', '每周三会员日，饮品第二杯半价。'],
    ]);
    seedShopNotices(db, shops.second, '老街面馆', now, [['周一店休', '每周一店休，外卖照常。']]);
    seedCertification(db, dataDir, shops.demo, created);
    const main = db.prepare('SELECT id FROM users WHERE login_name = ?').get(DEMO_MAIN_LOGIN) as {
      id: number;
    };
    // the four newest stay unread, so the unread list has something to confirm
    markRead(db, newsIds.slice(4), main.id, now);
    seedBankCards(db, shops.demo, now, [
      ['ICBC', '中国工商银行', '结算卡', '6222021202041234567', 'Tavo示范小馆'],
      ['CCB', '中国建设银行', '储蓄卡', '6217000010001234901', '陈店长'],
    ]);
    seedBankCards(db, shops.second, now, [
      ['ABC', '中国农业银行', '结算卡', '6228480402564890018', '老街面馆'],
    ]);
    // Has to follow seedBankCards; both amounts go to the first card listed there, the ICBC one.
    seedWithdrawals(db, shops.demo, main.id, now, [
      [18, 500, '陈店长'],
      [6, 320.5, '陈店长'],
    ]);
  })();
  return true;
}
