// The goods list pulled up to 2 000 cards (list-scroll.ts): goods on sale, each a swipe cell with its
// buttons and a cover picture of its own (an SVG file, as the seeded goods have).
import { join } from 'node:path';
import { demoShopId } from '../server/dev/customer';
import { insert } from '../server/seed/insert';
import { writePicture } from '../server/seed/pictures';
import { runListBench } from './list-scroll';

await runListBench({
  title: 'Goods list',
  window: 'goodsmanagement',
  fill(server, cards) {
    const db = server.services.db;
    const shopId = demoShopId(server.services);
    const files = join(server.dataDir, 'files');
    const { n } = db
      .prepare('SELECT count(*) AS n FROM goods WHERE shop_id = ? AND status = 1 AND deleted = 0')
      .get(shopId) as { n: number };
    db.transaction(() => {
      for (let i = n; i < cards; i++) {
        const name = '本店招牌菜' + i;
        insert(db, 'goods', {
          shop_id: shopId,
          name,
          price_cents: 1800 + i,
          stock: 100,
          status: 1,
          file_name: writePicture(files, 'goods', `bench${i}.svg`, name, (i * 47) % 360),
          created_time: '2026-01-01 00:00:00',
        });
      }
    })();
  },
  async open(page) {
    await page.locator('.tv-window[data-window-id="main"] .tile', { hasText: '商品管理' }).tap();
  },
});
