/*
 * Turns two fixed lists of goods into stored rows with pictures, tags and, where asked for, SKU
 * choices. Category, brand and system category are given by name and resolved through the
 * catalogue, which must be filled beforehand. The goods row goes in first because its id names the
 * picture files and links the image, tag and SKU rows. What comes back holds the values order
 * lines copy, so orders can be seeded without reading the goods again.
 */
import type { Db } from '../db/database';
import type { Catalogue } from './catalogue';
import { insert } from './insert';
import { writePicture } from './pictures';

// name, kind of sale, price (yuan), category, brand, system category, shelf state, extras
export type GoodsSeed = [
  string,
  number,
  number,
  string,
  string,
  string,
  number,
  Partial<Record<string, unknown>>?,
];

/**
 * Keys in the last element are goods column names and are written as they stand, so amounts there
 * are already in cents while the price in the tuple is in yuan. A category or brand the catalogue
 * lacks raises no error; its id is stored as null.
 */
export const demoGoods: GoodsSeed[] = [
  [
    '招牌拿铁',
    1,
    18,
    '咖啡',
    '山岚咖啡',
    '咖啡饮品',
    1,
    { sales_volume: 532, is_open_rebate: 1, profit: 30 },
  ],
  ['美式咖啡', 1, 15, '咖啡', '山岚咖啡', '咖啡饮品', 1, { sales_volume: 318 }],
  ['桂花乌龙', 1, 16, '茶饮', 'Tavo自营', '咖啡饮品', 1, { sales_volume: 127 }],
  ['提拉米苏', 1, 28, '蛋糕', '禾田烘焙', '甜品烘焙', 1, { sales_volume: 96, food_box_charge_cents: 100 }],
  ['双人下午茶套餐', 0, 88, '蛋糕', 'Tavo自营', '到店体验', 1, { sales_volume: 45 }],
  ['咖啡品鉴课', 0, 128, '课程', 'Tavo自营', '到店体验', 1, { sales_volume: 12, stock: 20 }],
  ['红烧牛肉饭', 3, 32, '盖饭', 'Tavo自营', '中式简餐', 1, { sales_volume: 210, food_box_charge_cents: 200 }],
  ['番茄鸡蛋面', 3, 22, '面食', 'Tavo自营', '中式简餐', 1, { sales_volume: 188 }],
  [
    '挂耳咖啡礼盒',
    2,
    69,
    '伴手礼',
    '山岚咖啡',
    '冲调',
    1,
    { sales_volume: 73, postage_type: 2, postage_weight: 0.5 },
  ],
  [
    '手工曲奇罐',
    2,
    45,
    '饼干',
    '禾田烘焙',
    '糕点',
    1,
    { sales_volume: 64, postage_type: 1, postage_price_cents: 800 },
  ],
  ['燕麦拿铁', 5, 20, '咖啡', '山岚咖啡', '咖啡饮品', 1, { sales_volume: 141 }],
  ['鲜榨橙汁', 5, 14, '果汁', 'Tavo自营', '咖啡饮品', 1, { sales_volume: 88 }],
  ['精品咖啡豆', 2, 58, '咖啡', '山岚咖啡', '冲调', 1, { sales_volume: 39, is_open_sku: 1, postage_type: 0 }],
  ['季节限定杨枝甘露', 1, 24, '果汁', 'Tavo自营', '甜品烘焙', 0, { sales_volume: 301 }],
  ['抹茶蛋糕卷', 1, 26, '蛋糕', '禾田烘焙', '甜品烘焙', 2],
  ['芝士焗饭', 3, 35, '盖饭', 'Tavo自营', '中式简餐', 3],
];

/**
 * None of these has postage_type 2, so this list can be seeded with a null template id.
 */
export const secondGoods: GoodsSeed[] = [
  ['招牌牛肉拉面', 3, 26, '面食', '老街面馆', '中式简餐', 1, { sales_volume: 820 }],
  ['酸辣粉', 1, 16, '面食', '老街面馆', '中式简餐', 1, { sales_volume: 402 }],
  ['卤蛋', 0, 3, '面食', '老街面馆', '中式简餐', 0],
];

export interface SeededGoods {
  id: number;
  shopId: number;
  name: string;
  type: number;
  /**
   * The base price from the goods row, also for goods whose SKU combinations have prices of their
   * own.
   */
  priceCents: number;
  hint: string;
  fileName: string;
}

/**
 * Writes two option groups with their items, then one priced row for each of the four
 * combinations.
 */
function addSku(db: Db, goodsId: number, priceCents: number): void {
  const groups: [string, string[]][] = [
    ['烘焙度', ['浅烘', '中烘']],
    ['规格', ['250g', '500g']],
  ];
  groups.forEach(([name, items], g) => {
    const groupId = insert(db, 'sku_groups', { goods_id: goodsId, name, sort: g });
    items.forEach((standard, i) => insert(db, 'sku_items', { group_id: groupId, standard, sort: i }));
  });
  for (const roast of groups[0][1]) {
    for (const [i, size] of groups[1][1].entries()) {
      // The larger size costs double less 10 yuan: a base of 5800 gives 5800 for 250g and 5800 * 2
      // - 1000 = 10600 for 500g. The standards text joins the item names in group order, as in
      // 浅烘,250g.
      insert(db, 'sku_contents', {
        goods_id: goodsId,
        standards: `${roast},${size}`,
        price_cents: priceCents * (i + 1) - i * 1000,
        stock: 30,
      });
    }
  }
}

export function seedGoods(
  db: Db,
  c: Catalogue,
  shopId: number,
  list: GoodsSeed[],
  templateId: number | null,
  filesDir: string,
  created: string,
): SeededGoods[] {
  return list.map(([name, type, price, category, brand, system, status, extra = {}], i) => {
    const hint = `${name}，当日现做，用料实在。`;
    // The extras are spread after the defaults so they can replace them, for example stock 20
    // instead of 100. The template id comes after the extras and is set only for postage_type 2. A
    // price of 18 yuan gives 1800 cents and a reference price of 2160.
    const row = {
      shop_id: shopId,
      name,
      hint,
      price_cents: price * 100,
      reference_price_cents: Math.round(price * 120),
      stock: 100,
      status,
      type,
      type_id: c.goodsTypes.get(category) ?? null,
      brand_id: c.brands.get(brand) ?? null,
      system_type_ids: String(c.systemTypes.get(system) ?? ''),
      profit: 20,
      is_open_sell: 1,
      created_time: created,
      ...extra,
      postage_template_id: extra.postage_type === 2 ? templateId : null,
    };
    const id = insert(db, 'goods', row);
    // Steps of 47 degrees keep neighbouring goods apart in colour, and the shop id shifts the
    // start. For shop 1 the first two hues are 90 and 137; picturePng then rounds to multiples of
    // 15.
    const hue = (i * 47 + shopId * 90) % 360;
    const cover = writePicture(filesDir, 'goods', `g${id}.png`, hue);
    const detail = writePicture(filesDir, 'goods', `g${id}-d.png`, hue + 20);
    // The file name contains the row id, so it can only be filled in after the insert.
    db.prepare('UPDATE goods SET file_name = ? WHERE id = ?').run(cover, id);
    // The cover is stored under kinds 0 and 1 and the detail picture under 1 and 2, so two files
    // serve four rows. Only the first goods of a list also gets kind 3.
    const images: [string, number][] = [
      [cover, 0],
      [cover, 1],
      [detail, 1],
      [detail, 2],
    ];
    if (i === 0) images.push([cover, 3]);
    for (const [fileName, kind] of images)
      insert(db, 'goods_images', { goods_id: id, file_name: fileName, type: kind, sort: 0 });
    for (const tag of ['正品保障', '极速退款']) insert(db, 'goods_tags', { goods_id: id, name: tag });
    if (extra.is_open_sku) addSku(db, id, row.price_cents);
    return { id, shopId, name, type, priceCents: row.price_cents, hint, fileName: cover };
  });
}
