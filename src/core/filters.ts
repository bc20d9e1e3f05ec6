// Input filters: pure functions of (the text the field would now hold, the text it held) → the text it
// keeps. A paste is judged like a keystroke, since both arrive as a new whole text.

export type InputFilter = (next: string, previous: string) => string;

const amountPattern = (decimals: number) =>
  new RegExp('^(?:0|[1-9]\\d*)' + (decimals > 0 ? '(?:\\.\\d{0,' + decimals + '})?' : '') + '$');

/**
 * An amount while it is typed: digits, at most one point, no leading zero except "0." before decimals,
 * at most `decimals` decimals (2 for money, 3 for kilograms). Any other change keeps the previous text.
 */
export function amountFilter(decimals = 2): InputFilter {
  const pattern = amountPattern(decimals);
  return (next, previous) => (next === '' || pattern.test(next) ? next : previous);
}

/** A whole number while it is typed (a stock, a count): digits without a leading zero. */
export const wholeNumberFilter: InputFilter = amountFilter(0);

/** A filter whose text also holds at most `max` characters (a field's length limit, pastes included). */
export function limitLength(filter: InputFilter, max: number): InputFilter {
  return (next, previous) => (next.length > max ? previous : filter(next, previous));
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
): (field: string, next: string) => string {
  return (field, next) => {
    const filter = filters[field];
    return filter ? filter(next, current(field)) : next;
  };
}
