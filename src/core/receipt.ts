import type { CheckedOrder } from './wire';
import { textOf } from './text';

const CRLF = '\r\n';
/** The banner's word of a verification receipt. */
export const VERIFY_WORD = 'Tavo核销';
/** The banner's word of an order's ticket. */
export const ORDER_WORD = 'Tavo订单';
const GAP = ' '.repeat(4);
const THANKS = '感谢您的使用';
const FEED = 7;

/** Receipt columns of today's 58 mm paper. */
export const NARROW_COLUMNS = 32;

/** How many printer columns a character takes: one for ASCII, two for a GBK double-byte one. */
export function columnsOfChar(ch: string): number {
  return ch.codePointAt(0)! < 0x80 ? 1 : 2;
}

/** A text's width in printer columns. */
export function columnsOfText(text: string): number {
  let n = 0;
  for (const ch of text) n += columnsOfChar(ch);
  return n;
}

/** Cuts a line into pieces at most `columns` wide; a double-width character never straddles two. */
export function wrapColumns(line: string, columns: number): string[] {
  if (columnsOfText(line) <= columns) return [line];
  const out: string[] = [];
  let piece = '';
  let used = 0;
  for (const ch of line) {
    const w = columnsOfChar(ch);
    if (used + w > columns) {
      out.push(piece);
      piece = '';
      used = 0;
    }
    piece += ch;
    used += w;
  }
  out.push(piece);
  return out;
}

const banner = (columns: number, word: string) => {
  const side = '='.repeat(Math.max(0, Math.floor((columns - columnsOfText(word)) / 2)));
  return side + word + side;
};

/** A goods line: name, quantity and price on one line when they fit, else the name wrapped and the rest after it. */
function goodsLines(name: string, number: string, price: string, columns: number): string[] {
  const tail = number + GAP + price + '元';
  const whole = name + GAP + tail;
  if (columnsOfText(whole) <= columns) return [whole];
  const pieces = wrapColumns(name, columns);
  const last = pieces.pop() ?? '';
  if (columnsOfText(last + GAP + tail) <= columns) return [...pieces, last + GAP + tail];
  const pad = Math.max(0, columns - columnsOfText(tail));
  return [...pieces, last, ...wrapColumns(' '.repeat(pad) + tail, columns)];
}

/** The verification receipt's lines for a paper of `columns` columns, each at most that wide. */
export function receiptLines(checked: CheckedOrder, columns = NARROW_COLUMNS, word = VERIFY_WORD): string[] {
  const info = checked.orderInfo;
  const headerGap = ' '.repeat(6 + Math.max(0, Math.floor((columns - NARROW_COLUMNS) / 2)));
  const lines = [
    banner(columns, word),
    ...wrapColumns('店铺订单编号:' + textOf(info?.shopOrderNumber), columns),
    '-'.repeat(columns - 1),
    ['商品名称', '数量', '单价'].join(headerGap),
  ];
  for (const g of checked.ordersGoodsInfo ?? []) {
    lines.push('', ...goodsLines(textOf(g.name), textOf(g.number), textOf(g.price), columns));
  }
  lines.push(
    ...wrapColumns('下单时间:' + textOf(info?.createdTime), columns),
    ...wrapColumns('实付:' + textOf(info?.payMoney) + '元', columns),
    banner(columns, word),
    ' '.repeat(Math.floor((columns - columnsOfText(THANKS)) / 2)) + THANKS,
  );
  return lines;
}

/** The lines of the receipt as one text: CR LF after each. */
export function receiptBody(checked: CheckedOrder, columns = NARROW_COLUMNS, word = VERIFY_WORD): string {
  return receiptLines(checked, columns, word)
    .map((l) => l + CRLF)
    .join('');
}

/** The paper fed after the receipt, so it can be torn off. */
export const RECEIPT_FEED = CRLF.repeat(FEED);

/** The verification receipt: plain text, CR LF lines, no printer control codes. */
export function renderReceipt(checked: CheckedOrder, columns = NARROW_COLUMNS): string {
  return receiptBody(checked, columns) + RECEIPT_FEED;
}
