/*
 * Checks the range a picker offers, the value it preselects and the takedown comparison, all
 * against one fixed moment. Dates are compared as texts, which works because they are zero-padded
 * and run from year to minute.
 */
import { describe, expect, it } from 'vitest';
import { pickerBounds, pickerOptions, takedownAllowed } from './pickers';

/**
 * Month 11 is December. Building the time from local parts keeps the expected texts the same in
 * any time zone.
 */
const now = new Date(2026, 11, 23, 9, 5).getTime();

describe('picker bounds', () => {
  // The fallback year is 2026 + 2. 2026-02-30 rolls over into March and is rejected, while today's
  // date reads as 00:00, which is before 09:05.
  it.each([
    ['a latest date in the past', '2024-02-01', '2028-12-23 23:59'],
    ['no latest date', '', '2028-12-23 23:59'],
    ['an unreadable one', '2026-02-30', '2028-12-23 23:59'],
    ['the latest date today, at its midnight', '2026-12-23', '2028-12-23 23:59'],
    ['a latest date in the future', '2027-03-01', '2027-03-01 00:00'],
  ])('with %s a date-time picker offers from now to %s', (_case, latest, max) => {
    const bounds = pickerBounds(now, latest, 'datetime');
    expect(bounds).toEqual({ min: '2026-12-23 09:05', max });
    expect(bounds.min < bounds.max).toBe(true);
  });

  // Without a time, today equals the minimum and falls back; tomorrow is the first usable latest
  // date.
  it.each([
    ['2024-02-01', '2028-12-23'],
    ['2026-12-23', '2028-12-23'],
    ['2026-12-24', '2026-12-24'],
  ])('a date picker with the latest date %s ends on %s', (latest, max) => {
    expect(pickerBounds(now, latest, 'date')).toEqual({ min: '2026-12-23', max });
  });

  it('preselects a picked value only while it lies within the bounds', () => {
    expect(pickerOptions(now, '', 'datetime', '2027-01-05 10:00').value).toBe('2027-01-05 10:00');
    expect(pickerOptions(now, '', 'datetime', '2020-01-05 10:00').value).toBeUndefined();
    expect(pickerOptions(now, '', 'datetime', '未选择').value).toBeUndefined();
  });
});

describe('the takedown rule', () => {
  it.each([
    ['after the end time', '2027-01-02 10:00', true],
    ['equal to the end time', '2027-01-01 10:00', true],
    ['a minute before it', '2027-01-01 09:59', false],
  ])('a takedown time %s is %s', (_case, under, allowed) => {
    expect(takedownAllowed(under, '2027-01-01 10:00')).toBe(allowed);
  });

  // The unpicked text starts with a character that sorts after the digits, so no time text reaches
  // it.
  it('refuses every takedown time while the end time is not picked', () => {
    expect(takedownAllowed('2099-12-31 23:59', '未选择')).toBe(false);
  });
});
