import { encryptPkcs1, maxMessageBytes, parseSpki, toBase64, type RsaPublicKey } from './rsa';

export const TOAST_PASSWORD_TOO_LONG = '密码过长，请重新输入';

const keys = new Map<string, RsaPublicKey>();

function keyOf(publicKey: string): RsaPublicKey {
  let key = keys.get(publicKey);
  if (!key) {
    key = parseSpki(publicKey);
    keys.set(publicKey, key);
  }
  return key;
}

/**
 * The password token: UTF-8 text encrypted with the platform's public key (PKCS#1 v1.5),
 * standard base64, then percent-encoded. Undefined when the text does not fit one block.
 */
export function passwordToken(text: string, publicKey: string): string | undefined {
  const key = keyOf(publicKey);
  const bytes = new TextEncoder().encode(text);
  if (bytes.length > maxMessageBytes(key)) return undefined;
  return encodeURIComponent(toBase64(encryptPkcs1(key, bytes)));
}
