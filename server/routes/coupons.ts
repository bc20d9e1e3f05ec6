import type { FastifyInstance } from 'fastify';
import { COUPON_CHECKS, COUPON_EDIT_CHECKS, type Coupon, type CouponDraft } from '../../src/core/coupons';
import { firstFailure } from '../../src/core/rules';
import { ok, page } from '../http/envelope';
import { Code, invalid, refuse } from '../http/errors';
import type { Form } from '../http/form';
import { Input } from '../http/input';
import { apiRoute, signedIn } from '../http/router';
import { yuan } from '../records/money';
import { ownedRow } from '../records/owned';
import { pagedRows } from '../records/paged';
import { insert } from '../seed/insert';
import type { Services } from '../services';
import { formatDateTime } from '../time';

export const COUPON_ENDED = '优惠券已失效，不能修改';

interface CouponRow {
  id: number;
  name: string;
  introduce: string;
  type: number;
  is_open_random: number;
  price_cents: number;
  start_price_cents: number;
  end_price_cents: number;
  discount: number;
  threshold: number;
  full_price_reduction_cents: number;
  valid_time_state: number;
  valid_start_time: string;
  valid_end_time: string;
  valid_days: number;
  under_time: string;
  is_open_remind: number;
  status: number;
  grant_type: number;
  consume_price_cents: number;
  is_limit_count: number;
  limit_count: number;
  is_chain: number;
}

/** The minute a coupon is judged at, in the picked times' own form. */
const minuteOf = (d: Date) => formatDateTime(d).slice(0, 16);

/** In use: not withdrawn and not yet taken down. */
const inUse = (r: CouponRow, now: string) => r.status === 1 && r.under_time > now;

function couponOf(r: CouponRow, now: string): Coupon {
  return {
    id: r.id,
    name: r.name,
    introduce: r.introduce,
    type: r.type,
    isOpenRandom: r.is_open_random,
    price: yuan(r.price_cents),
    startPrice: yuan(r.start_price_cents),
    endPrice: yuan(r.end_price_cents),
    discount: r.discount,
    threshold: r.threshold,
    fullPriceReduction: yuan(r.full_price_reduction_cents),
    validTimeState: r.valid_time_state,
    validStartTime: r.valid_start_time,
    validEndTime: r.valid_end_time,
    validDays: r.valid_days,
    underTime: r.under_time,
    isOpenRemind: r.is_open_remind,
    status: inUse(r, now) ? 1 : 0,
    grantType: r.grant_type,
    consumePrice: yuan(r.consume_price_cents),
    isLimitCount: r.is_limit_count,
    limitCount: r.limit_count,
    isChain: r.is_chain,
  };
}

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
  const countInUse = db.prepare(
    'SELECT count(*) AS n FROM coupons WHERE shop_id = ? AND status = 1 AND under_time > ?',
  );
  const countAll = db.prepare('SELECT coupons AS n FROM coupon_counts WHERE shop_id = ?');

  apiRoute(app, s, 'coupons', {
    once: ['POST'],
    GET: signedIn(({ params, session }) => {
      // the list shows every coupon of the shop, chain coupons too: a filter on the chain flag
      // would hide a coupon created with it switched on
      const at = now();
      const wanted = params.int('status', 1, 0, 1);
      const inUseNow = () => (countInUse.get(session.shopId, at) as { n: number }).n;
      const { rows, total } =
        wanted === 1
          ? pagedRows<CouponRow>(
              db,
              'coupons',
              ['shop_id = ?', 'status = 1 AND under_time > ?'],
              [session.shopId, at],
              params,
              inUseNow,
              'coupons_in_use',
            )
          : pagedRows<CouponRow>(
              db,
              'coupons',
              ['shop_id = ?', '(status <> 1 OR under_time <= ?)'],
              [session.shopId, at],
              params,
              () => ((countAll.get(session.shopId) as { n: number } | undefined)?.n ?? 0) - inUseNow(),
              'coupons_newest',
            );
      return page(
        rows.map((r) => couponOf(r, at)),
        total,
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
      return ok(couponOf(ownedRow<CouponRow>(db, 'coupons', id, session.shopId), now()));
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
      const id = new Input(req.params as Form).id('id');
      return ok(couponOf(ownedRow<CouponRow>(db, 'coupons', id, session.shopId), now()));
    }),
  });
}
