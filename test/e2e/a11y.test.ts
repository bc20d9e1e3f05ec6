/*
 * Walks one signed-in phone page through the app and runs axe-core on each window it opens. Both
 * tests share the server, the browser and the page, and the second relies on the sign-in done by
 * the first. Findings are gathered in a list and compared once at the end, so one failure reports
 * every screen visited.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { describeFindings, seriousFindings } from './support/a11y';
import { launch, phone, watchedPage, type Watched } from './support/browser';
import { startServer, type E2eServer } from './support/server';
import { home, isShown, signIn, tab, topWindow, until, windowOf } from './support/app';

let server: E2eServer;
let browser: Browser;
let w: Watched;

beforeAll(async () => {
  server = await startServer();
  browser = await launch();
  w = await watchedPage(await phone(browser), server.url.slice(0, -1));
  await w.page.goto(server.url);
});

afterAll(async () => {
  // The optional calls let the clean-up run when beforeAll failed before the browser or the server
  // existed.
  await browser?.close();
  await server?.close();
});

/** Waits for the window to be on screen and its toasts gone, then asks axe-core. */
async function findingsOn(id: string) {
  await until(() => isShown(w.page, id), Boolean);
  // A toast that comes up shortly after the window is thereby still waited out by the next line,
  // and is not judged as part of the screen.
  await w.page.waitForTimeout(600);
  await expect.poll(() => w.page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0);
  return seriousFindings(w.page);
}

/** Goes back one window and waits until another one is on top. */
async function back(from: string) {
  await w.page.goBack();
  await until(
    () => isShown(w.page, from),
    (shown) => !shown,
  );
}

describe('what a merchant reads, at arm’s length too', () => {
  const found: string[] = [];
  const look = async (id: string) => {
    const f = await findingsOn(id);
    if (f.length) found.push(describeFindings(id, f));
  };

  it('has no serious or critical accessibility finding on the screens a merchant opens', async () => {
    // The list outlives a test, so without emptying it the findings of the first test would fail
    // the second as well.
    found.length = 0;
    await look('login');
    await signIn(w.page);
    await look('main');
    await tab(w.page, '订单管理').tap();
    await look('pages/order/management');
    await tab(w.page, '我的').tap();
    await look('pages/user/my_index');
    await tab(w.page, '店铺').tap();
    for (const [tile, id] of [
      ['预约订单', 'booking'],
      ['手动输入', 'pages/scan/manual_input'],
    ] as const) {
      await home(w.page).tile(tile).tap();
      await look(id);
      // an Android phone without a serial printer is asked for consent on the verification screens
      const refuse = w.page.locator('.van-dialog').getByRole('button', { name: '拒绝' });
      // isVisible answers at once without waiting; the dialog has had its time to appear while
      // look waited for the window.
      if (await refuse.isVisible()) {
        await refuse.tap();
        await refuse.waitFor({ state: 'hidden' });
      }
      await w.page.goBack();
      // Either id counts as being home, and the next tile can be tapped only from there.
      await until(
        () => topWindow(w.page),
        (top) => top === 'index' || top === 'main',
      );
    }
    expect(found.join('\n')).toBe('');
  });

  // the goods screens no other test looks at: the list, an item's detail, its form, a new item's form
  it('has none on the goods screens either', async () => {
    found.length = 0;
    await until(
      () => topWindow(w.page),
      (top) => top === 'index' || top === 'main',
    );
    await home(w.page).tile('商品管理').tap();
    // The window opens before its goods have loaded, so a card is waited for before the list is
    // examined.
    const card = windowOf(w.page, 'goodsmanagement').locator('.card .card__body').first();
    await card.waitFor();
    await look('goodsmanagement');
    await card.tap();
    await look('detail');
    await windowOf(w.page, 'detail').locator('.bar__button.is-edit').tap();
    await look('goods_edit');
    // Two steps back, form to detail and detail to list, because the button for a new item sits in
    // the list's navigation bar.
    await back('goods_edit');
    await back('detail');
    await windowOf(w.page, 'goodsmanagement').locator('.van-nav-bar__right').tap();
    await look('goods_add');
    expect(found.join('\n')).toBe('');
  });
});
