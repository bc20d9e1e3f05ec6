// A shop at size, written straight into its database: years of orders, and a large catalogue of goods,
// coupons, notices and freight templates.
import type { Db } from '../server/db/database';
import { insert } from '../server/seed/insert';
import { formatDateTime } from '../server/time';

/**
 * Order number i gets the code FIRST_CODE + i, so a bench can compute a code that exists without
 * reading the database: FIRST_CODE + 7 belongs to order 7, as long as more than seven orders were
 * written.
 */
export const FIRST_CODE = 500_000_000_000;
// regulars place half the orders, the other half comes from customers who order now and then
export const CUSTOMERS = 8000;
/**
 * The first 800 entries of the customer list; an index taken modulo this number stays among them.
 */
const REGULARS = 800;

/** The history of a shop that has been busy for a while: waiting in-store orders over 400 days. */
export function fillHistory(db: Db, shopId: number, count: number, now: Date): void {
  // Orders cycle through these goods, so the shop needs at least one row of type 0. With none, the
  // modulo below gives NaN and the first order throws. Goods added by fillCatalogue also have type
  // 0, so calling it first spreads the history over them too.
  const goods = db
    .prepare('SELECT id, name, hint, file_name, price_cents FROM goods WHERE shop_id = ? AND type = 0')
    .all(shopId) as { id: number; name: string; hint: string; file_name: string; price_cents: number }[];
  const order = db.prepare(
    `INSERT INTO orders (shop_id, customer_id, shop_order_number, type, status, name, user_mobile_phone,
       real_money_cents, pay_money_cents, created_time, pay_time, validation_code)
     VALUES (?, ?, ?, 0, 4, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const customer = db.prepare('INSERT INTO customers (name, mobile_phone, sex) VALUES (?, ?, ?)');
  const line = db.prepare(
    `INSERT INTO order_goods (order_id, goods_id, goods_name, hint, file_name, price_cents, number)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const span = 400 * 86_400_000;
  // One transaction spares a commit per row, and an exception midway rolls back customers, orders
  // and lines together.
  db.transaction(() => {
    const customers = Array.from({ length: CUSTOMERS }, (_, i) =>
      Number(customer.run('顾客' + i, '136' + String(i).padStart(8, '0'), i % 3).lastInsertRowid),
    );
    for (let i = 0; i < count; i++) {
      // Orders run from oldest to newest at even steps. With 100 000 orders the step is 345.6 s:
      // order 0 falls 400 days and an hour before now, the last about 66 minutes before now. The
      // hour held back keeps the payment time, two minutes later, in the past as well.
      const created = new Date(now.getTime() - span + Math.floor((i * span) / count) - 3_600_000);
      const g = goods[i % goods.length];
      const number = 1 + (i % 3);
      const cents = g.price_cents * number;
      const id = Number(
        order.run(
          shopId,
          customers[i % 2 ? (i * 31) % REGULARS : (i * 7919) % CUSTOMERS],
          `H${String(i).padStart(9, '0')}`,
          '顾客' + (i % 97),
          '135' + String(i).padStart(8, '0'),
          cents,
          cents,
          formatDateTime(created),
          formatDateTime(new Date(created.getTime() + 120_000)),
          String(FIRST_CODE + i),
        ).lastInsertRowid,
      );
      // The line copies the goods' name, hint, picture and unit price; unit price times number
      // equals the order's total, so order 5 with number 3 costs three times the price.
      line.run(id, g.id, g.name, g.hint, g.file_name, g.price_cents, number);
    }
  })();
}

/** How many of each the shop holds at size, counting what the seed gave it. */
export const CATALOGUE = { goods: 2000, coupons: 500, notices: 200, templates: 100 };

/**
 * Name and code stay paired, so both columns of a region list the same provinces in the same
 * order.
 */
const PROVINCES: [string, string][] = [
  ['北京市', '110000'],
  ['天津市', '120000'],
  ['河北省', '130000'],
  ['山西省', '140000'],
  ['辽宁省', '210000'],
  ['吉林省', '220000'],
  ['上海市', '310000'],
  ['江苏省', '320000'],
  ['浙江省', '330000'],
  ['安徽省', '340000'],
  ['福建省', '350000'],
  ['江西省', '360000'],
  ['山东省', '370000'],
  ['河南省', '410000'],
  ['湖北省', '420000'],
  ['湖南省', '430000'],
  ['广东省', '440000'],
  ['重庆市', '500000'],
  ['四川省', '510000'],
  ['贵州省', '520000'],
  ['云南省', '530000'],
  ['陕西省', '610000'],
];

/**
 * The SQL must name its result n and take the shop id as its only parameter.
 */
const count = (db: Db, sql: string, shopId: number) => (db.prepare(sql).get(shopId) as { n: number }).n;

/** Fills the shop's goods, coupons, notices and freight templates up to their size. */
export function fillCatalogue(db: Db, shopId: number, now: Date): void {
  const ago = (minutes: number) => formatDateTime(new Date(now.getTime() - minutes * 60_000));
  const minute = (days: number) => formatDateTime(new Date(now.getTime() + days * 86_400_000)).slice(0, 16);
  // Every added product reuses this picture. A shop without goods throws here, before anything is
  // written.
  const picture = (
    db.prepare('SELECT file_name FROM goods WHERE shop_id = ? LIMIT 1').get(shopId) as {
      file_name: string;
    }
  ).file_name;
  db.transaction(() => {
    const goods = count(db, 'SELECT count(*) AS n FROM goods WHERE shop_id = ?', shopId);
    // Starting at the present count tops the shop up, so a second call adds nothing.
    for (let i = goods; i < CATALOGUE.goods; i++)
      insert(db, 'goods', {
        shop_id: shopId,
        name: `商品${i}号 招牌套餐`,
        hint: '当日现做，用料实在。',
        price_cents: 990 + (i % 50) * 100,
        reference_price_cents: 1290 + (i % 50) * 100,
        stock: 100,
        sales_volume: i % 300,
        // most on sale, the rest off the shelf
        status: i % 4 === 0 ? 0 : 1,
        file_name: picture,
        type: 0,
        created_time: ago(i * 37),
      });
    const coupons = count(db, 'SELECT count(*) AS n FROM coupons WHERE shop_id = ?', shopId);
    for (let i = coupons; i < CATALOGUE.coupons; i++) {
      // one in ten still in use; of the rest most ran out by their take-down time, some were withdrawn
      const live = i % 10 === 0;
      const withdrawn = !live && i % 3 === 0;
      // Name and amounts agree: coupon 23 is called 满80减8, with 800 cents off from 8000. It
      // started 53 days ago and ended 23 days ago, while coupon 20 is live and runs 30 more days.
      insert(db, 'coupons', {
        shop_id: shopId,
        name: `满${50 + (i % 10) * 10}减${5 + (i % 5)}元`,
        introduce: '全场通用，每单限用一张',
        type: 0,
        price_cents: 500 + (i % 5) * 100,
        threshold: 1,
        full_price_reduction_cents: 5000 + (i % 10) * 1000,
        valid_time_state: 0,
        valid_start_time: minute(-i - 30),
        valid_end_time: minute(live ? 30 : -i),
        under_time: minute(live ? 30 : -i),
        status: withdrawn ? 0 : 1,
        grant_type: 1,
        created_time: ago(i * 1440),
      });
    }
    const notices = count(db, 'SELECT count(*) AS n FROM notices WHERE shop_id = ?', shopId);
    for (let i = notices; i < CATALOGUE.notices; i++)
      insert(db, 'notices', {
        shop_id: shopId,
        name: `店铺公告${i}`,
        content: '本店营业时间调整，欢迎新老顾客光临。'.repeat(3),
        issuer_name: '店长',
        created_time: ago(i * 720),
      });
    // Deleted templates don't count towards the size.
    const templates = count(
      db,
      'SELECT count(*) AS n FROM freight_templates WHERE shop_id = ? AND deleted = 0',
      shopId,
    );
    for (let i = templates; i < CATALOGUE.templates; i++) {
      const id = insert(db, 'freight_templates', { shop_id: shopId, name: `运费模板${i}` });
      for (let row = 0; row < 1 + (i % 3); row++) {
        // Rows start seven provinces apart and hold three to seven, so three rows span at most 21
        // of the 22 entries and no province repeats within a template. Template 5, row 1 starts at
        // (15 + 7) % 22 = 0 and takes four.
        const regions = Array.from(
          { length: 3 + ((i + row) % 5) },
          (_, k) => PROVINCES[(i * 3 + row * 7 + k) % PROVINCES.length],
        );
        insert(db, 'freight_regions', {
          template_id: id,
          sort: row,
          area_content: regions.map(([name]) => name).join(','),
          area_codes: regions.map(([, code]) => code).join(','),
          basic_quality: 1,
          basic_postage_cents: 800 + row * 200,
          increment_quality: 1,
          increment_postage_cents: 300 + row * 100,
        });
      }
    }
  })();
}
