/*
 * Pins the exact text encodeForm produces for each kind of value, then reads the output of both
 * encoders back through URLSearchParams to show that nothing is lost on the way.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm } from './form';
import { encodeStandard } from './form_standard';

describe('form encoding', () => {
  // A list is joined before it is encoded, so its commas become %2C. The token's %2B turns into
  // %252B because each percent sign is itself encoded, and one decoding then gives back the token
  // exactly as it was passed.
  it.each([
    ['reserved characters', { v: 'a&b=c+d%e f' }, 'v=a%26b%3Dc%2Bd%25e%20f'],
    ['the unreserved set stays', { v: "AZaz09-_.!~*'()" }, "v=AZaz09-_.!~*'()"],
    ['CJK and emoji as UTF-8', { v: '店😀' }, 'v=%E5%BA%97%F0%9F%98%80'],
    ['lists joined by commas', { ids: [1, 2, 'x y'] }, 'ids=1%2C2%2Cx%20y'],
    ['null and undefined are sent empty', { a: null, b: undefined }, 'a=&b='],
    ['numbers and booleans as text', { n: 0, t: true, f: 1.5 }, 'n=0&t=true&f=1.5'],
    ['names are not encoded', { 'a b': 1 }, 'a b=1'],
    [
      'an already encoded token is encoded again',
      { loginToken: 'QUJD%2B%2F%3D' },
      'loginToken=QUJD%252B%252F%253D',
    ],
  ])('%s', (_name, params, expected) => {
    expect(encodeForm(params)).toBe(expected);
  });

  it('keeps the record order', () => {
    expect(encodeForm({ z: 1, a: 2, m: 3 })).toBe('z=1&a=2&m=3');
  });

  // URLSearchParams reads a bare plus as a space, so the round trip holds only while a space goes
  // out as %20 and a plus as %2B. The names here are plain letters, which encodeForm can leave
  // unencoded without harm.
  it('a server form decoder gets back what was sent', () => {
    const params = { q: 'a&b=c+d%e f 店😀', token: 'QUJD%2B' };
    expect(Object.fromEntries(new URLSearchParams(encodeForm(params)))).toEqual(params);
    expect(Object.fromEntries(new URLSearchParams(encodeStandard(params)))).toEqual(params);
  });
});
