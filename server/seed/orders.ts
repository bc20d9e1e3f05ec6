/*
 * Seeds customers and writes single orders whose totals are computed from their goods lines. The
 * caller describes an order in an OrderSeed, and insertOrder draws quantities, coupon, address and
 * payment way from the random function inside it. The order row is written before its lines, which
 * need its id. With a generator from sequence the results repeat from run to run, but adding or
 * moving one draw changes everything drawn after it.
 */
import type { Db } from '../db/database';
import { formatDateTime } from '../time';
import type { SeededGoods } from './goods';
import { insert } from './insert';

export interface Customer {
  id: number;
  name: string;
  phone: string;
  /** 0 unknown, 1 man, 2 woman */
  sex: number;
}

const customerSeed: [string, string, number][] = [
  ['张一鸣', '13512340001', 1],
  ['李思琪', '13512340002', 2],
  ['王浩然', '13512340003', 1],
  ['刘晓雯', '13512340004', 2],
  ['陈子豪', '13512340005', 1],
  ['杨佳怡', '13512340006', 2],
  ['黄志强', '13512340007', 1],
  ['周雨桐', '13512340008', 2],
  ['吴天宇', '13512340009', 0],
  ['徐梦琪', '13512340010', 2],
];

const addresses: [string, string][] = [
  ['浙江省杭州市西湖区', '文三路120号3幢502室'],
  ['浙江省杭州市拱墅区', '莫干山路77号金座1801'],
  ['上海市上海市徐汇区', '漕溪北路88号圣爱大厦12楼'],
  ['江苏省南京市鼓楼区', '中山北路30号城市名人酒店旁'],
  ['浙江省宁波市鄞州区', '天童南路588号'],
];

export function seedCustomers(db: Db): Customer[] {
  return customerSeed.map(([name, phone, sex]) => ({
    id: insert(db, 'customers', { name, mobile_phone: phone, sex }),
    name,
    phone,
    sex,
  }));
}

/** Small deterministic variety, so every fresh data folder looks the same. */
export function sequence(seed: number): () => number {
  // A linear congruential generator: each call replaces the state and scales it to at least 0 and
  // below 1. Seed 1 gives 1103527590 / 2147483648, about 0.514. Each generator has its own state.
  let state = seed;
  return () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
}

/**
 * Orders in these statuses get a pay_time; in others, such as 0 and 7, it stays an empty string.
 */
const PAID = new Set([1, 2, 3, 4, 5, 6, 8, 9, 10]);
const SHIPPED = new Set([2, 3, 6, 9]);

export interface OrderSeed {
  shopId: number;
  kind: number;
  status: number;
  customer: Customer;
  goods: SeededGoods[];
  created: Date;
  number: string;
  code: string;
  /**
   * Stored only for a shipped order of kind 2; otherwise the column is null.
   */
  logisticsId: number | null;
  random: () => number;
}

/** Inserts an order with its goods lines; amounts follow from the lines. */
export function insertOrder(db: Db, o: OrderSeed): number {
  // Quantities run from 1 to 3: a draw of 0.514 gives 1 + floor(1.54) = 2.
  const lines = o.goods.map((g) => ({ g, n: 1 + Math.floor(o.random() * 3) }));
  const real = lines.reduce((sum, { g, n }) => sum + g.priceCents * n, 0);
  const postage = o.kind === 2 ? 800 : o.kind === 1 ? 300 : 0;
  // The random number is drawn only when the goods exceed 5000 cents, so the total also decides
  // how many draws an order uses. Exactly 5000 gets no coupon.
  const coupon = real > 5000 && o.random() < 0.4 ? 500 : 0;
  // Kind 5 keeps the recipient's name and phone but is stored without an address.
  const consignee = o.kind === 1 || o.kind === 2 || o.kind === 5;
  const [area, address] = addresses[Math.floor(o.random() * addresses.length)];
  const paid = PAID.has(o.status);
  const payTime = new Date(o.created.getTime() + 2 * 60_000);
  const shipped = SHIPPED.has(o.status) && (o.kind === 1 || o.kind === 2);
  // Two items at 1800 sent as kind 2 give 3600 + 800 postage = 4400 to pay, with no coupon since
  // 3600 is under the limit.
  const id = insert(db, 'orders', {
    shop_id: o.shopId,
    customer_id: o.customer.id,
    shop_order_number: o.number,
    type: o.kind,
    status: o.status,
    user_name: consignee ? o.customer.name : null,
    name: o.customer.name,
    mobile_phone: consignee ? o.customer.phone : null,
    user_mobile_phone: o.customer.phone,
    area: consignee && o.kind !== 5 ? area : '',
    address: consignee && o.kind !== 5 ? address : '',
    real_money_cents: real,
    postage_cents: postage,
    coupons_money_cents: coupon,
    pay_money_cents: real + postage - coupon,
    pay_way: Math.floor(o.random() * 4),
    created_time: formatDateTime(o.created),
    pay_time: paid ? formatDateTime(payTime) : '',
    delivery_time: shipped ? formatDateTime(new Date(payTime.getTime() + 3_600_000)) : '',
    validation_code: o.code,
    logistics_id: o.kind === 2 && shipped ? o.logisticsId : null,
  });
  // Name, hint, picture and price are copied into the line, so it does not follow later edits to
  // the goods.
  for (const { g, n } of lines) {
    insert(db, 'order_goods', {
      order_id: id,
      goods_id: g.id,
      goods_name: g.name,
      hint: g.hint,
      file_name: g.fileName,
      price_cents: g.priceCents,
      number: n,
    });
  }
  return id;
}
