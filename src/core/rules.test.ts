/*
 * Pins the form rules and the typing filters with tables of input and expected outcome. The rule
 * tables judge finished texts, while the filter tables give the text before and after a keystroke
 * and expect the text that stays in the field. Further tables cover the reason a filter gives for
 * refusing and the notice that passes such reasons on. The expected messages are literal texts, so
 * rewording one in the code fails here.
 */
import { describe, expect, it } from 'vitest';
import { amountFilter, digitsFilter, isAmount, refusalNotice, wholeNumberFilter } from './filters';
import { firstFailure, isIdNumber, isPhone, phoneChecks, type Check } from './rules';

// Both edges of the second digit are covered (3 and 9 pass, 2 and 0 fail), as are one digit too
// few and one too many.
describe('the phone rule', () => {
  it.each([
    ['13800138000', true],
    ['14700000000', true],
    ['16612345678', true],
    ['19912345678', true],
    ['17000000000', true],
    ['12812345678', false],
    ['10812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
  ])('%s → %s', (text, ok) => expect(isPhone(text)).toBe(ok));
});

describe('the first failing check', () => {
  interface Form {
    phone: string;
    old: string;
    fresh: string;
  }
  // Order decides the outcome: the two phone checks come first and the comparison of both
  // passwords last. The field fresh has no required check, which is why it may stay empty.
  const checks: Check<Form>[] = [
    ...phoneChecks<Form>('phone'),
    { field: 'old', required: true, message: 'old empty' },
    { field: 'fresh', minLength: 6, maxLength: 20, message: 'bad length' },
    { test: (f) => f.old !== f.fresh, message: 'same' },
  ];
  // Several rows break more than one rule at once and expect only the earliest message. With old
  // empty and fresh "abc", the empty field wins over the bad length.
  it.each([
    [{ phone: '', old: '', fresh: '' }, '请输入手机号码！'],
    [{ phone: '   ', old: 'x', fresh: 'y' }, '请输入手机号码！'],
    [{ phone: '12812345678', old: '', fresh: '' }, '手机号码输入不正确！'],
    [{ phone: '19912345678', old: '', fresh: 'abc' }, 'old empty'],
    [{ phone: '19912345678', old: 'a', fresh: 'abc' }, 'bad length'],
    // an optional field left empty passes its length check
    [{ phone: '19912345678', old: 'a', fresh: '' }, undefined],
    [{ phone: '19912345678', old: 'abcdef', fresh: 'abcdef' }, 'same'],
    [{ phone: '19912345678', old: 'abcdef', fresh: 'abcdefg' }, undefined],
  ])('%o → %s', (form, message) => expect(firstFailure(form, checks)).toBe(message));
});

// For the first number the weighted sum is 167, and 167 % 11 = 2 picks "X" from the check
// characters. The third row has the same 17 digits but ends in 1, so it fails on the check digit
// alone; lower-case x passes because the text is upper-cased first.
describe('ID numbers', () => {
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['11010519491231002', false],
    ['1101051949123100AX', false],
  ])('%s → %s', (text, ok) => expect(isIdNumber(text)).toBe(ok));
});

describe('amount filters', () => {
  const money = amountFilter(2);
  const kg = amountFilter(3);
  // Rows read in typing order, but the filter takes the new text first and the previous one
  // second. A refused text leaves the previous one whole: "1a5" is not stripped down to "15". A
  // leading zero gives way to the digit after it, so "05" becomes "5".
  it.each([
    // [filter, previous, next, kept]
    [money, '0', '0.', '0.'],
    [money, '0.', '0.5', '0.5'],
    [money, '0', '00', '0'],
    [money, '', '05', '5'],
    [money, '5', '05.5', '5.5'],
    [money, '99999999', '999999999', '99999999'],
    [money, '99999999.9', '99999999.99', '99999999.99'],
    [money, '1.', '1..', '1.'],
    [money, '1.2', '1.2.', '1.2'],
    [money, '1.25', '1.255', '1.25'],
    [kg, '1.25', '1.255', '1.255'],
    [kg, '1.255', '1.2555', '1.255'],
    [money, '', '1a5', ''],
    [money, '12', '', ''],
    [money, '', '12.50', '12.50'],
    [money, '', '.5', ''],
    [money, '', '-1', ''],
    [wholeNumberFilter, '1', '1.', '1'],
    [wholeNumberFilter, '', '0', '0'],
    [wholeNumberFilter, '0', '01', '1'],
    [digitsFilter(11), '1991234567', '19912345678', '19912345678'],
    [digitsFilter(11), '19912345678', '199123456789', '19912345678'],
  ])('%#: %s then %s keeps %s', (filter, previous, next, kept) => expect(filter(next, previous)).toBe(kept));

  // The limit in the message follows from the filter's arguments: amountFilter(0, 5) allows five
  // whole digits and no decimals, hence 99999. An acceptable text has no reason.
  it.each([
    [wholeNumberFilter, '1.', '只能输入整数'],
    [wholeNumberFilter, '-', '不能输入负数'],
    [money, '-5', '不能输入负数'],
    [money, '0.005', '最多2位小数'],
    [money, '999999999', '不能超过99999999.99'],
    [amountFilter(0, 5), '100000', '不能超过99999'],
    [money, '1a', '只能输入数字'],
    [money, '12.5', undefined],
  ])('%#: %s is refused with "%s"', (filter, next, why) => expect(filter.why?.(next)).toBe(why));

  it('says why once a reason: the second point typed into a whole number is refused quietly', () => {
    // The notice keeps state between calls: "2." fails for the same reason as "1." and adds no
    // toast, while "-2" brings a new reason and "12" none.
    const toasts: string[] = [];
    const tell = refusalNotice((t) => toasts.push(t));
    tell(wholeNumberFilter, '1.');
    tell(wholeNumberFilter, '2.');
    tell(wholeNumberFilter, '-2');
    tell(wholeNumberFilter, '12');
    expect(toasts).toEqual(['只能输入整数', '不能输入负数']);
  });

  // Stricter than the typing filter, which must let "1." and an empty field stand while the user
  // is still typing; as finished amounts both fail.
  it.each([
    ['0.5', 2, true],
    ['12', 2, true],
    ['1.', 2, false],
    ['1.234', 2, false],
    ['1.234', 3, true],
    ['01', 2, false],
    ['', 2, false],
  ])('%s with %i decimals is an amount: %s', (text, decimals, ok) =>
    expect(isAmount(text, decimals)).toBe(ok),
  );
});
