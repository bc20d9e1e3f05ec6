/*
 * Runs passwords through `passwordToken` and back with a test key pair, by way of a form body and
 * its decoding. The size limit of one RSA block and a malformed key are checked beside it.
 */
import { describe, expect, it } from 'vitest';
import { decryptToken, testKeys } from '../../test/support/keys';
import { encodeForm } from './form';
import { parseSpki } from './rsa';
import { passwordToken } from './token';

describe('password token', () => {
  it('reads the 2048-bit key from its 392-character setting', () => {
    const key = testKeys().publicKey;
    expect(key).toHaveLength(392);
    expect([parseSpki(key).size, parseSpki(key).e]).toEqual([256, 65537n]);
  });

  it.each(['tavo123456', 'a+b&c=d e', '密码 +&=%', '', 'x'.repeat(245)])(
    '%j survives the form body, one more percent-decoding, base64 and RSA',
    (password) => {
      const token = passwordToken(password, testKeys().publicKey)!;
      expect(token).toMatch(/^[A-Za-z0-9%]+$/);
      const body = encodeForm({ loginName: 'n', loginToken: token });
      const onceEncoded = new URLSearchParams(body).get('loginToken')!;
      // Form decoding undoes the form's own escaping and leaves the token's percent-encoding in
      // place for `decryptToken`.
      expect(onceEncoded).toBe(token);
      expect(decryptToken(onceEncoded)).toBe(password);
    },
  );

  it('is different every time (random padding)', () => {
    const key = testKeys().publicKey;
    expect(passwordToken('same', key)).not.toBe(passwordToken('same', key));
  });

  it('refuses a text past one block: 246 bytes, or 82 three-byte characters', () => {
    const key = testKeys().publicKey;
    // A 256-byte block less 11 bytes of PKCS#1 v1.5 padding leaves 245. 密 takes 3 bytes in UTF-8,
    // so 82 of them make 246 and 81 make 243.
    expect(passwordToken('x'.repeat(246), key)).toBeUndefined();
    expect(passwordToken('密'.repeat(82), key)).toBeUndefined();
    expect(passwordToken('密'.repeat(81), key)).toBeDefined();
  });

  it('throws on a setting that is not an RSA key', () => {
    expect(() => passwordToken('x', 'AAAA')).toThrow();
  });
});
