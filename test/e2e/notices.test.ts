/*
 * Drives the notice windows of the app in a real browser against a server started for this file.
 * One page is signed in before the tests and shared by both, so the second test begins in the
 * notice window where the first one ends. The first test reads an unread notice and checks that it
 * leaves the list; the second goes on to the history window, publishes a notice and finds it at
 * the top. The closing checks on page errors and foreign requests sit at the very end because the
 * watched page has served both tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phone, screenshot, watchedPage, type Watched } from './support/browser';
import { startServer, type E2eServer } from './support/server';
import { expectShown, home, signIn, windowOf, toastShows } from './support/app';

let server: E2eServer;
let browser: Browser;
let w: Watched;

/**
 * Reads the names drawn at this moment without waiting for any, so an unfinished list gives an
 * empty array and callers poll it.
 */
const names = (page: Page, id: string) => windowOf(page, id).locator('.notice__name').allInnerTexts();
/**
 * Allows up to ten seconds for toasts to fade, so that they don't cover the screenshot that
 * follows.
 */
const toastGone = (page: Page) =>
  expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0);

beforeAll(async () => {
  server = await startServer();
  browser = await launch();
  w = await watchedPage(await phone(browser), server.url.slice(0, -1));
  await w.page.goto(server.url);
  await signIn(w.page);
});

afterAll(async () => {
  // The optional calls keep a failed start in beforeAll from being followed by a second error
  // here.
  await browser?.close();
  await server?.close();
});

describe('notices', () => {
  it('reads an unread notice: its detail opens and, back in the list, it is gone', async () => {
    await home(w.page).tile('公告').tap();
    await expectShown(w.page, 'notice');
    await expect.poll(() => names(w.page, 'notice').then((n) => n.length)).toBeGreaterThan(0);
    // The name is kept before the tap because it serves three times: to find the row, to check the
    // detail, and to prove the row is gone. As hasText matches substrings, it must not occur
    // inside another listed notice.
    const [first] = await names(w.page, 'notice');
    await toastGone(w.page);
    await screenshot(w.page, 'notices-unread');
    await windowOf(w.page, 'notice').locator('.notice', { hasText: first }).tap();
    await expectShown(w.page, 'notice_detail');
    await expect
      .poll(() => windowOf(w.page, 'notice_detail').locator('.detail__name').innerText())
      .toBe(first);
    await screenshot(w.page, 'notices-detail');
    await windowOf(w.page, 'notice_detail').locator('.van-nav-bar__left').tap();
    await expectShown(w.page, 'notice_detail', false);
    await expect.poll(() => names(w.page, 'notice')).not.toContain(first);
  });

  it('publishes a shop notice and finds it first under 店铺公告 in the centre', async () => {
    await windowOf(w.page, 'notice').locator('.van-nav-bar__right').tap();
    await expectShown(w.page, 'notice_history');
    await expect.poll(() => names(w.page, 'notice_history').then((n) => n.length)).toBeGreaterThan(0);
    await windowOf(w.page, 'notice_history').locator('.van-nav-bar__right').tap();
    await expectShown(w.page, 'notice_add');
    const form = windowOf(w.page, 'notice_add');
    await form.locator('[data-row="name"] input').fill('元旦营业时间');
    await form.locator('[data-row="content"] textarea').fill('元旦当天营业至20:00。');
    await form.locator('[data-row="endTime"]').tap();
    const picker = w.page.locator('.van-picker');
    await picker.waitFor();
    // Confirming without moving a column takes the date the picker opened on. That date isn't
    // fixed, so only its yyyy/mm/dd form is checked below.
    await picker.locator('.van-picker__confirm').click();
    await picker.waitFor({ state: 'hidden' });
    expect(await form.locator('[data-row="endTime"] .van-cell__value').innerText()).toMatch(
      /^\d{4}\/\d{2}\/\d{2}$/,
    );
    await screenshot(w.page, 'notices-add');
    await form.locator('.submit__button').tap();
    await toastShows(w.page, '创建成功');
    await expectShown(w.page, 'notice_add', false);
    const centre = windowOf(w.page, 'notice_history');
    await expect
      .poll(() => centre.locator('[role="tab"][aria-selected="true"]').innerText())
      .toBe('店铺公告');
    // While the list is still empty n[0] is undefined, which simply keeps the poll going.
    await expect.poll(() => names(w.page, 'notice_history').then((n) => n[0])).toBe('元旦营业时间');
    await toastGone(w.page);
    await screenshot(w.page, 'notices-centre');
    expect(w.errors).toEqual([]);
    expect(w.foreign).toEqual([]);
  });
});
