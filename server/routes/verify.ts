/*
 * Lets a shop's staff look up an order by the customer's code and then mark it as used. The lookup
 * only reads and takes an order in any status, while the verification moves it from WAITING to
 * USED in a single conditional update. Both take the shop from the session and never from the
 * request, so a code counts only within the shop that is signed in. The message constants are
 * exported because the tests compare answers with them.
 */
import type { FastifyInstance } from 'fastify';
import type { CheckedGoodsLine, CheckedOrder } from '../../src/core/wire';
import type { Db } from '../db/database';
import { ok } from '../http/envelope';
import { Code, invalid, refuse } from '../http/errors';
import { apiRoute, signedIn } from '../http/router';
import { yuanText } from '../records/money';
import type { Services } from '../services';

/** Orders waiting for the customer's code; a verified order moves on to "used". */
export const WAITING = 4;
export const USED = 5;

export const UNKNOWN_CODE = '验证码无效，未找到对应订单';
export const ALREADY_USED = '该验证码已使用，请勿重复验证';
export const NOT_WAITING = '该订单当前不能验证';
export const CODE_MISMATCH = '验证码与订单不符';

const CODE_MAX = 64;

interface CodeRow {
  id: number;
  shop_order_number: string;
  created_time: string;
  pay_money_cents: number;
  status: number;
  validation_code: string;
}

function codeOf(params: { text(name: string, max?: number): string }): string {
  // Trimmed before the emptiness test, so a code of blanks is refused, and one typed with blanks
  // around it still matches the stored text.
  const code = params.text('validationCode', CODE_MAX).trim();
  if (!code) throw invalid('请输入验证码');
  return code;
}

function goodsOf(db: Db, orderId: number): CheckedGoodsLine[] {
  // Ordering by id keeps the lines in the order they were inserted, and the joined goods names in
  // the lookup's answer follow the same order.
  const rows = db
    .prepare('SELECT goods_name, number, price_cents FROM order_goods WHERE order_id = ? ORDER BY id')
    .all(orderId) as { goods_name: string; number: number; price_cents: number }[];
  return rows.map((g) => ({ name: g.goods_name, number: g.number, price: yuanText(g.price_cents) }));
}

/** The shop's order with that code; a waiting one first, should two orders share a code. */
function orderWithCode(db: Db, shopId: number, code: string): CodeRow | undefined {
  // The comparison yields 1 or 0, so DESC puts waiting orders first and the highest id decides
  // among equals. With order 7 waiting and order 9 used under one code, order 7 is returned.
  return db
    .prepare(
      `SELECT id, shop_order_number, created_time, pay_money_cents, status, validation_code FROM orders
       WHERE shop_id = ? AND validation_code = ? ORDER BY status = ${WAITING} DESC, id DESC LIMIT 1`,
    )
    .get(shopId, code) as CodeRow | undefined;
}

export function verifyRoutes(app: FastifyInstance, s: Services): void {
  apiRoute(app, s, 'orders/check', {
    // looks a code up whatever the order's status, so a verified order's receipt can be printed again
    GET: signedIn(({ params, session }) => {
      const row = orderWithCode(s.db, session.shopId, codeOf(params));
      // An unknown code is a normal answer with status 200 and a null orderInfo, unlike the
      // verification below, which throws for it.
      if (!row) return ok<CheckedOrder>({ orderInfo: null, ordersGoodsInfo: [] }, UNKNOWN_CODE);
      const goods = goodsOf(s.db, row.id);
      return ok<CheckedOrder>({
        orderInfo: {
          id: row.id,
          shopOrderNumber: row.shop_order_number,
          createdTime: row.created_time,
          payMoney: yuanText(row.pay_money_cents),
          goodsName: goods.map((g) => g.name).join('、'),
        },
        ordersGoodsInfo: goods,
      });
    }),
  });

  apiRoute(app, s, 'orders/check/code', {
    GET: signedIn(({ params, session }) => {
      const id = params.id('id');
      const code = codeOf(params);
      // one statement decides, so two verifications of one code can never both succeed
      const changed = s.db
        .prepare(
          `UPDATE orders SET status = ${USED}
           WHERE id = ? AND shop_id = ? AND validation_code = ? AND status = ${WAITING}`,
        )
        .run(id, session.shopId, code).changes;
      if (changed === 1) return ok(undefined, '验证成功');
      // Read only to explain the refusal; nothing is written from here on. The shop filter makes a
      // foreign order look the same as a missing one.
      const row = s.db
        .prepare('SELECT status, validation_code FROM orders WHERE id = ? AND shop_id = ?')
        .get(id, session.shopId) as Pick<CodeRow, 'status' | 'validation_code'> | undefined;
      if (!row) throw refuse(Code.notFound, UNKNOWN_CODE);
      // The code is compared before the status, so a caller learns that an order is used only when
      // the code sent is the order's own.
      if (row.validation_code !== code) throw refuse(Code.invalid, CODE_MISMATCH);
      if (row.status === USED) throw refuse(Code.invalid, ALREADY_USED);
      throw refuse(Code.invalid, NOT_WAITING);
    }),
  });
}
