// RSA encryption with PKCS#1 v1.5 padding, which WebCrypto does not offer.

export interface RsaPublicKey {
  /**
   * Together with e this is the public key; parseSpki reads it as an unsigned number, so it is
   * always zero or more.
   */
  n: bigint;
  e: bigint;
  /** Modulus length in bytes. */
  size: number;
}

/** Bytes of standard base64 text. */
export function fromBase64(text: string): Uint8Array {
  // Keys pasted over several lines work, because whitespace is removed before atob decodes.
  const bin = atob(text.replace(/\s+/g, ''));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Standard base64 text with padding. */
export function toBase64(bytes: Uint8Array): string {
  let bin = '';
  // Spread passes every byte as its own argument, and engines limit how many a call may take, so
  // long input goes in slices of 32768.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/**
 * Offsets into the whole DER buffer: start is the first content byte, end is one past the last, so
 * header bytes are left out.
 */
interface Tlv {
  tag: number;
  start: number;
  end: number;
}

function readTlv(der: Uint8Array, at: number): Tlv {
  const tag = der[at];
  let len = der[at + 1];
  let start = at + 2;
  // In the long form the low seven bits count the length bytes: 82 01 22 means two bytes, 1 * 256
  // + 34 = 290. Multiplying keeps four-byte lengths positive where a 32-bit shift could turn
  // negative.
  if (len & 0x80) {
    const count = len & 0x7f;
    if (count < 1 || count > 4) throw new Error('bad DER length');
    len = 0;
    for (let i = 0; i < count; i++) len = len * 256 + der[start + i];
    start += count;
  }
  // A declared length that runs past the buffer must throw, because subarray would clamp it
  // silently and yield a shorter number.
  if (tag === undefined || start + len > der.length) throw new Error('truncated DER');
  return { tag, start, end: start + len };
}

/**
 * Walks siblings by starting each read where the last one ended; an empty parent gives an empty
 * list.
 */
function children(der: Uint8Array, parent: Tlv): Tlv[] {
  const out: Tlv[] = [];
  for (let at = parent.start; at < parent.end;) {
    const t = readTlv(der, at);
    out.push(t);
    at = t.end;
  }
  return out;
}

/**
 * Reads big-endian, first byte most significant; no bytes give 0n.
 */
function toBigInt(bytes: Uint8Array): bigint {
  let v = 0n;
  for (const b of bytes) v = (v << 8n) | BigInt(b);
  return v;
}

/** Reads a base64 DER SubjectPublicKeyInfo holding an RSA key. */
export function parseSpki(base64: string): RsaPublicKey {
  const der = fromBase64(base64);
  const spki = readTlv(der, 0);
  const [algorithm, bitString] = children(der, spki);
  // Optional chaining makes a missing child fail the same way as one with the wrong tag.
  if (spki.tag !== 0x30 || algorithm?.tag !== 0x30 || bitString?.tag !== 0x03)
    throw new Error('not an SPKI key');
  // skip the bit string's unused-bits byte
  const rsaKey = readTlv(der, bitString.start + 1);
  const [n, e] = children(der, rsaKey);
  if (n?.tag !== 0x02 || e?.tag !== 0x02) throw new Error('not an RSA key');
  let nBytes = der.subarray(n.start, n.end);
  // DER integers are signed, so a modulus with its top bit set carries a leading zero byte.
  // Counting it would make a 2048-bit key 257 bytes instead of 256, and every block the wrong
  // length.
  while (nBytes.length > 1 && nBytes[0] === 0) nBytes = nBytes.subarray(1);
  return { n: toBigInt(nBytes), e: toBigInt(der.subarray(e.start, e.end)), size: nBytes.length };
}

/**
 * Square and multiply, lowest bit first: for exponent 5 (binary 101) the result takes in base^1
 * and base^4. Reducing at each step keeps the numbers near the modulus size.
 */
function modPow(base: bigint, exp: bigint, mod: bigint): bigint {
  let result = 1n;
  base %= mod;
  while (exp > 0n) {
    if (exp & 1n) result = (result * base) % mod;
    base = (base * base) % mod;
    exp >>= 1n;
  }
  return result;
}

export type RandomFill = (bytes: Uint8Array) => void;

const cryptoFill: RandomFill = (bytes) => {
  globalThis.crypto.getRandomValues(bytes);
};

/** The largest message one block takes. */
export function maxMessageBytes(key: RsaPublicKey): number {
  // Eleven bytes go to the leading 00 02, at least eight padding bytes and the 00 before the
  // message; a 256-byte key leaves 245.
  return key.size - 11;
}

/** Encrypts one block; throws when the message is longer than the key takes. */
export function encryptPkcs1(
  key: RsaPublicKey,
  message: Uint8Array,
  fill: RandomFill = cryptoFill,
): Uint8Array {
  const k = key.size;
  if (message.length > maxMessageBytes(key)) throw new RangeError('message too long');
  const block = new Uint8Array(k);
  // Byte 0 stays zero, which keeps the block's number below the modulus.
  block[1] = 0x02;
  // A view into the block, so filling it writes the padding in place; it stops one byte short of
  // the message to leave the zero separator.
  const ps = block.subarray(2, k - message.length - 1);
  fill(ps);
  // padding bytes must be non-zero
  for (let i = 0; i < ps.length; i++) {
    // A zero here would be taken for the separator when decrypting, and the message would seem to
    // start too early. A fill that only ever writes zeros never leaves this loop.
    while (ps[i] === 0) {
      const one = new Uint8Array(1);
      fill(one);
      ps[i] = one[0];
    }
  }
  block.set(message, k - message.length);
  let c = modPow(toBigInt(block), key.e, key.n);
  const out = new Uint8Array(k);
  // Writing from the last byte keeps leading zeros, so the result is k bytes long even when the
  // number is small.
  for (let i = k - 1; i >= 0; i--) {
    out[i] = Number(c & 0xffn);
    c >>= 8n;
  }
  return out;
}
