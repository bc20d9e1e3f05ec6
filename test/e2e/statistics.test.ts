/*
 * Walks through the statistics screens in a single test on one signed-in page: first the
 * transaction figures, then the flow tab with its pie. The expected figures are not written down
 * here but fetched from the server with the page's own session and the dates it shows. The fields
 * to compare come from the app's own FIGURES list, so one added there is checked here as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phone, screenshot, watchedPage, type Watched } from './support/browser';
import { startServer, type E2eServer } from './support/server';
import { expectShown, home, signIn, storedSession, tab, windowOf, toastGone } from './support/app';
import { FIGURES } from '../../src/screens/statistics/transaction';

let server: E2eServer;
let browser: Browser;
let w: Watched;

const figure = (page: Page, field: string) =>
  windowOf(page, 'transaction').locator(`[data-figure="${field}"]`);
const pie = (page: Page) => windowOf(page, 'flow').locator('#sexChart');

beforeAll(async () => {
  server = await startServer();
  browser = await launch();
  w = await watchedPage(await phone(browser), server.url.slice(0, -1));
  await w.page.goto(server.url);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('statistics', () => {
  it('opens from the home tile with the week’s figures, and shows customers by sex as a pie', async () => {
    await signIn(w.page);
    await home(w.page).tile('数据统计').tap();
    await expectShown(w.page, 'statistics');
    // isShown also looks at the windows around this one, so a shown window inside a hidden one
    // does not pass.
    await expectShown(w.page, 'transaction');
    // the seeded shop has orders within the last week
    await expect.poll(async () => Number(await figure(w.page, 'ordersCount').innerText())).toBeGreaterThan(0);
    expect(await figure(w.page, 'payMoney').innerText()).toMatch(/^\d+\.\d{2}$/);
    expect(await figure(w.page, 'paySuccess').innerText()).toMatch(/%$/);
    const start = windowOf(w.page, 'transaction').locator('[data-row="start"] .van-cell__value');
    // Month and day may have one digit, as in 2024-3-5.
    expect(await start.innerText()).toMatch(/^\d{4}-\d{1,2}-\d{1,2}$/);
    // every figure in its place is the server's own for the range shown
    const end = windowOf(w.page, 'transaction').locator('[data-row="end"] .van-cell__value');
    // The dates are read off the screen, so the test works out no week of its own and both sides
    // use the same range.
    const query = new URLSearchParams({
      sessionId: (await storedSession(w.page)) ?? '',
      analysisType: '2',
      startTime: await start.innerText(),
      endTime: await end.innerText(),
    });
    // Fetched inside the page, so the relative address resolves against the app's origin.
    const answer = (await w.page.evaluate(
      (url) => fetch(url).then((r) => r.json()),
      '/api/transaction/analysis?' + query.toString(),
    )) as { data: { transactionAnalysis: Record<string, number | string> } };
    const held = answer.data.transactionAnalysis;
    for (const { field, suffix } of [...FIGURES, { field: 'payMoney' as const, suffix: '' }]) {
      // The field name stands on both sides only so that a failure says which figure differs. A
      // held value of 80 with the suffix % must show as 80%.
      expect([field, await figure(w.page, field).innerText()]).toEqual([
        field,
        String(held[field]) + (suffix ?? ''),
      ]);
    }
    await toastGone(w.page);
    await screenshot(w.page, 'statistics-transaction');

    await tab(w.page, '流量').tap();
    await expectShown(w.page, 'flow');
    // Waits for the window to be hidden; one no longer in the page passes too.
    await expectShown(w.page, 'transaction', false);
    await expect.poll(() => pie(w.page).locator('[data-slice]').count()).toBeGreaterThan(0);
    expect(await pie(w.page).locator('svg').getAttribute('width')).toBe('355');
    const caption = await pie(w.page)
      .locator('text')
      .evaluateAll((els) => els.map((e) => e.textContent ?? ''));
    // Takes the number before a closing percent sign: 男性 60% gives 60, and a text without one
    // counts as 0.
    const shares = caption.map((t) => Number(/(\d+)%$/.exec(t)?.[1] ?? 0));
    expect(caption.map((t) => t.split(' ')[0])).toEqual(['男性', '女性', '未知']);
    // The shares must add up to exactly 100: three equal parts each rounded to 33 would make 99
    // and fail.
    expect(shares.reduce((a, b) => a + b)).toBe(100);
    await pie(w.page).locator('[data-slice]').first().tap();
    await expect
      .poll(() => pie(w.page).locator('.tv-pie__tip').innerText())
      .toMatch(/^店铺分析\n\S+: \d+ \(\d+%\)$/);
    await screenshot(w.page, 'statistics-flow');
    // Both lists have been filling since the page was opened, so they cover sign-in and both tabs.
    expect(w.errors).toEqual([]);
    expect(w.foreign).toEqual([]);
  });
});
