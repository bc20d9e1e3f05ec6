/*
 * Serves a shop's orders to its signed-in phones: a filtered, paged list, status changes, one
 * order's detail and goods, the carriers, and printing on a remote printer. Each handler runs
 * inside signedIn, and those that work on a single order load it through ownedRow with the
 * session's shop id before doing anything else. Rows stay in database form, with amounts in cents,
 * until a mapping function renames the fields and turns the amounts into text. A status change
 * must pass the transition table and then an UPDATE that still finds the status that was checked.
 */
import type { FastifyInstance } from 'fastify';
import type { LogisticsCompany, Order, OrderDetail, OrderGoods } from '../../src/core/orders';
import type { Db } from '../db/database';
import { ok, page } from '../http/envelope';
import { Code, invalid, refuse } from '../http/errors';
import { apiRoute, signedIn } from '../http/router';
import { countOrders } from '../records/counts';
import { yuanText } from '../records/money';
import { ownedRow } from '../records/owned';
import { pagedRows } from '../records/paged';
import { queuePrintJob } from '../records/print_jobs';
import { remotePrinterOf } from '../records/remote_printer';
import type { Services } from '../services';
import { USED } from './verify';
import { formatDateTime } from '../time';

/**
 * Answers two cases alike: a change the table does not offer, and a change that lost to another
 * write after the order was read.
 */
export const TRANSITION_REFUSED = '订单当前状态不能进行该操作';
export const NO_PRINTER = '店铺未配置远程打印机';
/**
 * Answers both a missing carrier and an id that is not in the logistics table.
 */
export const NO_CARRIER = '请选择物流公司';

/**
 * Columns as the database names them. Code in this module reads amounts from the _cents fields and
 * passes them through yuanText before they leave, so a raw cent value should not be put into an
 * answer.
 */
export interface OrderRow {
  id: number;
  shop_id: number;
  shop_order_number: string;
  type: number;
  status: number;
  user_name: string | null;
  name: string;
  mobile_phone: string | null;
  user_mobile_phone: string;
  area: string;
  address: string;
  real_money_cents: number;
  postage_cents: number;
  coupons_money_cents: number;
  pay_money_cents: number;
  pay_way: number;
  created_time: string;
  pay_time: string;
  delivery_time: string;
  validation_code: string;
  /**
   * Written by orders/update for mailed orders, after the id was found in the logistics table.
   */
  logistics_id: number | null;
}

interface GoodsLineRow {
  goods_name: string;
  hint: string;
  file_name: string;
  price_cents: number;
  number: number;
}

/** The status changes the order list offers, by the order's kind: from → to. */
const TRANSITIONS: readonly { kinds: readonly number[]; from: number; to: number }[] = [
  { kinds: [1, 5], from: 1, to: 10 },
  { kinds: [1], from: 10, to: 2 },
  { kinds: [1], from: 2, to: 6 },
  // a mailed order keeps its status while its carrier changes
  { kinds: [2], from: 2, to: 2 },
  { kinds: [2], from: 2, to: 6 },
];

/**
 * All three values must match the same row. Kind 5 may go 1 → 10, but 10 → 2 is refused for it
 * because that row lists kind 1 alone. No row leads to -1, so a target of -1 is refused too.
 */
export function allowedTransition(kind: number, from: number, to: number): boolean {
  return TRANSITIONS.some((t) => t.kinds.includes(kind) && t.from === from && t.to === to);
}

/**
 * The list form keeps area and address apart and carries the paid amount alone; detailOf joins the
 * two address parts and adds the other amounts.
 */
function orderOf(r: OrderRow): Order {
  return {
    id: r.id,
    shopOrderNumber: r.shop_order_number,
    status: r.status,
    type: r.type,
    userName: r.user_name,
    name: r.name,
    mobilePhone: r.mobile_phone,
    userMobilePhone: r.user_mobile_phone,
    area: r.area,
    address: r.address,
    payMoney: yuanText(r.pay_money_cents),
    payTime: r.pay_time,
    // a code still to be used is the customer's voucher: whoever holds it can redeem it, so the shop's
    // phones see a code only once it was used, as the verification records show it
    validationCode: r.status === USED ? r.validation_code : '',
  };
}

/**
 * Leaves the validation code out altogether, so the rule orderOf applies to it has no counterpart
 * to keep in step here.
 */
function detailOf(r: OrderRow): OrderDetail {
  return {
    id: r.id,
    shopOrderNumber: r.shop_order_number,
    realMoney: yuanText(r.real_money_cents),
    postage: yuanText(r.postage_cents),
    couponsMoney: yuanText(r.coupons_money_cents),
    payWay: r.pay_way,
    payMoney: yuanText(r.pay_money_cents),
    userName: r.user_name,
    address: r.area + r.address,
    status: r.status,
    payTime: r.pay_time,
    deliveryTime: r.delivery_time,
  };
}

/**
 * Checks no shop: callers pass the id of an order that already came through ownedRow. Ordering by
 * id gives the goods answer and the printed ticket the same sequence.
 */
function goodsLines(db: Db, orderId: number): GoodsLineRow[] {
  return db
    .prepare(
      'SELECT goods_name, hint, file_name, price_cents, number FROM order_goods WHERE order_id = ? ORDER BY id',
    )
    .all(orderId) as GoodsLineRow[];
}

/** What the remote printer prints: plain lines, like the phone's own receipt. */
export function ticketText(db: Db, shopId: number, order: OrderRow): string {
  // The shop must exist, since its name is read from the row without a check. Here the id comes
  // from the session.
  const shop = db.prepare('SELECT name FROM shops WHERE id = ?').get(shopId) as { name: string };
  const lines = [shop.name, '订单编号:' + order.shop_order_number, '商品    数量    单价'];
  // Prints the unit price beside the quantity, under the matching heading above; no line total is
  // worked out.
  for (const g of goodsLines(db, order.id))
    lines.push(`${g.goods_name}    ${g.number}    ${yuanText(g.price_cents)}元`);
  lines.push('实付金额:' + yuanText(order.pay_money_cents) + '元');
  // An empty pay time drops the whole line instead of printing a label with nothing after it.
  if (order.pay_time) lines.push('付款时间:' + order.pay_time);
  return lines.join('\r\n');
}

/** Paging values: a start from 0 and a page of at most 100. */
export function orderRoutes(app: FastifyInstance, s: Services): void {
  apiRoute(app, s, 'orders', {
    GET: signedIn(({ params, session }) => {
      // Conditions and values must grow in step, because each condition holds one placeholder
      // filled by position. With status, type and number all sent, args holds shop id, status,
      // type, number in that order. The shop condition comes first and is unconditional, so no
      // combination of filters reaches past the session's shop.
      const where = ['shop_id = ?'];
      const args: (string | number)[] = [session.shopId];
      // Repeats the status and type conditions for countOrders. A new filter that goes into where
      // but not in here would make the total disagree with the rows.
      const filter: { status?: number; type?: number } = {};
      // each filter applies only when sent: the verification records ask by status alone
      if (params.raw('status') !== '') {
        filter.status = params.int('status', 0, 0, 10);
        where.push('status = ?');
        args.push(filter.status);
      }
      if (params.raw('type') !== '') {
        filter.type = params.int('type', 0, 0, 5);
        where.push('type = ?');
        args.push(filter.type);
      }
      // A number of blanks alone becomes empty after trimming and does not filter.
      const number = params.text('shopOrderNumber', 64).trim();
      if (number) {
        where.push('shop_order_number = ?');
        args.push(number);
      }
      // a number names at most one order, found through its unique index
      const counted = number ? undefined : () => countOrders(s.db, session.shopId, filter);
      const { rows, total } = pagedRows<OrderRow>(s.db, 'orders', where, args, params, counted);
      return page(rows.map(orderOf), total);
    }),
  });

  apiRoute(app, s, 'orders/update', {
    PUT: signedIn(({ params, session }) => {
      const order = ownedRow<OrderRow>(s.db, 'orders', params.id('id'), session.shopId);
      const to = params.int('status', -1, 0, 10);
      if (!allowedTransition(order.type, order.status, to)) throw refuse(Code.invalid, TRANSITION_REFUSED);
      if (order.type === 2 && to === 2) {
        // Tested before params.id so that a missing field gets the carrier message.
        if (!params.raw('logisticsId')) throw invalid(NO_CARRIER);
        const carrier = params.id('logisticsId');
        // Looked up before the write, so an order is not pointed at a carrier the table lacks.
        if (!s.db.prepare('SELECT id FROM logistics WHERE id = ?').get(carrier)) throw invalid(NO_CARRIER);
        s.db.prepare('UPDATE orders SET logistics_id = ? WHERE id = ?').run(carrier, order.id);
      } else {
        // Reaching 2 in this branch means a type 1 order leaving 10, because the mailed 2 → 2 case
        // was taken above. That move also stamps delivery_time from the service clock; moves to 10
        // or 6 leave the column as it was.
        const moved =
          to === 2
            ? s.db
                .prepare('UPDATE orders SET status = 2, delivery_time = ? WHERE id = ? AND status = ?')
                .run(formatDateTime(s.clock()), order.id, order.status)
            : s.db
                .prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?')
                .run(to, order.id, order.status);
        // another phone of the shop moved it between the read and this write: only one of them succeeds
        if (Number(moved.changes) === 0) throw refuse(Code.invalid, TRANSITION_REFUSED);
      }
      return ok(true);
    }),
  });

  apiRoute(app, s, 'orders/goods/view', {
    GET: signedIn(({ params, session }) =>
      ok(detailOf(ownedRow<OrderRow>(s.db, 'orders', params.id('orderId'), session.shopId))),
    ),
  });

  apiRoute(app, s, 'orders/goods', {
    GET: signedIn(({ params, session }) => {
      const order = ownedRow<OrderRow>(s.db, 'orders', params.id('orderId'), session.shopId);
      const lines: OrderGoods[] = goodsLines(s.db, order.id).map((g) => ({
        fileName: g.file_name,
        goodsName: g.goods_name,
        hint: g.hint,
        price: yuanText(g.price_cents),
        number: g.number,
      }));
      return ok(lines);
    }),
  });

  apiRoute(app, s, 'logistics/list', {
    GET: signedIn(() =>
      ok(s.db.prepare('SELECT id, name, code FROM logistics ORDER BY id').all() as LogisticsCompany[]),
    ),
  });

  apiRoute(app, s, 'orders/printing', {
    POST: signedIn(({ params, session }) => {
      const order = ownedRow<OrderRow>(s.db, 'orders', params.id('orderId'), session.shopId);
      // Comes before the ticket is built, so a shop without a printer gets the refusal and no job
      // is queued.
      if (!remotePrinterOf(s.db, session.shopId)) throw refuse(Code.invalid, NO_PRINTER);
      // The ticket text is composed now, from the order as just read, and handed over finished.
      const job = queuePrintJob(
        s.db,
        session.shopId,
        order.id,
        ticketText(s.db, session.shopId, order),
        s.clock(),
      );
      return ok({ jobId: job }, '已发送到远程打印机');
    }),
  });
}
