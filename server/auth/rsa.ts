import {
  constants,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  privateDecrypt,
  type KeyObject,
} from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createWhole } from '../db/data_folder';

export interface RsaKeys {
  privateKey: KeyObject;
  /** base64 DER SubjectPublicKeyInfo, the form the client's settings carry */
  publicKeySpki: string;
}

/** Loads the key pair of the data folder, generating it on first start. */
export function loadOrCreateKeys(dataDir: string): RsaKeys {
  const dir = join(dataDir, 'keys');
  const file = join(dir, 'rsa-private.pem');
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    createWhole(file, privateKey.export({ type: 'pkcs8', format: 'pem' }));
  }
  // a key file left by an older start or copied in keeps no wider rights than the owner's
  chmodSync(file, 0o600);
  const privateKey = createPrivateKey(readFileSync(file));
  const spki = createPublicKey(privateKey).export({ type: 'spki', format: 'der' });
  return { privateKey, publicKeySpki: spki.toString('base64') };
}

/**
 * Removes PKCS#1 v1.5 type-2 padding without branching on the bytes:
 * 00 02, at least eight non-zero bytes, 00, message.
 */
export function unpadType2(block: Uint8Array): { ok: boolean; message: Buffer } {
  let bad = block[0] | (block[1] ^ 2);
  let separator = 0;
  let seen = 0;
  for (let i = 2; i < block.length; i++) {
    const isZero = ((block[i] - 1) >>> 31) & 1;
    const first = isZero & (seen ^ 1);
    separator |= -first & i;
    seen |= isZero;
  }
  bad |= seen ^ 1;
  bad |= ((separator - 10) >>> 31) & 1;
  const ok = bad === 0;
  return { ok, message: Buffer.from(block.subarray(ok ? separator + 1 : block.length)) };
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * The plain bytes of a token as the form decoder hands it over: still percent-encoded once,
 * then base64 of one RSA block. `ok` false for any malformed token.
 */
export function decryptToken(token: string, keys: RsaKeys): { ok: boolean; message: Buffer } {
  const refused = { ok: false, message: Buffer.alloc(0) };
  let base64: string;
  try {
    // the client percent-encodes the token once more than the form encoding does
    base64 = decodeURIComponent(token);
  } catch {
    return refused;
  }
  if (!BASE64.test(base64)) return refused;
  const cipher = Buffer.from(base64, 'base64');
  const size = (keys.privateKey.asymmetricKeyDetails?.modulusLength ?? 2048) / 8;
  if (cipher.length !== size) return refused;
  let block: Buffer;
  try {
    // Node 20 refuses PKCS#1 v1.5 decryption, so the padding is checked here
    block = privateDecrypt({ key: keys.privateKey, padding: constants.RSA_NO_PADDING }, cipher);
  } catch {
    return refused;
  }
  return unpadType2(block);
}
