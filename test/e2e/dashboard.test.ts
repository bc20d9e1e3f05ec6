/*
 * Drives the shop dashboard in one browser page against a server started for these tests, and
 * checks it from both ends: what the page shows and what lines the server logs. The server, page
 * and signed-in session are shared, so the tests run in written order and start on the screen the
 * one before left. Counts of log lines are compared with a number read just before the action,
 * since the log keeps growing. The stop and restart of the server comes last.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { demoShopId } from '../../server/dev/customer';
import { pushToShop } from '../../server/push/deliver';
import { launch, phone, watchedPage, type Watched } from './support/browser';
import { ROOT, startServer, type E2eServer } from './support/server';
import {
  expectShown,
  home,
  signIn,
  tab,
  titleOf,
  topWindow,
  until,
  windowOf,
  toastShows,
} from './support/app';

const run = promisify(execFile);

let server: E2eServer;
let browser: Browser;
let w: Watched;

/**
 * Counts successful home requests since the server started. A test reads it before acting and
 * expects a difference, not an absolute number.
 */
const homeLoads = () => server.lines.filter((l) => l.startsWith('GET /api/home/index 200')).length;
const streamsOpened = () => server.lines.filter((l) => l.includes('/push/events 200 stream opened')).length;

beforeAll(async () => {
  server = await startServer();
  browser = await launch();
  w = await watchedPage(await phone(browser), server.url.slice(0, -1));
  await w.page.goto(server.url);
  await signIn(w.page);
  // the server writes its line once the answer has gone, which may be after the title shows
  await until(
    async () => homeLoads(),
    (n) => n === 1,
  );
});

afterAll(async () => {
  // If the setup fails half way, browser or server is still undefined. The optional calls let the
  // other one be closed all the same.
  await browser?.close();
  await server?.close();
});

/** Where the order tab's first card is, and whether a finger there would land on the order tab. */
const firstCard = () =>
  w.page.evaluate(() => {
    // The result is undefined while no card is drawn, and toMatchObject fails on undefined, so a
    // missing card can't pass for a hidden one. elementFromPoint gives the topmost element at the
    // card's centre, or null outside the viewport, which counts as not under the finger.
    const tab = document.querySelector('.tv-window[data-window-id="pages/order/management"]');
    const card = tab?.querySelector<HTMLElement>('.card');
    if (!card) return undefined;
    const box = card.getBoundingClientRect();
    const under = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return { height: box.height, underFinger: !!under && tab!.contains(under) };
  });

describe('the dashboard', () => {
  it('lays the hidden order tab out ahead, with nothing of it seen or under a finger', async () => {
    // its cards are drawn and laid out before its first show
    await expect.poll(async () => (await firstCard())?.height ?? 0, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await firstCard()).toMatchObject({ underFinger: false });
    // Playwright calls an element with a non-empty box visible unless its computed visibility is
    // hidden. Covering the card or making it transparent would therefore not satisfy this.
    expect(await windowOf(w.page, 'pages/order/management').locator('.card').first().isVisible()).toBe(false);
  });

  it('switches tabs, and switching back to the home reloads it', async () => {
    const before = homeLoads();
    await tab(w.page, '订单管理').tap();
    await expectShown(w.page, 'pages/order/management');
    await expectShown(w.page, 'main', false);
    expect(await tab(w.page, '订单管理').getAttribute('aria-selected')).toBe('true');

    expect(await firstCard()).toMatchObject({ underFinger: true });

    await tab(w.page, '我的').tap();
    await expectShown(w.page, 'pages/user/my_index');
    await expectShown(w.page, 'pages/order/management', false);
    expect(await firstCard()).toMatchObject({ underFinger: false });

    await tab(w.page, '店铺').tap();
    await expectShown(w.page, 'main');
    await expect.poll(homeLoads, { timeout: 5_000 }).toBe(before + 1);
  });

  it('starts again with the stored session asking for its settings and figures once each', async () => {
    const count = (start: string) => server.lines.filter((l) => l.startsWith(start)).length;
    const loads = homeLoads();
    const settings = count('GET /config.json 200');
    // There is no sign-in after the reload, so the title and figures can appear only if the stored
    // session is taken up again.
    await w.page.reload();
    await expect.poll(() => titleOf(w.page, 'main'), { timeout: 10_000 }).toBe('Tavo示范小馆');
    await expect.poll(() => home(w.page).total.innerText()).not.toBe('');
    // The checks below want exactly one request of each kind. The pause gives a duplicate time to
    // reach the log before the counting.
    await w.page.waitForTimeout(500);
    expect(homeLoads()).toBe(loads + 1);
    expect(count('GET /config.json 200')).toBe(settings + 1);
  });

  it('shows a message pushed with the developer command in the strip', async () => {
    const text = '顾客王女士预约了明天 10:00 的到店服务';
    // The arguments go as an array without a shell, so the text with its spaces arrives as one
    // argument. A non-zero exit rejects the promise and fails the test here.
    await run(join(ROOT, 'node_modules/.bin/tsx'), [join(ROOT, 'server/simulate.ts'), 'push', text], {
      cwd: ROOT,
      // the command reads the developer secret from the server's data folder
      env: { ...process.env, SERVER_URL: server.url.slice(0, -1), DATA_DIR: server.dataDir },
    });
    await expect.poll(() => home(w.page).strip.innerText(), { timeout: 10_000 }).toBe(text);
  });

  it('loads nothing its content security policy refuses', () => {
    // the policy allows this origin only; a refused font, style or script shows up in the console
    expect(w.log.filter((line) => line.includes('Content Security Policy'))).toEqual([]);
  });

  it('goes back from a menu screen with the browser back key', async () => {
    await home(w.page).tile('公告').tap();
    await expectShown(w.page, 'notice');
    await expect.poll(() => topWindow(w.page)).toBe('notice');
    expect(await windowOf(w.page, 'notice').innerText()).toContain('未读公告');
    await w.page.goBack();
    await expectShown(w.page, 'notice', false);
    expect(await topWindow(w.page)).toBe('index');
    // the guard entry is back: a second back is still the app's
    await home(w.page).tile('公告').tap();
    await expectShown(w.page, 'notice');
    await w.page.keyboard.press('Escape');
    await expectShown(w.page, 'notice', false);
  });

  it('shows a shop name holding markup as text', async () => {
    const name = '<img src=x onerror=alert(1)>小馆';
    // The name goes straight into the database. Leaving the home tab and coming back makes the
    // page load it.
    server.services.db
      .prepare('UPDATE shops SET name = ? WHERE id = ?')
      .run(name, demoShopId(server.services));
    await tab(w.page, '我的').tap();
    await tab(w.page, '店铺').tap();
    await expect.poll(() => titleOf(w.page, 'main'), { timeout: 10_000 }).toBe(name);
    // Had the name been parsed as HTML, an img with src x would exist and its failed load would
    // call alert. Both traces are looked for.
    expect(await w.page.locator('img[src="x"]').count()).toBe(0);
    expect(w.dialogs).toEqual([]);
  });

  it('keeps its figures through a server stop, and its push channel comes back', async () => {
    const total = await home(w.page).total.innerText();
    const opened = streamsOpened();
    await server.stop();

    // Returning to the home tab asks for a reload, which fails now. The old total must stay beside
    // the toast.
    await tab(w.page, '订单管理').tap();
    await tab(w.page, '店铺').tap();
    await toastShows(w.page, '请求超时，请检查网络~');
    expect(await home(w.page).total.innerText()).toBe(total);
    expect(await topWindow(w.page)).toBe('index');

    await server.restart();
    await expect.poll(streamsOpened, { timeout: 20_000 }).toBeGreaterThan(opened);
    const text = '服务器恢复后的推送';
    // A push reaches open streams, so this has to wait until the log shows the page connected
    // again.
    expect(pushToShop(server.services, demoShopId(server.services), text).streams).toBeGreaterThan(0);
    await expect.poll(() => home(w.page).strip.innerText(), { timeout: 10_000 }).toBe(text);
    expect(w.errors).toEqual([]);
  });
});
