import { describe, expect, it } from 'vitest';
import { buildGbkTable, encodeGbk } from './gbk';
import { renderReceipt } from './receipt';
import type { CheckedOrder } from './wire';

const ORDER: CheckedOrder = {
  orderInfo: { id: 7, shopOrderNumber: 'S20261223001', createdTime: '2026-12-23 10:05', payMoney: 41.5 },
  ordersGoodsInfo: [
    { name: '拿铁', number: 2, price: 18 },
    { name: '司康饼', number: 1, price: '5.50' },
  ],
};

const gbk = new TextDecoder('gbk');

describe('verification receipt', () => {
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
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it('an order without goods lines goes from the header straight to the order time', () => {
    const lines = renderReceipt({ ...ORDER, ordersGoodsInfo: [] }).split('\r\n');
    expect(lines.slice(3, 5)).toEqual(['商品名称      数量      单价', '下单时间:2026-12-23 10:05']);
  });

  it('a name outside GBK prints "?" per character and the rest of the receipt intact', () => {
    const order = { ...ORDER, ordersGoodsInfo: [{ name: '拿铁☕️𠮷', number: 1, price: 18 }] };
    const text = gbk.decode(encodeGbk(renderReceipt(order)));
    expect(text).toContain('\r\n拿铁???    1    18元\r\n');
    expect(text).toContain('实付:41.5元');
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
    for (let cp = 0x80; cp < 0x10000; cp++) {
      if (!table[cp]) continue;
      const ch = String.fromCharCode(cp);
      mapped.push(ch);
      if (gbk.decode(encodeGbk(ch)) !== ch) wrong.push(cp.toString(16));
    }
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
        const ch = gbk.decode(new Uint8Array([lead, trail]));
        // the euro sign has a one-byte form, which an encoder writes
        if (ch.length !== 1 || ch === '\ufffd' || ch === '€' || seen.has(ch)) continue;
        seen.add(ch);
        const bytes = [...encodeGbk(ch)];
        if (bytes[0] !== lead || bytes[1] !== trail) wrong.push(lead.toString(16) + trail.toString(16));
      }
    }
    expect(wrong).toEqual([]);
    expect(seen.size).toBe(buildGbkTable().filter((code, cp) => code > 0xff && cp !== 0x20ac).length);
  });
});
