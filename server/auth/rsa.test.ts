/*
 * Checks the padding removal on hand-built blocks, then the whole token path with a freshly
 * generated key pair. The block helper serves both suites: the first passes its blocks straight to
 * unpadType2, the second encrypts one raw, so that it decrypts to a badly padded block. Refusals
 * are read from ok, not expected as exceptions.
 */
import { constants, generateKeyPairSync, publicEncrypt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decryptToken, unpadType2, type RsaKeys } from './rsa';

/** A 256-byte block: 00 02, `ps` non-zero bytes, then the separator and message. */
function block(ps: number, message: number[], head = [0, 2]): Buffer {
  // The filler is non-zero, so the byte cleared at 2 + ps is the first zero after the head.
  const b = Buffer.alloc(256, 0x5a);
  b.set(head, 0);
  b[2 + ps] = 0;
  b.set(message, 256 - message.length);
  // With ps 250 and three message bytes, 2 + 250 + 1 + 3 is 256. A smaller sum would leave filler
  // in front of the message, a larger one would let the message overwrite the separator.
  if (2 + ps + 1 + message.length !== 256) throw new Error('fixture does not add up');
  return b;
}

describe('unpadType2', () => {
  it.each([
    ['a well-formed block', block(250, [0x61, 0x62, 0x63]), true, 'abc'],
    ['the shortest padding (eight bytes)', block(8, Array(245).fill(0x61)), true, 'a'.repeat(245)],
    ['an empty message', block(253, []), true, ''],
    ['seven padding bytes', block(7, Array(246).fill(0x61)), false, ''],
    ['a non-zero first byte', block(250, [0x61, 0x62, 0x63], [1, 2]), false, ''],
    ['block type 1', block(250, [0x61, 0x62, 0x63], [0, 1]), false, ''],
    ['no separator', Buffer.concat([Buffer.from([0, 2]), Buffer.alloc(254, 0x11)]), false, ''],
  ])('%s: ok %s', (_name, input, ok, text) => {
    const result = unpadType2(input);
    expect(result.ok).toBe(ok);
    expect(result.message.toString()).toBe(text);
  });
});

describe('decryptToken', () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const keys: RsaKeys = { privateKey, publicKeySpki: '' };
  const encrypt = (data: Buffer, padding = constants.RSA_PKCS1_PADDING) =>
    publicEncrypt({ key: publicKey, padding }, data).toString('base64');

  it('reads a token percent-encoded once over its base64', () => {
    // base64 can hold +, / and =, which are escaped here and restored by the single decode in
    // decryptToken.
    const token = encodeURIComponent(encrypt(Buffer.from('密码+&= x')));
    expect(decryptToken(token, keys)).toEqual({ ok: true, message: Buffer.from('密码+&= x') });
  });

  it.each([
    ['broken percent-encoding', '%E0%A4%A'],
    ['text that is not base64', 'hello world'],
    ['a ciphertext of the wrong length', encodeURIComponent(Buffer.alloc(255, 1).toString('base64'))],
    ['a ciphertext not below the modulus', encodeURIComponent(Buffer.alloc(256, 0xff).toString('base64'))],
    [
      'a block with bad padding',
      encodeURIComponent(encrypt(block(250, [1, 2, 3], [0, 1]), constants.RSA_NO_PADDING)),
    ],
    ['an empty token', ''],
  ])('refuses %s without throwing', (_name, token) => {
    expect(decryptToken(token, keys).ok).toBe(false);
  });
});
