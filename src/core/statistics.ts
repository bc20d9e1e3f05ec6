// Shapes and sums of the statistics screens, shared with the server that computes them.
import { formatDateUnpadded, padDate } from './dates';

/** `data.transactionAnalysis` of "transaction/analysis": shown as sent. */
export interface TransactionAnalysis {
  payMoney: string | number;
  paySuccess: string | number;
  clientPrice: string | number;
  payUserCount: string | number;
  payNumber: string | number;
  payOrdersCount: string | number;
  ordersUserCount: string | number;
  ordersGoodsCount: string | number;
  ordersCount: string | number;
  ordersMoney: string | number;
}

/** `data` of "shop/history/user/sex": customers by sex. */
export interface CustomerSex {
  man: number;
  woman: number;
  unknown: number;
}

/** The earliest date either picker offers. */
export const EARLIEST_DATE = '2010-01-01';

/** The range a statistics screen starts with: the last seven days to today, unpadded. */
export function defaultRange(now: number): { begintime: string; endtime: string } {
  const d = new Date(now);
  return {
    begintime: formatDateUnpadded(new Date(d.getFullYear(), d.getMonth(), d.getDate() - 7)),
    endtime: formatDateUnpadded(d),
  };
}

/** The bounds of the two pickers as they open: start ≤ end ≤ today. */
export function pickerBounds(
  range: { begintime: string; endtime: string },
  today: string,
): { start: { min: string; max: string }; end: { min: string; max: string } } {
  const end = padDate(range.endtime) || today;
  return {
    start: { min: EARLIEST_DATE, max: end < today ? end : today },
    end: { min: padDate(range.begintime) || EARLIEST_DATE, max: today },
  };
}

/**
 * Whole per cents of each count that add up to 100 (largest remainders get the leftover points,
 * earlier slices first on a tie); undefined when every count is 0.
 */
export function shares(counts: number[]): number[] | undefined {
  const values = counts.map((n) => (Number.isFinite(n) && n > 0 ? n : 0));
  const total = values.reduce((a, b) => a + b, 0);
  if (total === 0) return undefined;
  const exact = values.map((n) => (n * 100) / total);
  const whole = exact.map(Math.floor);
  let left = 100 - whole.reduce((a, b) => a + b, 0);
  const order = exact.map((x, i) => [x - whole[i], i] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  for (const [, i] of order) {
    if (left <= 0) break;
    whole[i]++;
    left--;
  }
  return whole;
}
