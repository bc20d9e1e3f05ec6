/*
 * Builds the form fields of a coupon for tests, where `more` is spread last and so replaces any
 * default.
 */
import { formatDateTime } from '../time';

/**
 * Counts from the real clock, not a test server's moved one; `minute(1)` is 86,400,000 ms ahead.
 */
const minute = (days: number) => formatDateTime(new Date(Date.now() + days * 86_400_000)).slice(0, 16);

/** A face-value coupon with fixed times, as the creation form posts it. */
export const couponFields = (
  more: Record<string, string | number> = {},
): Record<string, string | number> => ({
  name: '测试券',
  type: 0,
  isOpenRandom: 0,
  price: 5,
  startPrice: 0,
  endPrice: 0,
  discount: '',
  threshold: 0,
  fullPriceReduction: 0,
  validTimeState: 0,
  isOpenRemind: 0,
  status: 1,
  introduce: '全场可用',
  grantType: 1,
  consumePrice: 0,
  isLimitCount: 0,
  limitCount: 0,
  isChain: 0,
  validStartTime: minute(1),
  validEndTime: minute(30),
  underTime: minute(30),
  ...more,
});
