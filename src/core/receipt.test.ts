/*
 * Checks the receipt from its text lines down to the printer's bytes, and the GBK encoder beneath
 * both. Text checks encode a rendered receipt and read it back with the platform's own GBK
 * decoder, so a wrong byte shows as a wrong character. Byte checks give receiptBytes a paper width
 * and QR choice, then look for the QR data between the text and the feed. The encoder is finally
 * held against the decoder in both directions.
 */
import { describe, expect, it } from 'vitest';
import { buildGbkTable, encodeGbk } from './gbk';
import { renderReceipt } from './receipt';
import { receiptBytes } from './receipt_bytes';
import { qrCommand } from './escpos_qr';
import type { CheckedOrder } from './wire';

/**
 * A string price prints as it stands, so '5.50' keeps its final zero, while the number 41.5 gains
 * none.
 */
const ORDER: CheckedOrder = {
  orderInfo: { id: 7, shopOrderNumber: 'S20261223001', createdTime: '2026-12-23 10:05', payMoney: 41.5 },
  ordersGoodsInfo: [
    { name: '拿铁', number: 2, price: 18 },
    { name: '司康饼', number: 1, price: '5.50' },
  ],
};

const gbk = new TextDecoder('gbk');

describe('verification receipt', () => {
  // Eight empty strings follow the thanks although seven lines are fed: that line's own CR LF plus
  // seven more make eight breaks.
  it('decodes back from GBK to the listed lines, CR LF each, seven feeds at the end', () => {
    const text = gbk.decode(encodeGbk(renderReceipt(ORDER)));
    expect(text.split('\r\n')).toEqual([
      '============Tavo核销============',
      '店铺订单编号:S20261223001',
      '-------------------------------',
      '商品名称      数量      单价',
      '',
      '拿铁    2    18元',
      '',
      '司康饼    1    5.50元',
      '下单时间:2026-12-23 10:05',
      '实付:41.5元',
      '============Tavo核销============',
      '          感谢您的使用',
      ...Array(8).fill(''),
    ]);
    expect(text.endsWith('感谢您的使用' + '\r\n'.repeat(8))).toBe(true);
    // Once the CR LF pairs are removed, a leftover CR or LF would be an unpaired one.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  // The blank line belongs to each goods item, so without items the header at index 3 is followed
  // directly by the order time.
  it('an order without goods lines goes from the header straight to the order time', () => {
    const lines = renderReceipt({ ...ORDER, ordersGoodsInfo: [] }).split('\r\n');
    expect(lines.slice(3, 5)).toEqual(['商品名称      数量      单价', '下单时间:2026-12-23 10:05']);
  });

  // Three code points here have no GBK form: the cup, its variation selector and a character
  // stored as a surrogate pair. The pair prints one question mark, not two.
  it('a name outside GBK prints "?" per character and the rest of the receipt intact', () => {
    const order = { ...ORDER, ordersGoodsInfo: [{ name: '拿铁☕️𠮷', number: 1, price: 18 }] };
    const text = gbk.decode(encodeGbk(renderReceipt(order)));
    expect(text).toContain('\r\n拿铁???    1    18元\r\n');
    expect(text).toContain('实付:41.5元');
  });
});

describe('receipt widths', () => {
  // The first name is 26 Chinese characters, 52 columns, too wide even for 48. The second is 43
  // columns: it fits 48 alone, but with gap and tail needs 43 + 4 + 9 = 56, so quantity and price
  // get their own line.
  const LONG: CheckedOrder = {
    orderInfo: { id: 9, shopOrderNumber: 'S20261223002', createdTime: '2026-12-23 11:40', payMoney: 96 },
    ordersGoodsInfo: [
      { name: '招牌手工现烤厚切黄油芝士吐司配海盐焦糖酱双人份特惠装', number: 2, price: '38.00' },
      { name: 'Iced oat latte, large, extra shot, no sugar', number: 1, price: 20 },
      { name: '拿铁', number: 1, price: 18 },
    ],
  };
  // GBK bytes are printer columns: one per ASCII character, two per Chinese one
  const printedLines = (bytes: Uint8Array) => {
    const lines = gbk.decode(bytes).split('\r\n');
    // Width is the byte count of the line encoded again, which is meaningful for text only, so
    // callers leave the QR code off.
    return { lines, widths: lines.map((l) => encodeGbk(l).length) };
  };

  it.each([
    [58, 32],
    [80, 48],
  ] as const)(
    'at %i mm no line is wider than %i columns, the banners fill it, and nothing is lost',
    async (paper, columns) => {
      const bytes = await receiptBytes(LONG, { paper, qr: false, qrPicture: false });
      const { lines, widths } = printedLines(bytes);
      expect(Math.max(...widths)).toBeLessThanOrEqual(columns);
      // The word takes 8 columns, leaving (32 - 8) / 2 = 12 signs a side, or (48 - 8) / 2 = 20.
      expect(widths[0]).toBe(columns);
      expect(lines[0]).toMatch(/^=+Tavo核销=+$/);
      // Wrapping inserts nothing at a break, so joining the lines makes a split name whole again.
      const all = lines.join('');
      for (const g of LONG.ordersGoodsInfo) expect(all.replace(/ {4}\d.*?元/g, '')).toContain(String(g.name));
      expect(all).toContain('实付:96元');
      expect(gbk.decode(bytes).endsWith('感谢您的使用' + '\r\n'.repeat(8))).toBe(true);
    },
  );

  it('at 80 mm the long name wraps once, its quantity and price close its last line, the short one stays whole', async () => {
    const { lines } = printedLines(await receiptBytes(LONG, { paper: 80, qr: false, qrPicture: false }));
    const at = lines.indexOf('招牌手工现烤厚切黄油芝士吐司配海盐焦糖酱双人份特');
    expect(lines.slice(at, at + 2)).toEqual([
      '招牌手工现烤厚切黄油芝士吐司配海盐焦糖酱双人份特',
      '惠装    2    38.00元',
    ]);
    expect(lines).toContain('拿铁    1    18元');
    expect(lines).toContain(' '.repeat(18) + '感谢您的使用');
  });

  it('the QR code of the verification code comes after the thanks, before the feed, only when asked for', async () => {
    const code = '888888888888';
    const plain = await receiptBytes(ORDER, { paper: 58, qr: true, qrPicture: false });
    // Without a code the qr setting alone adds no bytes.
    expect(plain).toEqual(encodeGbk(renderReceipt(ORDER)));
    const withQr = await receiptBytes(ORDER, { paper: 58, qr: true, qrPicture: false }, code);
    const qr = qrCommand(code);
    const text = encodeGbk(renderReceipt(ORDER));
    // Seven CR LF pairs of two bytes each.
    const feed = 14;
    expect(withQr.slice(0, text.length - feed)).toEqual(text.slice(0, text.length - feed));
    expect(withQr.slice(text.length - feed, text.length - feed + qr.length)).toEqual(qr);
    // the stored data's length: pL + 256 pH = 12 digits + 3
    expect([...qr.slice(28, 36)]).toEqual([0x1d, 0x28, 0x6b, 15, 0, 0x31, 0x50, 0x30]);
  });

  it('as a picture: a GS v 0 raster, no wider than the paper, whose dark dots are the matrix modules', async () => {
    // A hand-made matrix stands in for the encoder, so the dark modules are known: (0, 0) and (1,
    // 1).
    const matrix = { size: 2, get: (r: number, c: number) => r === c };
    const bytes = await receiptBytes(
      ORDER,
      { paper: 58, qr: true, qrPicture: true },
      'X',
      async () => matrix,
    );
    // The receipt text holds no 0x1d byte, so the first match is the raster. Width in bytes and
    // height in dots start at offset 4, low byte first, and the picture at offset 8.
    const at = bytes.findIndex((b, i) => b === 0x1d && bytes[i + 1] === 0x76 && bytes[i + 2] === 0x30);
    const [xL, xH, yL, yH] = bytes.slice(at + 4, at + 8);
    const widthBytes = xL + 256 * xH;
    const dots = yL + 256 * yH;
    // 2 modules and a quiet zone of 4 each side: 10 modules of 6 dots
    expect([widthBytes * 8 >= dots, dots]).toEqual([true, 60]);
    // The leftmost dot is a byte's highest bit: x = 30 is byte 3, bit 7 - 6 = 1.
    const dot = (x: number, y: number) => (bytes[at + 8 + y * widthBytes + (x >> 3)] >> (7 - (x & 7))) & 1;
    // The quiet zone is 4 × 6 = 24 dots, so dot 24 starts the first module and dot 30 the second.
    expect([dot(24, 24), dot(30, 24), dot(30, 30), dot(0, 0)]).toEqual([1, 0, 1, 0]);
  });
});

describe('GBK encoding', () => {
  it.each([
    ['ASCII', 'A1-:', [0x41, 0x31, 0x2d, 0x3a]],
    ['two-byte', '核销', [0xba, 0xcb, 0xcf, 0xfa]],
    ['full-width colon', '：', [0xa3, 0xba]],
    ['euro sign', '€', [0x80]],
    ['lone surrogate', '\ud800', [0x3f]],
  ])('%s', (_, text, bytes) => {
    expect([...encodeGbk(text)]).toEqual(bytes);
  });

  it('every character of the table goes back through the decoder unchanged', () => {
    const table = buildGbkTable();
    const mapped = [];
    const wrong = [];
    // Table entries are indexed by code point, and zero means the character has no GBK form.
    for (let cp = 0x80; cp < 0x10000; cp++) {
      if (!table[cp]) continue;
      const ch = String.fromCharCode(cp);
      mapped.push(ch);
      if (gbk.decode(encodeGbk(ch)) !== ch) wrong.push(cp.toString(16));
    }
    // An empty table would also leave this list empty, which is why the mapped characters are
    // counted as well.
    expect(wrong).toEqual([]);
    // the two-byte area of GBK holds 21,886 characters beside the user-defined ones
    expect(mapped.length).toBeGreaterThan(21886);
  });

  it('every lead and trail pair the decoder knows encodes back to that very pair', () => {
    const seen = new Set<string>();
    const wrong: string[] = [];
    for (let lead = 0x81; lead <= 0xfe; lead++) {
      for (let trail = 0x40; trail <= 0xfe; trail++) {
        if (trail === 0x7f) continue;
        // An invalid pair decodes to U+FFFD, followed by the trail itself when that is ASCII,
        // hence the length test. If two pairs give one character, the first in scan order is the
        // one expected back.
        const ch = gbk.decode(new Uint8Array([lead, trail]));
        // the euro sign has a one-byte form, which an encoder writes
        if (ch.length !== 1 || ch === '\ufffd' || ch === '€' || seen.has(ch)) continue;
        seen.add(ch);
        const bytes = [...encodeGbk(ch)];
        if (bytes[0] !== lead || bytes[1] !== trail) wrong.push(lead.toString(16) + trail.toString(16));
      }
    }
    expect(wrong).toEqual([]);
    // Equal counts show that the table has no two-byte character beyond those the scan found.
    expect(seen.size).toBe(buildGbkTable().filter((code, cp) => code > 0xff && cp !== 0x20ac).length);
  });
});
