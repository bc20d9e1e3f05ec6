import { generateKeyPairSync, privateDecrypt, constants, type KeyObject } from 'node:crypto';

let pair: { publicKey: string; privateKey: KeyObject } | undefined;

/** One RSA key pair per test run: the public half as the client's setting. */
export function testKeys(): { publicKey: string; privateKey: KeyObject } {
  if (!pair) {
    const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    pair = { publicKey: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'), privateKey };
  }
  return pair;
}

/** Undoes a token as a server does: percent-decode, base64, raw RSA, strip PKCS#1 v1.5 type 2 padding. */
export function decryptToken(onceEncoded: string): string {
  const block = privateDecrypt(
    { key: testKeys().privateKey, padding: constants.RSA_NO_PADDING },
    Buffer.from(decodeURIComponent(onceEncoded), 'base64'),
  );
  if (block[0] !== 0 || block[1] !== 2) throw new Error('bad padding');
  const sep = block.indexOf(0, 2);
  if (sep < 10) throw new Error('bad padding');
  return block.subarray(sep + 1).toString('utf8');
}
