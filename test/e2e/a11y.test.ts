import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { seriousFindings } from './support/a11y';
import { launch, phone, watchedPage, type Watched } from './support/browser';
import { startServer, type E2eServer } from './support/server';
import { home, isShown, signIn, tab, topWindow, until } from './support/app';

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
  await browser?.close();
  await server?.close();
});

/** Waits for the window to be on screen and its toasts gone, then asks axe-core. */
async function findingsOn(id: string) {
  await until(() => isShown(w.page, id), Boolean);
  await w.page.waitForTimeout(600);
  await expect.poll(() => w.page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0);
  return seriousFindings(w.page);
}

describe('what a merchant reads, at arm’s length too', () => {
  it('has no serious or critical accessibility finding on the screens a merchant opens', async () => {
    const found: Record<string, unknown> = {};
    const look = async (id: string) => {
      const f = await findingsOn(id);
      if (f.length) found[id] = f;
    };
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
      if (await refuse.isVisible()) {
        await refuse.tap();
        await refuse.waitFor({ state: 'hidden' });
      }
      await w.page.goBack();
      await until(
        () => topWindow(w.page),
        (top) => top === 'index' || top === 'main',
      );
    }
    expect(found).toEqual({});
  });
});
