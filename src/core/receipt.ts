import type { CheckedOrder } from './wire';

const CRLF = '\r\n';
const BANNER = '='.repeat(12) + 'Tavo核销' + '='.repeat(12);
const RULE = '-'.repeat(31);
const HEADER = ['商品名称', '数量', '单价'].join(' '.repeat(6));
const GAP = ' '.repeat(4);
const THANKS = ' '.repeat(10) + '感谢您的使用';
const FEED = 7;

// values print as the server sent them; a missing one prints as nothing rather than "undefined"
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The verification receipt: plain text, CR LF lines, no printer control codes. */
export function renderReceipt(checked: CheckedOrder): string {
  const info = checked.orderInfo;
  const lines = [BANNER, '店铺订单编号:' + text(info?.shopOrderNumber), RULE, HEADER];
  for (const g of checked.ordersGoodsInfo ?? []) {
    lines.push('', text(g.name) + GAP + text(g.number) + GAP + text(g.price) + '元');
  }
  lines.push('下单时间:' + text(info?.createdTime), '实付:' + text(info?.payMoney) + '元', BANNER, THANKS);
  return lines.map((l) => l + CRLF).join('') + CRLF.repeat(FEED);
}
