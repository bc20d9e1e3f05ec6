// The goods creation form in Chromium: the JavaScript (gzip) fetched from the tap on "添加" in the goods
// list until the form is usable with its system categories loaded, and that time under 4x CPU
// throttling, with the browser cache off so every run fetches what a first opening fetches. Then the
// JavaScript the form's pickers fetch on their first opening. Prints figures; never fails on them.
import { gzipSync } from 'node:zlib';
import type { Page, Response } from 'playwright-core';
import { buildClientIfStale } from '../scripts/client-build';
import { launch, phone } from '../test/e2e/support/browser';
import { signIn, titleOf, until } from '../test/e2e/support/app';
import { ROOT, startServer } from '../test/e2e/support/server';
import { median } from './stats';

const RUNS = Number(process.env.RUNS ?? 5);
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';

/** Gzip sizes of the scripts fetched while `during` runs. */
async function scriptsFetched(
  page: Page,
  during: () => Promise<void>,
): Promise<{ files: number; gz: number }> {
  const pending: Promise<number>[] = [];
  const seen = (res: Response) => {
    if (!/\.js(\?|$)/.test(res.url())) return;
    pending.push(
      res.body().then(
        (b) => gzipSync(b, { level: 9 }).length,
        () => 0,
      ),
    );
  };
  page.on('response', seen);
  try {
    await during();
  } finally {
    page.off('response', seen);
  }
  const sizes = await Promise.all(pending);
  return { files: sizes.length, gz: sizes.reduce((a, b) => a + b, 0) };
}

/**
 * In the page: tap "添加", then wait until the form answers taps and its categories have come. A text,
 * so the bundler's helpers around named functions do not travel into the page.
 */
const TAP_AND_TIME = `new Promise((resolve, reject) => {
  const t0 = performance.now();
  document.querySelector('.tv-window[data-window-id="goodsmanagement"] .van-nav-bar__right').click();
  function usable() {
    const form = document.querySelector('.tv-window[data-window-id="goods_add"].is-shown');
    const next = form && form.querySelector('.submit__button');
    const categories = performance
      .getEntriesByType('resource')
      .some((e) => e.name.includes('/api/system/type/name') && e.startTime >= t0 - 1);
    return !!next && !next.disabled && !!form.querySelector('textarea') && categories;
  }
  function tick() {
    if (usable()) return resolve(performance.now() - t0);
    if (performance.now() - t0 > 30000) return reject(new Error('the form did not become usable'));
    requestAnimationFrame(tick);
  }
  tick();
})`;

async function openGoodsList(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await until(
    () => titleOf(page, 'main'),
    (t) => t !== '',
  );
  await page.locator('.tv-window[data-window-id="main"] .tile', { hasText: '商品管理' }).tap();
  await page.locator('.tv-window[data-window-id="goodsmanagement"] .card').first().waitFor();
}

async function main() {
  buildClientIfStale(ROOT);
  const server = await startServer();
  const browser = await launch();
  try {
    const context = await phone(browser);
    const first = await context.newPage();
    await first.goto(server.url);
    await signIn(first);
    await first.close();

    const times: number[] = [];
    let added = { files: 0, gz: 0 };
    let pickers = { files: 0, gz: 0 };
    for (let i = 0; i < RUNS; i++) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await openGoodsList(page, server.url);
      // the page settles first, so the figures are the form's and not the start-up's
      await page.waitForTimeout(1500);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      let ms = 0;
      added = await scriptsFetched(page, async () => {
        ms = (await page.evaluate(TAP_AND_TIME)) as number;
      });
      times.push(ms);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      if (i === 0) {
        const form = page.locator('.tv-window[data-window-id="goods_add"]');
        pickers = await scriptsFetched(page, async () => {
          await form.locator('[data-row="postage"]').tap();
          await page.locator('.van-picker').waitFor();
          await page.locator('.van-picker__cancel').click();
          await page.locator('.van-picker').waitFor({ state: 'hidden' });
        });
      }
      await page.close();
    }

    console.log('Goods creation form, from the tap on 添加 in the goods list:');
    console.log(`  JS fetched until usable   ${kb(added.gz)} gz in ${added.files} files (cache off)`);
    console.log(`  JS of a picker's first opening   ${kb(pickers.gz)} gz in ${pickers.files} files`);
    console.log(
      `  usable with its categories, 4x CPU throttling, ${RUNS} runs: median ${median(times).toFixed(0)} ms` +
        ` (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
