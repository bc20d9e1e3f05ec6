// The bounds of the date and date-time pickers and the takedown rule of forms with a validity period.
import type { DatePickOptions } from '../platform/types';
import { formatDate, formatDateTime } from './dates';

/** How far ahead a picker offers dates when no usable latest date is set. */
export const FALLBACK_YEARS = 2;

const MOMENT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2}))?$/;

/** Reads "YYYY-MM-DD" or "YYYY-MM-DD HH:mm" (a "/" between the date's parts is read too). */
export function parseMoment(text: string): Date | undefined {
  const m = MOMENT.exec(text.trim().replaceAll('/', '-'));
  if (!m) return undefined;
  const [y, mo, d, h = '0', min = '0'] = m.slice(1);
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(min));
  // 2024-02-30 would roll over into March: such a text is no date
  return date.getMonth() === Number(mo) - 1 && date.getDate() === Number(d) ? date : undefined;
}

/**
 * What a picker offers: from now to the configured latest date. A latest date that is missing, unreadable
 * or not after now would leave nothing to pick, so the picker then offers two years from today.
 */
export function pickerBounds(
  now: number,
  latestSetting: string,
  type: DatePickOptions['type'],
): { min: string; max: string } {
  const earliest = new Date(now);
  const format = type === 'date' ? formatDate : formatDateTime;
  const min = format(earliest);
  const latest = parseMoment(latestSetting ?? '');
  if (latest && format(latest) > min) return { min, max: format(latest) };
  const later = new Date(
    earliest.getFullYear() + FALLBACK_YEARS,
    earliest.getMonth(),
    earliest.getDate(),
    type === 'date' ? 0 : 23,
    type === 'date' ? 0 : 59,
  );
  return { min, max: format(later) };
}

/** The options of a picker opened now, preselecting the row's value when it holds a picked one. */
export function pickerOptions(
  now: number,
  latestSetting: string,
  type: DatePickOptions['type'],
  value?: string,
): DatePickOptions {
  const bounds = pickerBounds(now, latestSetting, type);
  const picked = value ? parseMoment(value) : undefined;
  const text = picked ? (type === 'date' ? formatDate : formatDateTime)(picked) : undefined;
  return text && text >= bounds.min && text <= bounds.max
    ? { type, ...bounds, value: text }
    : { type, ...bounds };
}

export const TAKEDOWN_TEXT = '下架时间必须大于有效结束时间';

/**
 * Whether a takedown time may stand with an end time: not before it. Both are picked texts of one
 * form, so they compare as texts; an end time not picked yet ("未选择") sorts after every time.
 */
export function takedownAllowed(underTime: string, endTime: string): boolean {
  return underTime >= endTime;
}
