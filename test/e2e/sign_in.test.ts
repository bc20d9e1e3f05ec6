/*
 * Runs the client in a phone-shaped Chromium against one server started for all the tests here,
 * from the sign-in screen to a signed-in dashboard and a reload. The tests of the first group
 * share one page and depend on their order: the refused login leaves it signed out, the next test
 * signs in, and the reload test needs that stored session. The server's request lines are shared
 * too, so how many home requests have been logged depends on what ran before. Tests that hold back
 * a file or an answer, or need an empty cache, open a context of their own.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { launch, phone, screenshot, watchedPage, type Watched } from './support/browser';
import { DEMO_LOGIN, DIST, startServer, type E2eServer } from './support/server';
import {
  expectShown,
  fillSignIn,
  home,
  loginButton,
  signIn,
  storedSession,
  titleOf,
  topWindow,
  windowOf,
  toastShows,
} from './support/app';

let server: E2eServer;
let browser: Browser;
let context: BrowserContext;
let w: Watched;

beforeAll(async () => {
  server = await startServer();
  browser = await launch();
  context = await phone(browser);
  // The url ends in a slash, which is cut off to leave the bare origin that watchedPage compares
  // request addresses with. The page is watched before it goes anywhere, so the first load is
  // recorded too.
  w = await watchedPage(context, server.url.slice(0, -1));
  await w.page.goto(server.url);
});

afterAll(async () => {
  // When a step of beforeAll throws, the variables set after it are still undefined, hence the
  // optional calls.
  await browser?.close();
  await server?.close();
});

describe('signing in', () => {
  it('shows sign-in on a first start, with the brand line and its two spaces', async () => {
    await expectShown(w.page, 'login');
    const brand = windowOf(w.page, 'login').locator('.login__name');
    // innerText follows the page's CSS: two ordinary spaces would come back as one if the element
    // collapsed white space.
    expect(await brand.innerText()).toBe('Tavo  商家版');
    await expect.poll(() => loginButton(w.page).innerText()).toBe('登录');
    await screenshot(w.page, 'sign-in');
  });

  it('starts nothing under sign-in: the next files are fetched, the shell and the home wait for a sign-in', async () => {
    // the window runtime has come: it keeps the back key
    await expect
      .poll(() => w.page.evaluate(() => (history.state as { tavoBack?: boolean } | null)?.tavoBack === true))
      .toBe(true);
    const preloaded = await w.page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.href),
    );
    // the runtime's file, which holds the shell and the home
    expect(preloaded.some((href) => /\/windows-[\w-]+\.js$/.test(href))).toBe(true);
    // Absence cannot be polled for, as a poll would pass at once; the page gets a second in which
    // it could wrongly start something.
    await w.page.waitForTimeout(1000);
    // Hidden windows are listed as well, so a shell started behind sign-in would fail this.
    expect(
      await w.page.locator('.tv-window').evaluateAll((els) => els.map((e) => e.dataset.windowId)),
    ).toEqual(['login']);
    expect(server.lines.filter((l) => l.startsWith('GET /api/home/index'))).toEqual([]);
  });

  it("shows the button busy, then the server's refusal, and gives the button back", async () => {
    await fillSignIn(w.page, DEMO_LOGIN, 'not-the-password');
    // held back a moment, so the busy state can be seen
    await w.page.route('**/api/shop/login', async (route) => {
      await new Promise((r) => setTimeout(r, 600));
      await route.continue();
    });
    await loginButton(w.page).tap();
    // Read once, not polled: this and the disabled check must happen within the 600 ms for which
    // the request is held.
    expect(await loginButton(w.page).innerText()).toBe('登陆中');
    expect(await loginButton(w.page).isDisabled()).toBe(true);
    await toastShows(w.page, '账号或密码错误');
    // The next test signs in on this same page and should not meet the delay.
    await w.page.unroute('**/api/shop/login');
    await expect.poll(() => loginButton(w.page).isEnabled()).toBe(true);
    expect(await loginButton(w.page).innerText()).toBe('登录');
    // A refused login must leave no session; the next test's signIn starts by waiting for the
    // login window.
    expect(await storedSession(w.page)).toBeNull();
  });

  it("signs the demo shop in and shows its name and the server's figures", async () => {
    await signIn(w.page);
    // asked for once, by the home started after the sign-in
    await expect.poll(() => titleOf(w.page, 'main'), { timeout: 10_000 }).not.toBe('店铺');
    // Counts from the server's start, so it has to come before the test's own fetch of the same
    // path below.
    expect(server.lines.filter((l) => l.startsWith('GET /api/home/index'))).toHaveLength(1);
    const sessionId = await storedSession(w.page);
    // Sent from Node with the page's session, so the expected values are the server's answer for
    // the same shop.
    const res = await fetch(`${server.url}api/home/index?sessionId=${encodeURIComponent(sessionId ?? '')}`);
    const { data } = (await res.json()) as {
      data: {
        shop: { name: string };
        homeSituation: Record<string, string>;
        ordersCount: number;
        bookingCount: number;
        mivoIntegral: number;
      };
    };
    expect(await titleOf(w.page, 'main')).toBe(data.shop.name);
    const h = home(w.page);
    await expect.poll(() => h.total.innerText()).toBe(String(data.homeSituation.totalMoney));
    expect(await h.figures.allInnerTexts()).toEqual(
      ['totalCount', 'todayMoney', 'todayCount'].map((k) => String(data.homeSituation[k])),
    );
    // With 3 orders and 2 bookings the first box reads 5; 40 points make the second read 40分.
    expect(await h.boxes.allInnerTexts()).toEqual([
      String(data.ordersCount + data.bookingCount),
      data.mivoIntegral + '分',
    ]);
    // the first load announces what is waiting, spoken where the browser can and always in the strip
    expect(await h.strip.innerText()).toBe(
      `您有${data.ordersCount}条Tavo订单，${data.bookingCount}条Tavo预约订单。`,
    );
    await screenshot(w.page, 'dashboard');
  });

  it('draws the home after sign-in without its figures when they are slow, and puts them in when they come', async () => {
    // A new context has no stored session, so sign-in shows although the shared page is signed in.
    const own = await phone(browser);
    const page = await own.newPage();
    // The promise runs its callback at once, so release is set before anything can use it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/home/index**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(server.url);
    // signIn returns while the answer is held: it waits for any title that isn't empty, and the
    // placeholder 店铺 is enough.
    await signIn(page);
    // the view waits for its first answer only a moment, not for as long as the answer takes
    await expect.poll(() => home(page).total.count(), { timeout: 3_000 }).toBe(1);
    expect(await home(page).tile('扫码').count()).toBe(1);
    expect(await titleOf(page, 'main')).toBe('店铺');
    release();
    await expect.poll(() => titleOf(page, 'main'), { timeout: 5_000 }).not.toBe('店铺');
    await own.close();
  });

  it('keeps the session over a reload: no sign-in, the dashboard loads', async () => {
    // The status is part of the prefix, so only requests answered with 200 count. Earlier tests
    // have left such lines, so the reload is measured against the count before it.
    const loads = () => server.lines.filter((l) => l.startsWith('GET /api/home/index 200')).length;
    const before = loads();
    await w.page.reload();
    await expect.poll(() => titleOf(w.page, 'main'), { timeout: 10_000 }).not.toBe('');
    await expect.poll(loads, { timeout: 5_000 }).toBeGreaterThan(before);
    expect(await windowOf(w.page, 'login').count()).toBe(0);
    expect(await topWindow(w.page)).toBe('index');
    // the script written into the page ran under the server's policy and took the files it names
    expect(
      await w.page.evaluate(() => ['tavoAhead' in window, !!document.querySelector('script[data-ahead]')]),
    ).toEqual([true, false]);
    expect(w.log.filter((line) => line.includes('Content Security Policy'))).toEqual([]);
  });

  // Reads what was gathered since beforeAll, so it covers the tests above only as long as it stays
  // last in the group.
  it('loads nothing from elsewhere and throws nothing', () => {
    expect(w.foreign).toEqual([]);
    expect(w.errors).toEqual([]);
  });
});

describe('the back key on sign-in', () => {
  it('asks for a second press from the first moment, before the window runtime has come, and the second leaves', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    // Puts an entry behind the app in the history, so that leaving it shows as a return to
    // about:blank.
    await page.goto('about:blank');
    // the window runtime held back: sign-in stands alone
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/windows-[\w-]+\.js/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(server.url);
    await expectShown(page, 'login');
    await page.goBack();
    await toastShows(page, '再按一次退出应用');
    // The first press must leave the address as it was; only the second may change it.
    expect(page.url()).toBe(server.url);
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    release();
    await ctx.close();
  });
});

describe('starting on a phone', () => {
  it("gets the app's files compressed, and at its next start asks for the entry page only", async () => {
    // A context of its own starts with no cache and no service worker, as on a first visit.
    const fresh = await phone(browser);
    try {
      const page = await fresh.newPage();
      const assets: { path: string; encoding?: string; cache?: string }[] = [];
      page.on('response', (res) => {
        const path = new URL(res.url()).pathname;
        if (path.startsWith('/assets/'))
          assets.push({
            path,
            encoding: res.headers()['content-encoding'],
            cache: res.headers()['cache-control'],
          });
      });
      // Waits for the network to go quiet, so the list of assets is filled before it is checked.
      await page.goto(server.url, { waitUntil: 'networkidle' });
      await expectShown(page, 'login');
      // The loop below asks for br only where the build has a .br file; this makes sure at least
      // one script really came compressed.
      expect(assets.some((a) => a.path.endsWith('.js') && a.encoding === 'br')).toBe(true);
      for (const a of assets) {
        expect(a.cache, a.path).toBe('public, max-age=31536000, immutable');
        // The path begins with /assets/, so /assets/a.js is looked up as assets/a.js.br under
        // DIST.
        if (existsSync(join(DIST, a.path + '.br'))) expect(a.encoding, a.path).toBe('br');
      }
      // the worker takes the whole build while it installs: from then on the files come from it
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

      // Marks the end of the first start, so the slice below holds only lines logged after it.
      const before = server.lines.length;
      await page.goto(server.url, { waitUntil: 'networkidle' });
      await expectShown(page, 'login');
      // Keeps the method, path and status of each line and drops whatever follows them.
      const asked = server.lines.slice(before).map((line) => line.split(' ').slice(0, 3).join(' '));
      expect(asked.filter((line) => line.includes(' /assets/'))).toEqual([]);
      expect(asked).toContainEqual(expect.stringMatching(/^GET \/ (200|304)$/));
    } finally {
      await fresh.close();
    }
  });
});
