/*
 * Runs the app on an emulated phone while route handlers abort or hold back its script files, and
 * checks what the user is told and how the app recovers. The first test uses the page made in
 * beforeAll; the others each open a fresh phone and close its context at the end, so no session or
 * route carries over. Handlers are set before the page is loaded, because a file fetched earlier
 * would escape them. A refused file is allowed again before the reload button is tapped, and a
 * held one is let through by calling release.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phone } from './support/browser';
import { startServer, type E2eServer } from './support/server';
import { DEMO_LOGIN, DEMO_PASSWORD } from './support/server';
import {
  expectShown,
  fillSignIn,
  home,
  isShown,
  loginButton,
  signIn,
  storedSession,
  toastShows,
  topWindow,
  windowOf,
} from './support/app';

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
    // The abort looks to the page like a lost connection, not like an error answer from the
    // server. Sign-in and the home still work, as neither needs this file.
    await page.route(refuse, (route) => route.abort('internetdisconnected'));
    await page.goto(server.url);
    await signIn(page);
    await home(page).tile('公告').tap();
    await expectShown(page, 'notice');
    // A locator is looked up anew at each use, so this one still serves after the page has been
    // loaded again.
    const notice = windowOf(page, 'notice');
    await expect
      .poll(() => notice.getByRole('alert').innerText())
      .toContain('页面加载失败，请检查网络后重试');

    // Lifted before the tap; otherwise the reload would meet the same refusal.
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

// Without a session sign-in is drawn before the window runtime (the shell, the host, every other screen)
// has come: what it does meanwhile waits for that code, which may come late or not at all.
describe('signing in before the windows have come', () => {
  const windowsCode = '**/assets/windows-*.js';

  /** A fresh phone at the start, the runtime's code held back until released. */
  async function heldBack(
    before: (page: Page) => Promise<void> = async () => undefined,
  ): Promise<{ fresh: Page; release: () => void }> {
    const fresh = await (await phone(browser)).newPage();
    // Runs before the first navigation, so that a fake clock can be in place before any script of
    // the app sets a timer.
    await before(fresh);
    // The promise's executor runs at once, so release is set before it is returned; the compiler
    // cannot see that, hence the mark.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Matching requests wait on one shared promise. Once it is resolved, later requests pass
    // without waiting.
    await fresh.route(windowsCode, async (route) => {
      await held;
      await route.continue();
    });
    // This has to resolve while the file is still held, since the caller receives release only
    // afterwards.
    await fresh.goto(server.url);
    return { fresh, release };
  }

  it('signs in while their code is held back, and the home comes in over sign-in once it is here', async () => {
    const { fresh, release } = await heldBack();
    await fillSignIn(fresh, DEMO_LOGIN, DEMO_PASSWORD);
    await loginButton(fresh).tap();
    await toastShows(fresh, '登录成功');
    // The session is stored although the windows are missing, and sign-in stays on screen because
    // there is nothing yet to replace it.
    expect(await storedSession(fresh)).toBeTruthy();
    expect(await isShown(fresh, 'login')).toBe(true);

    release();
    await expect.poll(() => topWindow(fresh), { timeout: 10_000 }).toBe('index');
    await expect.poll(() => home(fresh).total.innerText(), { timeout: 10_000 }).not.toBe('');
    await fresh.context().close();
  });

  it('offers to load the page again when their code has not come 10 s after signing in; come, it goes', async () => {
    // With the clock installed the wait can be skipped over instead of sat through.
    const { fresh, release } = await heldBack((p) => p.clock.install());
    await fillSignIn(fresh, DEMO_LOGIN, DEMO_PASSWORD);
    await loginButton(fresh).tap();
    await toastShows(fresh, '登录成功');
    const login = windowOf(fresh, 'login');
    // Checks both sides of the limit: after 9,000 ms there is no alert yet, and the next 1,000 ms
    // make up the 10 s that bring it.
    await fresh.clock.fastForward(9_000);
    expect(await login.getByRole('alert').count()).toBe(0);
    await fresh.clock.fastForward(1_000);
    await expect.poll(() => login.getByRole('alert').count()).toBe(1);

    // The code arrives after the alert was shown. The home must still open without another tap,
    // and the alert must go.
    release();
    await expect.poll(() => topWindow(fresh), { timeout: 10_000 }).toBe('index');
    await expect.poll(() => login.getByRole('alert').count()).toBe(0);
    await fresh.context().close();
  });

  it('opens password recovery, tapped before their code has come, once it is here', async () => {
    const { fresh, release } = await heldBack();
    // The tap comes while nothing can open the window yet, so it has to be remembered and carried
    // out after release.
    await windowOf(fresh, 'login').getByRole('button', { name: '忘记密码?' }).tap();
    release();
    await expectShown(fresh, 'forget_password');
    await expect.poll(() => topWindow(fresh)).toBe('forget_password');
    await fresh.context().close();
  });

  it('says so once sign-in needs their code and it was refused; loaded anew, the home opens', async () => {
    const fresh = await (await phone(browser)).newPage();
    await fresh.route(windowsCode, (route) => route.abort('internetdisconnected'));
    await fresh.goto(server.url);
    await fillSignIn(fresh, DEMO_LOGIN, DEMO_PASSWORD);
    await loginButton(fresh).tap();
    const login = windowOf(fresh, 'login');
    await expect
      .poll(() => login.getByRole('alert').innerText(), { timeout: 10_000 })
      .toContain('页面加载失败，请检查网络后重试');
    // The session survives the failure, which is why the reload below leads straight to the home
    // without signing in again.
    expect(await storedSession(fresh)).toBeTruthy();

    await fresh.unroute(windowsCode);
    await login.getByRole('button', { name: '重新加载' }).tap();
    await expect.poll(() => home(fresh).total.innerText(), { timeout: 10_000 }).not.toBe('');
    await fresh.context().close();
  });
});
