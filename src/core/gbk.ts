// GBK text for receipt printers. The table is read out of the platform's own GBK decoder once,
// so no converter table ships in the bundle.

/** What a character outside GBK prints as. */
export const GBK_REPLACEMENT = 0x3f;

let table: Uint16Array | undefined;

/** Builds the code point → GBK double-byte table from a decoder; 0 marks "not in GBK". */
export function buildGbkTable(
  decoder: { decode(bytes: Uint8Array): string } = new TextDecoder('gbk'),
): Uint16Array {
  const out = new Uint16Array(0x10000);
  // every lead/trail pair followed by a line feed, decoded in one call: a valid pair yields exactly one
  // character before its line feed, an invalid one yields U+FFFD (and maybe its trail byte back)
  const trails: number[] = [];
  for (let t = 0x40; t <= 0xfe; t++) if (t !== 0x7f) trails.push(t);
  const bytes = new Uint8Array((0xfe - 0x81 + 1) * trails.length * 3);
  let i = 0;
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (const trail of trails) {
      bytes[i++] = lead;
      bytes[i++] = trail;
      bytes[i++] = 0x0a;
    }
  }
  const pieces = decoder.decode(bytes).split('\n');
  let p = 0;
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (const trail of trails) {
      const piece = pieces[p++];
      if (piece.length !== 1) continue;
      const cp = piece.charCodeAt(0);
      // the first pair of a character is the one an encoder writes
      if (cp !== 0xfffd && cp >= 0x80 && out[cp] === 0) out[cp] = (lead << 8) | trail;
    }
  }
  // the one single-byte character above ASCII; newer decoders also read A2E3 as the euro sign, but a GBK
  // encoder writes it as this one byte
  out[0x20ac] = 0x80;
  return out;
}

function gbkTable(): Uint16Array {
  return (table ??= buildGbkTable());
}

/** Encodes a text as GBK; a character outside GBK becomes "?". */
export function encodeGbk(text: string): Uint8Array {
  const map = gbkTable();
  const out = new Uint8Array(text.length * 2);
  let n = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp < 0x80) {
      out[n++] = cp;
      continue;
    }
    const code = cp < 0x10000 ? map[cp] : 0;
    if (code === 0) out[n++] = GBK_REPLACEMENT;
    else if (code < 0x100) out[n++] = code;
    else {
      out[n++] = code >> 8;
      out[n++] = code & 0xff;
    }
  }
  return out.slice(0, n);
}
