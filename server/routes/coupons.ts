import type { FastifyInstance } from 'fastify';
import { COUPON_CHECKS, COUPON_EDIT_CHECKS, type Coupon, type CouponDraft } from '../../src/core/coupons';
import { firstFailure } from '../../src/core/rules';
import { ok, pageOfJson } from '../http/envelope';
import { Code, invalid, notFound, refuse } from '../http/errors';
import type { Form } from '../http/form';
import { Input } from '../http/input';
import { apiRoute, signedIn } from '../http/router';
import { ownedRow } from '../records/owned';
import { pageWindow } from '../records/paged';
import { insert } from '../seed/insert';
import type { Services } from '../services';
import { formatDateTime } from '../time';

export const COUPON_ENDED = '优惠券已失效，不能修改';

/** What the routes judge of a stored coupon. */
interface CouponRow {
  id: number;
  status: number;
  under_time: string;
}

/** The minute a coupon is judged at, in the picked times' own form. */
const minuteOf = (d: Date) => formatDateTime(d).slice(0, 16);

/** In use: not withdrawn and not yet taken down. */
const inUse = (r: CouponRow, now: string) => r.status === 1 && r.under_time > now;
const IN_USE = 'status = 1 AND under_time > @at';

// yuan from cents and a stored REAL, written as JSON.stringify would write them: a whole number bare
const yuanOf = (cents: string) => `iif(${cents} % 100 = 0, ${cents} / 100, ${cents} / 100.0)`;
const numberOf = (column: string) =>
  `iif(${column} = cast(${column} AS INTEGER), cast(${column} AS INTEGER), ${column})`;

/**
 * The coupon record as the phone reads it, judged at the minute `@at`, written by the database: most of
 * what a page of them cost was making an object of each row and writing it out again.
 */
const COUPON_JSON = `json_object(
  'id', id, 'name', name, 'introduce', introduce, 'type', type, 'isOpenRandom', is_open_random,
  'price', ${yuanOf('price_cents')}, 'startPrice', ${yuanOf('start_price_cents')},
  'endPrice', ${yuanOf('end_price_cents')}, 'discount', ${numberOf('discount')}, 'threshold', threshold,
  'fullPriceReduction', ${yuanOf('full_price_reduction_cents')}, 'validTimeState', valid_time_state,
  'validStartTime', valid_start_time, 'validEndTime', valid_end_time, 'validDays', valid_days,
  'underTime', under_time, 'isOpenRemind', is_open_remind, 'status', iif(${IN_USE}, 1, 0),
  'grantType', grant_type, 'consumePrice', ${yuanOf('consume_price_cents')},
  'isLimitCount', is_limit_count, 'limitCount', limit_count, 'isChain', is_chain) AS json`;

const DRAFT_FIELDS: (keyof CouponDraft)[] = [
  'name',
  'type',
  'isOpenRandom',
  'price',
  'startPrice',
  'endPrice',
  'discount',
  'threshold',
  'fullPriceReduction',
  'validTimeState',
  'isOpenRemind',
  'introduce',
  'grantType',
  'consumePrice',
  'isLimitCount',
  'limitCount',
  'isChain',
  'validStartTime',
  'validEndTime',
  'validDays',
  'underTime',
];

const cents = (text: string) => Math.round(Number(text) * 100);

/** The columns of a new coupon from a draft that passed the checks; rows the kind hides are stored as 0. */
function columnsOf(d: CouponDraft): Record<string, string | number> {
  const face = d.type === '0';
  const random = face && d.isOpenRandom === '1';
  const fixed = d.validTimeState === '0';
  return {
    name: d.name.trim(),
    introduce: d.introduce.trim(),
    type: Number(d.type),
    is_open_random: face ? Number(d.isOpenRandom) : 0,
    price_cents: face && !random ? cents(d.price) : 0,
    start_price_cents: random ? cents(d.startPrice) : 0,
    end_price_cents: random ? cents(d.endPrice) : 0,
    discount: face ? 0 : Number(d.discount),
    threshold: Number(d.threshold),
    full_price_reduction_cents: d.threshold === '1' ? cents(d.fullPriceReduction) : 0,
    valid_time_state: Number(d.validTimeState),
    valid_start_time: fixed ? d.validStartTime : '',
    valid_end_time: fixed ? d.validEndTime : '',
    valid_days: fixed ? 0 : Number(d.validDays),
    under_time: d.underTime,
    is_open_remind: Number(d.isOpenRemind),
    status: 1,
    grant_type: Number(d.grantType),
    consume_price_cents: d.grantType === '2' ? cents(d.consumePrice) : 0,
    is_limit_count: Number(d.isLimitCount),
    limit_count: d.isLimitCount === '1' ? Number(d.limitCount) : 0,
    is_chain: Number(d.isChain),
  };
}

export function couponRoutes(app: FastifyInstance, s: Services): void {
  const { db } = s;
  const now = () => minuteOf(s.clock());
  const one = db.prepare(`SELECT ${COUPON_JSON} FROM coupons WHERE id = @id AND shop_id = @shop`);
  // each tab reads through the index that holds its state and take-down time beside its order; the
  // limit is `+@length` as SQLite plans with the value of a bare LIMIT parameter and so would prepare
  // the statement again on every run
  const tabs = {
    1: db.prepare(
      `SELECT ${COUPON_JSON} FROM coupons INDEXED BY coupons_in_use WHERE shop_id = @shop AND ${IN_USE}
       ORDER BY created_time DESC, id DESC LIMIT +@length OFFSET @start`,
    ),
    0: db.prepare(
      `SELECT ${COUPON_JSON} FROM coupons INDEXED BY coupons_newest
       WHERE shop_id = @shop AND (status <> 1 OR under_time <= @at)
       ORDER BY created_time DESC, id DESC LIMIT +@length OFFSET @start`,
    ),
  };
  // the coupons in use are counted; the others are the shop's coupons, which a counter keeps, less those
  const counts = db.prepare(
    `SELECT (SELECT count(*) FROM coupons WHERE shop_id = @shop AND ${IN_USE}) AS inUse,
       coalesce((SELECT coupons FROM coupon_counts WHERE shop_id = @shop), 0) AS every`,
  );

  /** One coupon of the shop as the phone reads it; another shop's is answered like a missing one. */
  const couponOf = (id: number, shop: number): Coupon => {
    const row = one.get({ id, shop, at: now() }) as { json: string } | undefined;
    if (!row) throw notFound();
    return JSON.parse(row.json) as Coupon;
  };

  apiRoute(app, s, 'coupons', {
    once: ['POST'],
    GET: signedIn(({ params, session }) => {
      // the list shows every coupon of the shop, chain coupons too: a filter on the chain flag
      // would hide a coupon created with it switched on
      const wanted = params.int('status', 1, 0, 1) as 0 | 1;
      const at = { shop: session.shopId, at: now() };
      const rows = tabs[wanted].all({ ...at, ...pageWindow(params) }) as { json: string }[];
      const { inUse, every } = counts.get(at) as { inUse: number; every: number };
      return pageOfJson(
        rows.map((r) => r.json),
        wanted === 1 ? inUse : every - inUse,
      );
    }),

    POST: signedIn(({ params, session }) => {
      const draft = Object.fromEntries(
        DRAFT_FIELDS.map((f) => [f, params.text(f, f === 'introduce' ? 5000 : 1000)]),
      ) as CouponDraft;
      const failure = firstFailure(draft, COUPON_CHECKS);
      if (failure) throw refuse(Code.invalid, failure);
      const id = insert(db, 'coupons', {
        shop_id: session.shopId,
        ...columnsOf(draft),
        created_time: formatDateTime(s.clock()),
      });
      return ok(couponOf(id, session.shopId));
    }),

    // the rest of the record comes back as the phone loaded it, perhaps long ago: an edit changes the
    // name and the description only, so a coupon withdrawn meanwhile stays withdrawn
    PUT: signedIn(({ params, session }) => {
      const coupon = ownedRow<CouponRow>(db, 'coupons', params.id('id'), session.shopId);
      const edit = { name: params.text('name', 1000), introduce: params.text('introduce', 5000) };
      const failure = firstFailure(edit, COUPON_EDIT_CHECKS);
      if (failure) throw refuse(Code.invalid, failure);
      if (!inUse(coupon, now())) throw refuse(Code.invalid, COUPON_ENDED);
      db.prepare('UPDATE coupons SET name = ?, introduce = ? WHERE id = ? AND shop_id = ?').run(
        edit.name.trim(),
        edit.introduce.trim(),
        coupon.id,
        session.shopId,
      );
      return ok(true);
    }),
  });

  apiRoute(app, s, 'coupons/status', {
    // withdrawal only: a withdrawn coupon is never revived
    PUT: signedIn(({ params, session }) => {
      const coupon = ownedRow<CouponRow>(db, 'coupons', params.id('id'), session.shopId);
      if (params.int('status', -1, 0, 1) !== 0) throw invalid();
      db.prepare('UPDATE coupons SET status = 0 WHERE id = ? AND shop_id = ?').run(coupon.id, session.shopId);
      return ok(true);
    }),
  });

  apiRoute(app, s, 'coupons/:id', {
    GET: signedIn(({ session, req }) => {
      return ok(couponOf(new Input(req.params as Form).id('id'), session.shopId));
    }),
  });
}
