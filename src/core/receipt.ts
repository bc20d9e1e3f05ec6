import type { CheckedOrder } from './wire';
import { textOf } from './text';

const CRLF = '\r\n';
const BANNER = '='.repeat(12) + 'Tavo核销' + '='.repeat(12);
const RULE = '-'.repeat(31);
const HEADER = ['商品名称', '数量', '单价'].join(' '.repeat(6));
const GAP = ' '.repeat(4);
const THANKS = ' '.repeat(10) + '感谢您的使用';
const FEED = 7;

/** The verification receipt: plain text, CR LF lines, no printer control codes. */
export function renderReceipt(checked: CheckedOrder): string {
  const info = checked.orderInfo;
  const lines = [BANNER, '店铺订单编号:' + textOf(info?.shopOrderNumber), RULE, HEADER];
  for (const g of checked.ordersGoodsInfo ?? []) {
    lines.push('', textOf(g.name) + GAP + textOf(g.number) + GAP + textOf(g.price) + '元');
  }
  lines.push(
    '下单时间:' + textOf(info?.createdTime),
    '实付:' + textOf(info?.payMoney) + '元',
    BANNER,
    THANKS,
  );
  return lines.map((l) => l + CRLF).join('') + CRLF.repeat(FEED);
}
