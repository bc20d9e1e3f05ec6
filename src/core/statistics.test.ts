/*
 * Pins the date range, the picker limits and the chart percentages of the statistics. Times are
 * passed in as arguments, so no result depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { padDate, parseDate } from './dates';
import { defaultRange, pickerBounds, shares } from './statistics';

describe('the statistics range', () => {
  // Date months count from zero, so (2026, 2, 5) is 5 March; seven days back across a 28-day
  // February is 26 February.
  it.each([
    ['across a month start', new Date(2026, 2, 5, 9), '2026-2-26', '2026-3-5'],
    ['across a year start', new Date(2027, 0, 3, 23, 59), '2026-12-27', '2027-1-3'],
    ['within a month', new Date(2026, 11, 23), '2026-12-16', '2026-12-23'],
  ])('defaults to the last seven days, unpadded, %s', (_case, now, begintime, endtime) => {
    expect(defaultRange(now.getTime())).toEqual({ begintime, endtime });
  });

  it('pads a date for the pickers and reads only real days', () => {
    expect(padDate('2026-3-5')).toBe('2026-03-05');
    expect(padDate('2026-02-30')).toBe('');
    expect(parseDate('2026-13-01')).toBeUndefined();
  });

  it('opens the pickers within start ≤ end ≤ today', () => {
    // Each picker is bounded by the other's value, and today caps the end.
    expect(pickerBounds({ begintime: '2026-3-1', endtime: '2026-3-5' }, '2026-03-09')).toEqual({
      start: { min: '2010-01-01', max: '2026-03-05' },
      end: { min: '2026-03-01', max: '2026-03-09' },
    });
  });
});

describe('shares of the chart', () => {
  // Rounding 33.33 three times would add up to 99, so the first share takes the missing point and
  // becomes 34.
  it.each([
    [
      [1, 1, 1],
      [34, 33, 33],
    ],
    [
      [2, 1, 0],
      [67, 33, 0],
    ],
    [
      [1, 0, 0],
      [100, 0, 0],
    ],
    [
      [1, 1, 998],
      [0, 0, 100],
    ],
    [
      [3, 3, 1],
      [43, 43, 14],
    ],
    [
      [7, 5, 3],
      [47, 33, 20],
    ],
  ])('%j gives whole per cents adding up to 100: %j', (counts, expected) => {
    const got = shares(counts)!;
    expect(got).toEqual(expected);
    expect(got.reduce((a, b) => a + b)).toBe(100);
  });

  it('has no shares when every count is 0', () => {
    expect(shares([0, 0, 0])).toBeUndefined();
  });
});
