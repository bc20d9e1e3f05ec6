// The goods list pulled up to 2 000 cards (list-scroll.ts): goods on sale, each a swipe cell with its
// buttons and a cover picture of its own. COVERS says what the covers are: `png` (the default) as a
// merchant's upload is stored and the demo shop is seeded (the app converts every picked picture to a PNG
// of at most 500 px a side; the server stores only PNG, JPEG and WebP), `svg` for SVG covers, which no
// shop can hold but which show what a picture that is a document of its own costs, `none` for goods
// without a cover (the default picture).
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { demoShopId } from '../server/dev/customer';
import { insert } from '../server/seed/insert';
import { drawPng, hsl } from '../server/seed/png';
import { runListBench } from './list-scroll';

// a square field with a label, each its own document when drawn as a picture
const svgCover = (label: string, hue: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},70%,72%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},65%,52%)"/>
</linearGradient></defs>
<rect width="400" height="400" fill="url(#g)"/>
<circle cx="200" cy="160" r="70" fill="rgba(255,255,255,0.35)"/>
<text x="200" y="300" font-size="40" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text>
</svg>
`;

const COVERS = process.env.COVERS ?? 'png';
if (!['svg', 'png', 'none'].includes(COVERS)) throw new Error('COVERS is svg, png or none');

// a photo-sized upload drawn in a few colours; the covers repeat 24 drawings under names of their own,
// so each card still has a picture the browser fetches and decodes for it alone
const DRAWINGS = 24;
function pngCovers(dir: string): string[] {
  mkdirSync(dir, { recursive: true });
  return Array.from({ length: DRAWINGS }, (_, k) => {
    const hue = (k * 47) % 360;
    const c = (h: number, l: number) => hsl(h, 0.65, l);
    const path = join(dir, `drawing${k}.png`);
    writeFileSync(
      path,
      drawPng(500, 500, c(hue, 0.7), [
        { rect: [0, 250, 500, 250], fill: c((hue + 40) % 360, 0.52) },
        { circle: [250, 200, 90 + k], fill: [255, 255, 255] },
        { rect: [120, 360, 260, 40], fill: c((hue + 180) % 360, 0.4) },
      ]),
    );
    return path;
  });
}

await runListBench({
  title: `Goods list (covers: ${COVERS})`,
  window: 'goodsmanagement',
  fill(server, cards) {
    const db = server.services.db;
    const shopId = demoShopId(server.services);
    const files = join(server.dataDir, 'files');
    const drawings = COVERS === 'png' ? pngCovers(join(server.dataDir, 'drawings')) : [];
    mkdirSync(join(files, 'goods'), { recursive: true });
    const cover = (i: number, name: string): string => {
      if (COVERS === 'none') return '';
      if (COVERS === 'svg') {
        writeFileSync(join(files, 'goods', `bench${i}.svg`), svgCover(name, (i * 47) % 360));
        return `bench${i}.svg`;
      }
      const file = `bench${String(i).padStart(28, '0')}.png`;
      copyFileSync(drawings[i % DRAWINGS]!, join(files, 'goods', file));
      return file;
    };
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
          file_name: cover(i, name),
          created_time: '2026-01-01 00:00:00',
        });
      }
    })();
  },
  async open(page) {
    await page.locator('.tv-window[data-window-id="main"] .tile', { hasText: '商品管理' }).tap();
  },
});
