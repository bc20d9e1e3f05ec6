/*
 * Checks that each bank code in the server's card prefixes has a mark, and that no two marks look
 * alike.
 */
import { describe, expect, it } from 'vitest';
import { CARD_PREFIXES } from '../../../server/records/bank';
import { bankMark } from './bank_marks';

describe('bank marks', () => {
  it('has a mark of its own for every bank the server knows', () => {
    const codes = CARD_PREFIXES.map(([, code]) => code);
    const marks = codes.map((code) => bankMark(code));
    expect(marks.every(Boolean)).toBe(true);
    const looks = new Set(marks.map((m) => `${m!.color}${m!.glyph}${m!.frame}`));
    expect(looks.size).toBe(codes.length);
  });

  // Names inherited from Object.prototype must miss too, which the own-property test in bankMark
  // ensures.
  it.each(['', 'XYZ', 'toString', '__proto__'])('draws the plain card for %j', (code) =>
    expect(bankMark(code)).toBeUndefined(),
  );
});
