// Our own marks for the banks of the bank list: a colour, one character of the bank's name and a frame.
// They only tell the banks apart at a glance; none is a bank's artwork.

export type Frame = 'ring' | 'square' | 'diamond';

export interface BankMark {
  color: string;
  glyph: string;
  frame: Frame;
}

export const BANK_MARKS: Record<string, BankMark> = {
  ABC: { color: '#0f8c6c', glyph: '农', frame: 'ring' },
  BC: { color: '#1d3f8c', glyph: '交', frame: 'square' },
  BOC: { color: '#b3282d', glyph: '中', frame: 'ring' },
  CBHB: { color: '#2b5aa8', glyph: '渤', frame: 'diamond' },
  CCB: { color: '#1f4e9c', glyph: '建', frame: 'square' },
  CEB: { color: '#6a2c8c', glyph: '光', frame: 'ring' },
  CGB: { color: '#c8262e', glyph: '广', frame: 'diamond' },
  CIB: { color: '#13448f', glyph: '兴', frame: 'ring' },
  CMBC: { color: '#c41e2a', glyph: '招', frame: 'square' },
  CMSB: { color: '#127c86', glyph: '民', frame: 'diamond' },
  CNCB: { color: '#c2302f', glyph: '信', frame: 'ring' },
  CZB: { color: '#a87a1e', glyph: '浙', frame: 'square' },
  EB: { color: '#1a6fb4', glyph: '恒', frame: 'diamond' },
  HB: { color: '#d0342c', glyph: '华', frame: 'ring' },
  ICBC: { color: '#c7161e', glyph: '工', frame: 'square' },
  PAB: { color: '#e5641e', glyph: '平', frame: 'ring' },
  PSBC: { color: '#0f7a3d', glyph: '邮', frame: 'diamond' },
  SPDB: { color: '#12397a', glyph: '浦', frame: 'square' },
  ZRCB: { color: '#2a8a4a', glyph: '张', frame: 'ring' },
};

/** The mark of a bank code; undefined for a code we carry none for (the view draws a plain card). */
export function bankMark(code: string): BankMark | undefined {
  return Object.prototype.hasOwnProperty.call(BANK_MARKS, code) ? BANK_MARKS[code] : undefined;
}
