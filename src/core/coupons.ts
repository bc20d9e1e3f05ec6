// The coupon record and the rules a new coupon must meet. The phone checks the fields it is about to send
// and the server checks the fields it received with these same checks, so both refuse alike.
import { isAmount, isWholeNumber, withinMax } from './filters';
import { parseMoment, TAKEDOWN_TEXT, takedownAllowed } from './pickers';
import type { Check } from './rules';

/** The coupon record as the server sends it. */
export interface Coupon {
  id: number;
  name: string;
  introduce: string;
  /** 0 a face value, 1 a discount. */
  type: number;
  isOpenRandom: number;
  price: number | string;
  startPrice: number | string;
  endPrice: number | string;
  discount: number | string;
  threshold: number;
  fullPriceReduction: number | string;
  validTimeState: number;
  validStartTime: string;
  validEndTime: string;
  validDays: number | string;
  underTime: string;
  isOpenRemind: number;
  /** 1 in use, 0 expired or withdrawn. */
  status: number;
  grantType: number;
  consumePrice: number | string;
  isLimitCount: number;
  limitCount: number | string;
  isChain: number;
}

/** A new coupon as it travels to the server: every field a text. */
export type CouponDraft = Record<
  | 'name'
  | 'type'
  | 'isOpenRandom'
  | 'price'
  | 'startPrice'
  | 'endPrice'
  | 'discount'
  | 'threshold'
  | 'fullPriceReduction'
  | 'validTimeState'
  | 'isOpenRemind'
  | 'introduce'
  | 'grantType'
  | 'consumePrice'
  | 'isLimitCount'
  | 'limitCount'
  | 'isChain'
  | 'validStartTime'
  | 'validEndTime'
  | 'validDays'
  | 'underTime',
  string
>;

export const DISCOUNT_MAX = 10;

export const COUPON_TEXT = {
  name: '请填写优惠券名称',
  introduce: '请填写使用说明',
  nameLong: '优惠券名称不能超过30个字',
  introduceLong: '使用说明不能超过200个字',
  price: '请填写面值',
  startPrice: '请填写面值最低金额',
  endPrice: '请填写面值最高金额',
  randomOrder: '面值最低金额必须小于最高金额',
  discount: '请填写折扣',
  discountWrong: '请输入正确的折扣',
  discountHigh: '折扣不能大于' + DISCOUNT_MAX,
  startTime: '请选择开始时间',
  endTime: '请选择结束时间',
  timeOrder: '结束时间必须大于开始时间',
  validDays: '请填写有效天数',
  underTime: '请选择优惠券下架时间',
  takedown: TAKEDOWN_TEXT,
  fullPriceReduction: '请填写订单金额',
  thresholdLow: '订单金额必须大于等于优惠券的面值',
  limitCount: '请填写发放总量',
  consumePrice: '请填写消费满减金额',
  wrong: '参数错误，请检查后重试',
} as const;

export const NAME_MAX = 30;
export const INTRODUCE_MAX = 200;

/** A discount on the scale of ten: 1 to 9 with up to two decimals, 0.1 to 0.99 without a zero digit, or 10. */
export const DISCOUNT_PATTERN = /^(?:[1-9](?:\.\d{1,2})?|0\.[1-9]{1,2}|10)$/;

/**
 * The discount field when it loses the focus: above the largest it becomes the largest (and says so);
 * a value of no discount form is emptied, since a discount of 0 would give the goods away.
 */
export function checkDiscount(text: string): { value: string; toasts: string[] } {
  const toasts: string[] = [];
  let value = text.trim();
  if (Number(value) > DISCOUNT_MAX) {
    value = String(DISCOUNT_MAX);
    toasts.push(COUPON_TEXT.discountHigh);
  }
  if (!DISCOUNT_PATTERN.test(value)) {
    value = '';
    toasts.push(COUPON_TEXT.discountWrong);
  }
  return { value, toasts };
}

const PICKED_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

/** A time as the date-time picker gives it. */
export function isPickedTime(text: string): boolean {
  return PICKED_TIME.test(text) && parseMoment(text) !== undefined;
}

/** A positive amount of yuan with at most two decimals. */
const isPositiveAmount = (text: string) => isAmount(text) && Number(text) > 0 && withinMax(text);
/** A count of at least one. */
const isCount = (text: string) => isWholeNumber(text) && Number(text) >= 1 && Number(text) <= 1_000_000;

const faceKind = (d: CouponDraft) => d.type === '0';
const fixedFace = (d: CouponDraft) => faceKind(d) && d.isOpenRandom !== '1';
const randomFace = (d: CouponDraft) => faceKind(d) && d.isOpenRandom === '1';
const fixedDates = (d: CouponDraft) => d.validTimeState !== '1';

/** A check that holds whenever its condition does not. */
const when = (applies: (d: CouponDraft) => boolean, holds: (d: CouponDraft) => boolean, message: string) => ({
  test: (d: CouponDraft) => !applies(d) || holds(d),
  message,
});

/** The face value an order threshold is held against: the fixed one, or the highest random one. */
const faceValue = (d: CouponDraft) => Number(randomFace(d) ? d.endPrice : d.price);

const oneOf =
  (...values: string[]) =>
  (text: string) =>
    values.includes(text);
const isFlag = oneOf('0', '1');

/**
 * The checks of a new coupon, in the order they are told: the name and the description first, then the
 * rows of the form from top to bottom; only the rows the chosen kind and switches show are required.
 */
export const COUPON_CHECKS: readonly Check<CouponDraft>[] = [
  { field: 'name', required: true, message: COUPON_TEXT.name },
  { field: 'name', maxLength: NAME_MAX, message: COUPON_TEXT.nameLong },
  { field: 'introduce', required: true, message: COUPON_TEXT.introduce },
  { field: 'introduce', maxLength: INTRODUCE_MAX, message: COUPON_TEXT.introduceLong },
  {
    test: (d) =>
      oneOf('0', '1')(d.type) &&
      [d.isOpenRandom, d.threshold, d.validTimeState, d.isOpenRemind, d.isLimitCount, d.isChain].every(
        isFlag,
      ) &&
      oneOf('1', '2', '3', '4')(d.grantType),
    message: COUPON_TEXT.wrong,
  },
  when(fixedFace, (d) => isPositiveAmount(d.price), COUPON_TEXT.price),
  when(randomFace, (d) => isPositiveAmount(d.startPrice), COUPON_TEXT.startPrice),
  when(randomFace, (d) => isPositiveAmount(d.endPrice), COUPON_TEXT.endPrice),
  when(randomFace, (d) => Number(d.startPrice) < Number(d.endPrice), COUPON_TEXT.randomOrder),
  when(
    (d) => !faceKind(d),
    (d) => d.discount !== '',
    COUPON_TEXT.discount,
  ),
  when(
    (d) => !faceKind(d),
    (d) => DISCOUNT_PATTERN.test(d.discount),
    COUPON_TEXT.discountWrong,
  ),
  when(fixedDates, (d) => isPickedTime(d.validStartTime), COUPON_TEXT.startTime),
  when(fixedDates, (d) => isPickedTime(d.validEndTime), COUPON_TEXT.endTime),
  when(fixedDates, (d) => d.validStartTime < d.validEndTime, COUPON_TEXT.timeOrder),
  when(
    (d) => !fixedDates(d),
    (d) => isCount(d.validDays),
    COUPON_TEXT.validDays,
  ),
  { test: (d) => isPickedTime(d.underTime), message: COUPON_TEXT.underTime },
  when(fixedDates, (d) => takedownAllowed(d.underTime, d.validEndTime), COUPON_TEXT.takedown),
  when(
    (d) => d.threshold === '1',
    (d) => isPositiveAmount(d.fullPriceReduction),
    COUPON_TEXT.fullPriceReduction,
  ),
  when(
    (d) => d.threshold === '1' && faceKind(d),
    (d) => Number(d.fullPriceReduction) >= faceValue(d),
    COUPON_TEXT.thresholdLow,
  ),
  when(
    (d) => d.isLimitCount === '1',
    (d) => isCount(d.limitCount),
    COUPON_TEXT.limitCount,
  ),
  when(
    (d) => d.grantType === '2',
    (d) => isPositiveAmount(d.consumePrice),
    COUPON_TEXT.consumePrice,
  ),
];

/** The checks of an edit, which changes only the name and the description. */
export const COUPON_EDIT_CHECKS: readonly Check<Pick<CouponDraft, 'name' | 'introduce'>>[] = [
  { field: 'name', required: true, message: COUPON_TEXT.name },
  { field: 'name', maxLength: NAME_MAX, message: COUPON_TEXT.nameLong },
  { field: 'introduce', required: true, message: COUPON_TEXT.introduce },
  { field: 'introduce', maxLength: INTRODUCE_MAX, message: COUPON_TEXT.introduceLong },
];

/** Grant types with their labels, in the form's order. */
export const GRANT_TYPES = [
  { id: 1, name: '无条件' },
  { id: 2, name: '消费满N发放' },
  { id: 3, name: '活动发放' },
  { id: 4, name: '新用户注册发放' },
] as const;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** What a coupon card shows. */
export interface CouponCard {
  id: number;
  name: string;
  introduce: string;
  validity: string;
  amount: string;
  threshold: string;
  expired: boolean;
}

export function couponCard(c: Coupon): CouponCard {
  const amount =
    Number(c.type) === 1
      ? text(c.discount) + '折'
      : Number(c.isOpenRandom) === 1
        ? text(c.startPrice) + ' ~ ' + text(c.endPrice) + '元'
        : text(c.price) + '元';
  return {
    id: c.id,
    name: text(c.name),
    introduce: text(c.introduce),
    validity:
      Number(c.validTimeState) === 0
        ? text(c.validStartTime) + '~' + text(c.validEndTime)
        : '领取当天开始' + text(c.validDays) + '天内有效',
    amount,
    threshold: Number(c.threshold) === 0 ? '不限制' : '满' + text(c.fullPriceReduction) + '元可用',
    expired: Number(c.status) !== 1,
  };
}
