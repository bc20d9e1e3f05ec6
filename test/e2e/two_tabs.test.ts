/*
 * Drives two pages of one browser context, which share the stored session, against a server of its
 * own. The first page signs in before the test. The second opens on that session, signs out and
 * signs in as another shop, and after each step the first must follow without being touched. At
 * the end, the session ids the first page sends are compared with the one in storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, phone, screenshot, watchedPage, type Watched } from './support/browser';
import { startServer, type E2eServer } from './support/server';
import {
  expectShown,
  fillSignIn,
  isShown,
  loginButton,
  signIn,
  storedSession,
  tab,
  titleOf,
  topWindow,
  until,
  windowOf,
} from './support/app';

let server: E2eServer;
let browser: Browser;
let context: BrowserContext;
let first: Watched;
let second: Watched;

beforeAll(async () => {
  server = await startServer();
  browser = await launch();
  context = await phone(browser);
  first = await watchedPage(context, server.url.slice(0, -1));
  await first.page.goto(server.url);
  await signIn(first.page);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function signOut(page: Page): Promise<void> {
  await tab(page, '我的').tap();
  await windowOf(page, 'pages/user/my_index').locator('.who').tap();
  await expectShown(page, 'my_info');
  await windowOf(page, 'my_info').getByText('退出登录').tap();
  await page.locator('.van-dialog:visible').getByText('确定').tap();
  await until(
    () => topWindow(page),
    (id) => id === 'login',
  );
}

/** The session ids the page's API requests carry from now on. */
function sessionsSent(page: Page): string[] {
  // Returned while still empty and filled as requests go out, so a caller has to poll it.
  const sent: string[] = [];
  page.on('request', (req) => {
    if (!req.url().includes('/api/')) return;
    const id =
      new URL(req.url()).searchParams.get('sessionId') ?? /sessionId=([^&]*)/.exec(req.postData() ?? '')?.[1];
    // A request with a missing or empty session id adds nothing.
    if (id) sent.push(decodeURIComponent(id));
  });
  return sent;
}

describe('two tabs of the app', () => {
  it('a tab follows the stored session: signed out in the other → sign-in; another shop signed in → that shop', async () => {
    const demoName = await titleOf(first.page, 'main');
    second = await watchedPage(context, server.url.slice(0, -1));
    await second.page.goto(server.url);
    await until(
      () => titleOf(second.page, 'main'),
      (t) => t === demoName,
    );

    await signOut(second.page);
    // the first tab starts again with no session: sign-in
    await until(() => isShown(first.page, 'login'), Boolean);

    await fillSignIn(second.page, '13900139000', 'tavo123456');
    await loginButton(second.page).tap();
    const other = '老街面馆';
    await until(
      () => titleOf(second.page, 'main'),
      (t) => t === other,
    );
    // the first tab starts again as the shop now signed in, and asks with its session only
    await until(
      () => titleOf(first.page, 'main'),
      (t) => t === other,
    );
    // Attached only once the title has changed, so requests sent under the demo session are not
    // collected.
    const sent = sessionsSent(first.page);
    await tab(first.page, '订单').tap();
    await expect.poll(() => sent.length).toBeGreaterThan(0);
    const stored = await storedSession(second.page);
    // Sets compare distinct ids: five requests with one session make one entry, while a single
    // request with the old session would make two and fail.
    expect(new Set(sent)).toEqual(new Set([stored]));
    await screenshot(first.page, 'two-tabs-first');
    expect([...first.errors, ...second.errors]).toEqual([]);
  });
});
