// Input filters: pure functions of (the text the field would now hold, the text it held) → the text it
// keeps. A paste is judged like a keystroke, since both arrive as a new whole text.

export type InputFilter = ((next: string, previous: string) => string) & {
  /** Why a text was refused, in the words the merchant is told; undefined when it is kept. */
  why?: (next: string) => string | undefined;
};

/** The most money a field takes: 99 999 999.99 yuan, eight whole digits. */
export const MONEY_MAX = 99_999_999.99;
export const MONEY_WHOLE_DIGITS = 8;

export const FILTER_TEXT = {
  whole: '只能输入整数',
  negative: '不能输入负数',
  digits: '只能输入数字',
  decimals: (n: number) => '最多' + n + '位小数',
  tooLarge: (max: string) => '不能超过' + max,
} as const;

/**
 * An amount while it is typed: digits, at most one point, at most `decimals` decimals (2 for money,
 * 3 for kilograms) and `wholeDigits` digits before the point. A refused change keeps the previous text:
 * the filter never makes another number of what was typed. Leading zeros go ("05" is 5).
 */
export function amountFilter(decimals = 2, wholeDigits = MONEY_WHOLE_DIGITS): InputFilter {
  const shape = new RegExp('^\\d+' + (decimals > 0 ? '(?:\\.\\d*)?' : '') + '$');
  const normal = (text: string) => text.replace(/^0+(?=\d)/, '');
  const fits = (text: string) => {
    const [whole = '', fraction = ''] = text.split('.');
    return whole.length <= wholeDigits && fraction.length <= decimals;
  };
  const filter: InputFilter = (next, previous) => {
    if (next === '') return next;
    const text = normal(next);
    return shape.test(text) && fits(text) ? text : previous;
  };
  const largest = '9'.repeat(wholeDigits) + (decimals > 0 ? '.' + '9'.repeat(decimals) : '');
  filter.why = (next) => {
    if (next === '' || filter(next, '\u0000') !== '\u0000') return undefined;
    if (next.includes('-')) return FILTER_TEXT.negative;
    if (decimals === 0 && /^\d*\.\d*$/.test(next)) return FILTER_TEXT.whole;
    if (!shape.test(next)) return FILTER_TEXT.digits;
    const [whole = '', fraction = ''] = normal(next).split('.');
    if (fraction.length > decimals) return FILTER_TEXT.decimals(decimals);
    return whole.length > wholeDigits ? FILTER_TEXT.tooLarge(largest) : undefined;
  };
  return filter;
}

/** A whole number while it is typed (a stock, a count): digits only, at most eight. */
export const wholeNumberFilter: InputFilter = amountFilter(0);

/** Whether a finished amount is within a field's limit (money by default). */
export function withinMax(text: string, max = MONEY_MAX): boolean {
  return text.trim() === '' || Number(text) <= max;
}

/**
 * Tells the merchant once a field, once a reason, why a keystroke was refused: a field that refuses the
 * point says so on the first point typed, not on every one.
 */
export function refusalNotice(toast: (text: string) => void): (filter: InputFilter, next: string) => void {
  const told = new Set<string>();
  return (filter, next) => {
    const why = filter.why?.(next);
    if (!why || told.has(why)) return;
    told.add(why);
    toast(why);
  };
}

/** A filter whose text also holds at most `max` characters (a field's length limit, pastes included). */
export function limitLength(filter: InputFilter, max: number): InputFilter {
  const limited: InputFilter = (next, previous) => (next.length > max ? previous : filter(next, previous));
  limited.why = (next) => filter.why?.(next);
  return limited;
}

/** Digits only, at most `max` of them (a phone number, a code). */
export function digitsFilter(max = Infinity): InputFilter {
  return (next, previous) => (/^\d*$/.test(next) && next.length <= max ? next : previous);
}

/** Whether a finished text is an amount with at most `decimals` decimals ("1." and "." are not). */
export function isAmount(text: string, decimals = 2): boolean {
  return new RegExp('^(?:0|[1-9]\\d*)' + (decimals > 0 ? '(?:\\.\\d{1,' + decimals + '})?' : '') + '$').test(
    text,
  );
}

/** Whether a finished text is a whole number (no sign, no leading zero). */
export function isWholeNumber(text: string): boolean {
  return /^(?:0|[1-9]\d*)$/.test(text);
}

/** The text an amount field sends: the number read from it, as the server wants it ("1." → "1"). */
export function amountText(text: string): string {
  const n = Number(text);
  return text.trim() === '' || !Number.isFinite(n) ? '' : String(n);
}

/** An ID number while it is typed: up to 17 digits, then a digit or X as the check character. */
export const idNumberFilter: InputFilter = (next, previous) => {
  const id = next.toUpperCase();
  return /^\d{0,17}$|^\d{17}[\dX]$/.test(id) ? id : previous;
};

/**
 * A form's `keep(field, next)`: the text a field keeps when `next` is typed into it, judged by its filter
 * against what it holds now; a field without a filter keeps what was typed.
 */
export function fieldKeeper(
  filters: Record<string, InputFilter>,
  current: (field: string) => string,
  refused?: (filter: InputFilter, next: string) => void,
): (field: string, next: string) => string {
  return (field, next) => {
    const filter = filters[field];
    if (!filter) return next;
    const kept = filter(next, current(field));
    if (kept !== next && kept !== next.replace(/^0+(?=\d)/, '')) refused?.(filter, next);
    return kept;
  };
}
