/*
 * Covers a coupon from typing to display: correcting the discount, checking the draft and
 * composing the card's texts. The `draft` and `coupon` builders each give a plain fixed-value
 * coupon, and a case overrides just the fields it is about. Drafts hold their numbers and switches
 * as text, as a form does, while a stored coupon holds them as numbers, so the two builders can't
 * stand in for each other.
 */
import { describe, expect, it } from 'vitest';
import {
  checkDiscount,
  COUPON_CHECKS,
  COUPON_TEXT,
  couponCard,
  type Coupon,
  type CouponDraft,
} from './coupons';
import { firstFailure } from './rules';

describe('the discount check', () => {
  // Each row gives the typed text, the text the field is left with and the toasts raised. Above 10
  // the value is lowered to "10" with a toast, while exactly 10 passes silently. Zero in either
  // spelling and text that is no number empty the field. "8.55" shows that two decimals are kept
  // as typed.
  it.each([
    ['12', '10', [COUPON_TEXT.discountHigh]],
    ['10', '10', []],
    ['9.5', '9.5', []],
    ['0.5', '0.5', []],
    ['8.55', '8.55', []],
    ['0.0', '', [COUPON_TEXT.discountWrong]],
    ['0', '', [COUPON_TEXT.discountWrong]],
    ['abc', '', [COUPON_TEXT.discountWrong]],
    ['10.5', '10', [COUPON_TEXT.discountHigh]],
  ])('%s becomes "%s"', (typed, value, toasts) => {
    expect(checkDiscount(typed)).toEqual({ value, toasts });
  });

  // The rows above compare with the constant itself, so they would still pass if its wording
  // changed; this pins the actual text with its limit of 10.
  it('tells the largest discount in its toast', () => {
    expect(COUPON_TEXT.discountHigh).toBe('折扣不能大于10');
  });
});

/**
 * Must pass all checks as it stands, or the rows expecting undefined fail for reasons of their
 * own. `discount` and `validDays` may be empty because the draft uses a fixed face value and
 * validity by dates. The overrides are spread last so that they win.
 */
const draft = (more: Partial<CouponDraft> = {}): CouponDraft => ({
  name: '券',
  type: '0',
  isOpenRandom: '0',
  price: '5',
  startPrice: '0',
  endPrice: '0',
  discount: '',
  threshold: '0',
  fullPriceReduction: '0',
  validTimeState: '0',
  isOpenRemind: '0',
  introduce: '说明',
  grantType: '1',
  consumePrice: '0',
  isLimitCount: '0',
  limitCount: '0',
  isChain: '0',
  validStartTime: '2027-01-01 10:00',
  validEndTime: '2027-02-01 10:00',
  validDays: '',
  underTime: '2027-02-01 10:00',
  ...more,
});

describe('the rows a coupon needs', () => {
  // A field is required only while the switch that uses it is on: a discount coupon may leave
  // `price` empty, and validity by days accepts "未选择" for both dates. An order threshold is
  // compared with the most the coupon can take off, so 5 against a face value of 5 passes, but 8
  // against a random 5 to 9 is refused. A discount has no such amount, and a threshold of 1 is
  // accepted. In the equal-times row `underTime` moves along with the end time, as the two are
  // equal in the default draft.
  it.each<[string, Partial<CouponDraft>, string | undefined]>([
    ['a fixed face value', {}, undefined],
    ['a fixed face value left empty', { price: '' }, COUPON_TEXT.price],
    ['a face value of 0', { price: '0' }, COUPON_TEXT.price],
    ['a random face value', { isOpenRandom: '1', startPrice: '5', endPrice: '9' }, undefined],
    [
      'a random lowest left empty',
      { isOpenRandom: '1', startPrice: '', endPrice: '9' },
      COUPON_TEXT.startPrice,
    ],
    [
      'a random lowest above the highest',
      { isOpenRandom: '1', startPrice: '9', endPrice: '5' },
      COUPON_TEXT.randomOrder,
    ],
    ['a discount with an empty face value', { type: '1', price: '', discount: '8' }, undefined],
    ['a discount left empty', { type: '1', discount: '' }, COUPON_TEXT.discount],
    [
      'validity by days, times not picked',
      { validTimeState: '1', validDays: '7', validStartTime: '未选择', validEndTime: '未选择' },
      undefined,
    ],
    ['validity by days left empty', { validTimeState: '1', validDays: '' }, COUPON_TEXT.validDays],
    ['a takedown time not picked', { underTime: '未选择' }, COUPON_TEXT.underTime],
    [
      'an end time equal to the start',
      { validEndTime: '2027-01-01 10:00', underTime: '2027-01-01 10:00' },
      COUPON_TEXT.timeOrder,
    ],
    ['an order threshold equal to the face value', { threshold: '1', fullPriceReduction: '5' }, undefined],
    [
      'an order threshold below the highest random value',
      { isOpenRandom: '1', startPrice: '5', endPrice: '9', threshold: '1', fullPriceReduction: '8' },
      COUPON_TEXT.thresholdLow,
    ],
    [
      'a discount with any order threshold',
      { type: '1', discount: '8', threshold: '1', fullPriceReduction: '1' },
      undefined,
    ],
    ['a quantity of 0', { isLimitCount: '1', limitCount: '0' }, COUPON_TEXT.limitCount],
    ['a spending amount for grant type 2', { grantType: '2', consumePrice: '' }, COUPON_TEXT.consumePrice],
    ['no spending amount for grant type 3', { grantType: '3', consumePrice: '' }, undefined],
  ])('%s', (_case, more, message) => {
    expect(firstFailure(draft(more), COUPON_CHECKS)).toBe(message);
  });

  // Blanks several fields and then restores the one just reported, so each expectation reveals the
  // next check in line. The description comes before the price although the price is also empty,
  // and the price comes before the takedown time.
  it('tells the name first, then the description, then the rows top to bottom', () => {
    expect(firstFailure(draft({ name: '', introduce: '', price: '' }), COUPON_CHECKS)).toBe(COUPON_TEXT.name);
    expect(firstFailure(draft({ introduce: '', price: '' }), COUPON_CHECKS)).toBe(COUPON_TEXT.introduce);
    expect(firstFailure(draft({ price: '', underTime: '未选择' }), COUPON_CHECKS)).toBe(COUPON_TEXT.price);
  });
});

/**
 * Defaults to a fixed 10 yuan, no order threshold, validity by dates and status 1, which leaves it
 * unexpired. The first card case passes no overrides and relies on these exact values.
 */
const coupon = (more: Partial<Coupon>): Coupon => ({
  id: 1,
  name: '券',
  introduce: '说明',
  type: 0,
  isOpenRandom: 0,
  price: 10,
  startPrice: 0,
  endPrice: 0,
  discount: 0,
  threshold: 0,
  fullPriceReduction: 0,
  validTimeState: 0,
  validStartTime: '2027-01-01 10:00',
  validEndTime: '2027-02-01 10:00',
  validDays: 0,
  underTime: '2027-02-01 10:00',
  isOpenRemind: 0,
  status: 1,
  grantType: 1,
  consumePrice: 0,
  isLimitCount: 0,
  limitCount: 0,
  isChain: 0,
  ...more,
});

describe('the coupon card', () => {
  // A row lists only the card texts its override affects, and `toMatchObject` ignores the rest.
  // The switches choose the wording: `type` 1 shows 8.5 as "8.5折", `isOpenRandom` 1 shows the
  // range "12 ~ 30元", and `validTimeState` 1 replaces the two dates with the 30 days counted from
  // the day of receipt.
  it.each<[string, Partial<Coupon>, Partial<ReturnType<typeof couponCard>>]>([
    [
      'a fixed face value, any amount',
      {},
      { amount: '10元', threshold: '不限制', validity: '2027-01-01 10:00~2027-02-01 10:00' },
    ],
    ['a random face value', { isOpenRandom: 1, startPrice: 12, endPrice: 30 }, { amount: '12 ~ 30元' }],
    ['a discount', { type: 1, discount: 8.5 }, { amount: '8.5折' }],
    ['a threshold', { threshold: 1, fullPriceReduction: 100 }, { threshold: '满100元可用' }],
    ['validity for days', { validTimeState: 1, validDays: 30 }, { validity: '领取当天开始30天内有效' }],
    ['an expired coupon', { status: 0 }, { expired: true }],
  ])('%s', (_case, more, shown) => {
    expect(couponCard(coupon(more))).toMatchObject(shown);
  });
});
