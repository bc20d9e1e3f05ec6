/*
 * Checks the week-before date across month, leap-year and year ends, and at times close to
 * midnight.
 */
import { expect, it } from 'vitest';
import { getDateBeforeWeek } from './dates';

// In March 2023, day 5 minus 7 is -2, which Date counts back from 28 February to the 26th; the
// leap day makes it the 27th in 2024.
it.each([
  [new Date(2023, 2, 5, 9), '2023-02-26'],
  [new Date(2024, 2, 5, 9), '2024-02-27'],
  [new Date(2026, 0, 3, 0, 5), '2025-12-27'],
  [new Date(2026, 11, 23, 23, 59), '2026-12-16'],
  [new Date(2026, 9, 1), '2026-09-24'],
])('seven days before %s is %s', (now, expected) => {
  expect(getDateBeforeWeek(now)).toBe(expected);
});
