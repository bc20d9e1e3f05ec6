import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phone } from './support/browser';
import { startServer, type E2eServer } from './support/server';
import { expectShown, home, signIn, windowOf } from './support/app';

let server: E2eServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startServer();
  browser = await launch();
  page = await (await phone(browser)).newPage();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('a screen whose code cannot be fetched', () => {
  it('says so, leaves it or loads the page again, after which the screen opens', async () => {
    // the table of every screen past the first windows: without it no other screen can start
    const refuse = '**/assets/catalogue-*.js';
    await page.route(refuse, (route) => route.abort('internetdisconnected'));
    await page.goto(server.url);
    await signIn(page);
    await home(page).tile('公告').tap();
    await expectShown(page, 'notice');
    const notice = windowOf(page, 'notice');
    await expect
      .poll(() => notice.getByRole('alert').innerText())
      .toContain('页面加载失败，请检查网络后重试');

    await page.unroute(refuse);
    await notice.getByRole('button', { name: '重新加载' }).tap();
    await expect.poll(() => home(page).total.innerText(), { timeout: 10_000 }).not.toBe('');
    await home(page).tile('公告').tap();
    await expectShown(page, 'notice');
    // the screen's own view, not only its window
    await expect.poll(() => notice.locator('.notices__bar').count()).toBe(1);
    expect(await notice.getByRole('alert').count()).toBe(0);
  });
});
