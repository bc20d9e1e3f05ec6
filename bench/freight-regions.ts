// The freight form's region chooser on the whole country in Chromium under 4× CPU throttling: the time of
// one tap on a province (its descendants, its parents and the "全国" count, then the redraw), against a
// bare Vue + Vant page with the same rows tapped the same way in the same run (floor.ts); a tap on "全国"
// and on a province's name (its cities put in or taken out) alone; the elements drawn while one province
// and one city are open, and the JS and data the form brings (gzip). Never fails.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { buildClientIfStale } from '../scripts/client-build';
import { launch, phone } from '../test/e2e/support/browser';
import { DEMO_LOGIN, DEMO_PASSWORD, DIST, ROOT, startServer } from '../test/e2e/support/server';
import { buildChooserFloor } from './floor';
import { newPhone, serve } from './pages';
import { median } from './stats';

const THROTTLE = 4;
const TAPS = 30;
const GOAL_MS = 16;
const GOAL_RATIO = 1.5;
const WARM_UP = 10;
const WARM_UP_PROVINCE = '440000';
// provinces of different sizes: 四川省 has the most counties, 北京市 one city
const PROVINCES = ['510000', '330000', '110000'];

async function waitFor(page: Page, test: () => Promise<boolean>, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error('timed out');
    await page.waitForTimeout(50);
  }
}

const shown = (page: Page, id: string) =>
  page.evaluate((wid) => !!document.querySelector(`.tv-window[data-window-id="${wid}"].is-shown`), id);

/** One tap on a checkbox: from the click to the redraw's last DOM change, in ms. */
function tapOnce(page: Page, code: string): Promise<number> {
  return page.evaluate(
    (c) =>
      new Promise<number>((resolve) => {
        const box = document.querySelector<HTMLElement>(`.regions [data-region="${c}"]`)!;
        const before = box.getAttribute('aria-checked');
        const observer = new MutationObserver(() => {
          if (box.getAttribute('aria-checked') === before) return;
          observer.disconnect();
          resolve(performance.now() - t0);
        });
        observer.observe(document.querySelector('.regions')!, { attributes: true, subtree: true });
        const t0 = performance.now();
        box.click();
      }),
    code,
  );
}

/** One tap on a province's or city's name: from the click to its list's rows put in or taken out, in ms. */
function openOnce(page: Page, code: string): Promise<number> {
  return page.evaluate(
    (c) =>
      new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          observer.disconnect();
          resolve(performance.now() - t0);
        });
        observer.observe(document.querySelector('.regions__list')!, { childList: true });
        const t0 = performance.now();
        document.querySelector<HTMLElement>(`.regions [data-open="${c}"]`)!.click();
      }),
    code,
  );
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB';

async function main() {
  buildClientIfStale(ROOT);
  const floor = await serve(await buildChooserFloor(ROOT));
  const server = await startServer();
  const browser = await launch();
  try {
    const page = await (await phone(browser)).newPage();
    await page.goto(server.url);
    const login = page.locator('.tv-window[data-window-id="login"]');
    await login.getByPlaceholder('手机号码').fill(DEMO_LOGIN);
    await login.getByPlaceholder('密码').fill(DEMO_PASSWORD);
    await login.locator('button[type="submit"]').tap();
    await page.locator('.tabbar__item', { hasText: '我的' }).tap();
    await page.locator('[data-entry="freight"]').tap();
    await waitFor(page, () => shown(page, 'freight'));
    await page.locator('.tv-window[data-window-id="freight"] .freight__name').first().waitFor();

    // what the page fetches from tapping 添加 until the form is up is what the form costs
    const fetched = new Set<string>();
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/assets/')) fetched.add(path);
    });
    await page.locator('.tv-window[data-window-id="freight"] .van-nav-bar__right').tap();
    await waitFor(page, () => shown(page, 'freight_add'));
    await page.waitForTimeout(500);
    let raw = 0;
    let gz = 0;
    const files: string[] = [];
    for (const path of fetched) {
      const bytes = readFileSync(join(DIST, path));
      raw += bytes.length;
      gz += gzipSync(bytes).length;
      files.push(`${path.replace('/assets/', '')} ${kb(gzipSync(bytes).length)}`);
    }

    await page.locator('.tv-window[data-window-id="freight_add"] [data-field="regions"]').first().tap();
    await page.locator('.regions').waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    // the floor in a page of its own, throttled alike; its taps interleaved with the app's
    const floorPage = await (await newPhone(browser)).newPage();
    await floorPage.goto(floor.url);
    await floorPage.locator('.regions [data-region="510000"]').waitFor();
    const floorCdp = await floorPage.context().newCDPSession(floorPage);
    await floorCdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    // both pages' code warmed up alike first, so the first province measured is not the one that pays for
    // the compiler's work on both sides
    for (let i = 0; i < WARM_UP; i++) {
      await tapOnce(page, WARM_UP_PROVINCE);
      await tapOnce(floorPage, WARM_UP_PROVINCE);
    }
    const results: string[] = [];
    for (const code of PROVINCES) {
      const times: number[] = [];
      const floorTimes: number[] = [];
      for (let i = 0; i < TAPS; i++) {
        times.push(await tapOnce(page, code));
        floorTimes.push(await tapOnce(floorPage, code));
      }
      const ratio = median(times) / median(floorTimes);
      results.push(
        `${code}: median ${median(times).toFixed(1)} ms, worst ${Math.max(...times).toFixed(1)} ms; ` +
          `floor ${median(floorTimes).toFixed(1)} ms: ${ratio.toFixed(2)}× (goal ≤ ${GOAL_RATIO}×${ratio <= GOAL_RATIO ? ', met' : ', NOT met'})`,
      );
    }
    await floorCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const allTimes: number[] = [];
    for (let i = 0; i < 10; i++) allTimes.push(await tapOnce(page, 'all'));
    const opens: number[] = [];
    const closes: number[] = [];
    for (let i = 0; i < 10; i++) {
      opens.push(await openOnce(page, PROVINCES[0]));
      closes.push(await openOnce(page, PROVINCES[0]));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // one province and one of its cities open
    await page.locator('.regions [data-open="330000"]').tap();
    await page.locator('.regions [data-open="330100"]').tap();
    const drawn = await page.evaluate(() => ({
      elements: document.querySelectorAll('.regions *').length,
      rows: document.querySelectorAll('.regions .regions__row').length,
    }));

    console.log(
      `tap on a province (${THROTTLE}× CPU throttling, ${TAPS} taps each after ${WARM_UP} on 广东省, goal under ${GOAL_MS} ms):`,
    );
    for (const line of results) console.log('  ' + line);
    console.log(
      `tap on 全国:            median ${median(allTimes).toFixed(1)} ms, worst ${Math.max(...allTimes).toFixed(1)} ms`,
    );
    console.log(
      `open 四川省's cities:    median ${median(opens).toFixed(1)} ms, worst ${Math.max(...opens).toFixed(1)} ms; ` +
        `closing them ${median(closes).toFixed(1)} ms`,
    );
    console.log(`drawn, 浙江省 and 杭州市 open: ${drawn.rows} rows, ${drawn.elements} elements`);
    console.log(`the form loads:         ${kb(gz)} gzip (${kb(raw)} raw) in ${fetched.size} files`);
    for (const f of files) console.log('  ' + f);
  } finally {
    await browser.close();
    await server.close();
    await floor.close();
  }
}

await main();
