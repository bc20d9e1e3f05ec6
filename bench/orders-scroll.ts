// The order list pulled up to 2 000 cards (list-scroll.ts): every card in the first tab of the first kind
// (到店, 待使用), every fifth with an address over three lines.
import { demoShopId } from '../server/dev/customer';
import { insert } from '../server/seed/insert';
import { runListBench } from './list-scroll';

await runListBench({
  title: 'Order list',
  window: 'pages/order/management',
  fill(server, cards) {
    const db = server.services.db;
    const shopId = demoShopId(server.services);
    const { n } = db
      .prepare('SELECT count(*) AS n FROM orders WHERE shop_id = ? AND type = 0 AND status = 4')
      .get(shopId) as { n: number };
    db.transaction(() => {
      for (let i = n; i < cards; i++) {
        insert(db, 'orders', {
          shop_id: shopId,
          shop_order_number: `BENCH${String(i).padStart(6, '0')}`,
          type: 0,
          status: 4,
          name: '顾客' + i,
          user_mobile_phone: '135' + String(i).padStart(8, '0'),
          address: i % 5 === 0 ? '幸福路'.repeat(12) + i + '号' : '',
          real_money_cents: 1800 + i,
          pay_money_cents: 1800 + i,
          created_time: '2026-01-01 00:00:00',
          pay_time: '2026-01-01 00:02:00',
        });
      }
    })();
  },
  async open(page) {
    await page.locator('.tabbar__item', { hasText: '订单管理' }).tap();
  },
});
