import { textOf } from './text';
// Orders as the server sends them, their status codes and the labels every order screen shows.

/** One order of the "orders" list. */
export interface Order {
  id: number;
  shopOrderNumber: string;
  status: number;
  /** The delivery kind the order was placed with. */
  type?: number;
  userName: string | null;
  name?: string | null;
  mobilePhone: string | null;
  userMobilePhone?: string | null;
  area?: string | null;
  address?: string | null;
  payMoney: string | number;
  payTime?: string | null;
  validationCode?: string | null;
}

/** A carrier of "logistics/list". */
export interface LogisticsCompany {
  id: number;
  name: string;
  code: string;
}

/** `data` of "orders/goods/view". */
export interface OrderDetail {
  id?: number;
  shopOrderNumber: string;
  realMoney: string | number;
  postage: string | number;
  couponsMoney: string | number;
  payWay: number | string | null;
  payMoney: string | number;
  userName?: string | null;
  address?: string | null;
  status: number | string;
  payTime?: string | null;
  deliveryTime?: string | null;
}

/** One goods line of "orders/goods". */
export interface OrderGoods {
  fileName: string;
  goodsName: string;
  hint: string;
  price: string | number;
  number: number;
}

/** One booking of the "booking" list. */
export interface Booking {
  id: number;
  bookingNumber: string;
  status: number;
  linkmanName: string;
  linkmanSex: number;
  linkmanMobilePhone: string;
  tableTypeName: string;
  number: number;
  bookingType: number;
  payTime: string | null;
  money: string | number;
}

/** The delivery kinds. */
export const KIND = { toShop: 0, delivery: 1, mail: 2, dineIn: 3, pickup: 5 } as const;

const CARD_LABELS: Record<number, string> = {
  0: '待付款',
  1: '已付款',
  2: '已配送',
  3: '确认收货',
  4: '待使用',
  5: '已使用',
  6: '完成订单',
  7: '取消订单',
  8: '退货/退款中',
  9: '退货退款成功',
  10: '已接单',
};

/** The label an order card shows for a status; a mailed order at 2 has been shipped, not delivered. */
export function cardLabel(status: unknown, kind?: number): string {
  if (typeof status !== 'number') return '';
  if (status === 2 && kind === KIND.mail) return '已发货';
  return CARD_LABELS[status] ?? '';
}

const PAY_WAYS: Record<number, string> = { 0: '微信', 1: '现金分', 2: '积分(收益分)', 3: '会员卡' };

/** The label of a payment method code; none for a code sent as text. */
export function payWayLabel(code: unknown): string {
  return typeof code === 'number' ? (PAY_WAYS[code] ?? '') : '';
}

/** What an order card shows of its order, on every list of orders. */
export interface OrderFace {
  id: number;
  number: string;
  label: string;
  name: string;
  phone: string;
  place: string;
  money: string;
  payTime: string;
}

/** The face of an order's card; a mailed order's kind turns "已配送" into "已发货". */
export function orderFace(o: Order, kind?: number): OrderFace {
  return {
    id: o.id,
    number: textOf(o.shopOrderNumber),
    label: cardLabel(o.status, kind),
    name: textOf(o.userName ?? o.name),
    phone: textOf(o.mobilePhone ?? o.userMobilePhone),
    place: textOf(o.area) + textOf(o.address),
    money: '¥ ' + textOf(o.payMoney),
    payTime: textOf(o.payTime),
  };
}
