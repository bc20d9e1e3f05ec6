// Renders the home-screen icons from the app's mark (src/assets/logo.svg) into public/icons/.
// The PNGs are kept in the repository: run this again only when the mark changes (`npx tsx scripts/icons.ts`).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launch } from '../test/e2e/support/browser';
import { ROOT } from '../test/e2e/support/server';

const mark = readFileSync(join(ROOT, 'src/assets/logo.svg'), 'utf8');
// the mark's white glyph without its rounded tile: a maskable icon brings its own full-bleed background
const glyph = mark.replace(/<rect[^>]*\/>/, '');

const page = (size: number, body: string) =>
  `<html><body style="margin:0;width:${size}px;height:${size}px;overflow:hidden">${body}</body></html>`;
const svgAt = (svg: string, size: number) => svg.replace('<svg ', `<svg width="${size}" height="${size}" `);

const icons: { file: string; size: number; html: string }[] = [
  { file: 'icon-192.png', size: 192, html: page(192, svgAt(mark, 192)) },
  { file: 'icon-512.png', size: 512, html: page(512, svgAt(mark, 512)) },
  // the page's own icon: a picture, where an SVG one would build a document of its own on the main thread
  // while the first screen starts
  { file: 'favicon-32.png', size: 32, html: page(32, svgAt(mark, 32)) },
  // iOS rounds the corners itself and shows transparency as black: a full square
  {
    file: 'apple-touch-icon.png',
    size: 180,
    html: page(
      180,
      `<div style="width:180px;height:180px;background:linear-gradient(135deg,#ff8f4f,#ff4f2a)">${svgAt(glyph, 180)}</div>`,
    ),
  },
  // the glyph inside the central circle that every mask keeps (80 % of the side)
  {
    file: 'maskable-512.png',
    size: 512,
    html: page(
      512,
      `<div style="width:512px;height:512px;background:linear-gradient(135deg,#ff8f4f,#ff4f2a);display:flex;align-items:center;justify-content:center">${svgAt(glyph, 360)}</div>`,
    ),
  },
  // the small monochrome badge Android shows in the status bar: only its alpha counts
  {
    file: 'badge-96.png',
    size: 96,
    html: page(
      96,
      svgAt(glyph.replace(/fill="#fff"/g, 'fill="#000"').replace(/stroke="#fff"/g, 'stroke="#000"'), 96),
    ),
  },
];

const browser = await launch();
try {
  for (const icon of icons) {
    const p = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    await p.setContent(icon.html);
    await p.screenshot({ path: join(ROOT, 'public/icons', icon.file), omitBackground: true });
    await p.close();
  }
} finally {
  await browser.close();
}
