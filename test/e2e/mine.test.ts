/*
 * Walks through the personal centre twice, first as the main account and then as a staff account,
 * and compares the entries each of them sees. Both tests use one page, and beforeAll only loads it
 * without signing in. The first test signs in and ends by signing out, which leaves the sign-in
 * screen the second one fills in. Texts that depend on loaded data are polled, and a toast is
 * waited out before a picture is taken.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO_STAFF_LOGIN } from '../../server/seed/shops';
import { launch, phone, screenshot, watchedPage, type Watched } from './support/browser';
import { DEMO_LOGIN, DEMO_PASSWORD, startServer, type E2eServer } from './support/server';
import {
  expectShown,
  fillSignIn,
  loginButton,
  signIn,
  storedSession,
  tab,
  topWindow,
  until,
  windowOf,
} from './support/app';

let server: E2eServer;
let browser: Browser;
let w: Watched;

/**
 * Takes the page as an argument and searches inside one window only, so that equal texts in other
 * open windows are not found.
 */
const centre = (page: Page) => windowOf(page, 'pages/user/my_index');
const profile = (page: Page) => windowOf(page, 'my_info');
// the sign-in toast would cover the rows in the pictures
const toastGone = (page: Page) =>
  expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0);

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

describe('the personal centre', () => {
  it('shows the main account, its shop profile, and signs out to sign-in', async () => {
    await signIn(w.page);
    await tab(w.page, '我的').tap();
    await expectShown(w.page, 'pages/user/my_index');
    await expect.poll(() => centre(w.page).locator('.who__name').innerText()).toBe('陈店长');
    expect(await centre(w.page).locator('.who__login').innerText()).toBe(DEMO_LOGIN);
    // Only the path is matched, since the picture's file name is not fixed here.
    await expect
      .poll(() => centre(w.page).locator('.who__picture').getAttribute('src'))
      .toMatch(/\/files\/shop\/.+/);
    // Compares the whole list in its order, so an entry that is added, lost or moved fails the
    // test.
    expect(await centre(w.page).locator('.van-cell').allInnerTexts()).toEqual([
      '人员管理',
      '认证店铺',
      '我的资产',
      '我的银行卡',
      '运费模板',
      '提醒与打印',
      '咨询客服',
    ]);
    await toastGone(w.page);
    await screenshot(w.page, 'mine-centre');

    await centre(w.page).locator('.who').tap();
    await expectShown(w.page, 'my_info');
    // The row is found by its data-row attribute and not by its position, so other rows may come
    // and go.
    const address = profile(w.page).locator('[data-row="店铺地址"] .van-cell__value');
    await expect.poll(() => address.innerText()).toBe('浙江省杭州市西湖区文三路88号');
    // Present for the main account; the staff test checks that the same bar has no such button.
    expect(await profile(w.page).locator('.van-nav-bar__text').innerText()).toBe('修改');
    expect(await profile(w.page).locator('[data-row="营业状态"] .van-cell__value').innerText()).toBe(
      '营业中',
    );
    await toastGone(w.page);
    await screenshot(w.page, 'mine-profile');

    await profile(w.page).getByText('退出登录').tap();
    const dialog = w.page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.innerText()).toContain('是否要退出登录');
    // The sign-out goes ahead only after this confirmation, so the session check has to come after
    // it.
    await dialog.getByText('确定').tap();
    await expectShown(w.page, 'login');
    await expect.poll(() => topWindow(w.page)).toBe('login');
    expect(await storedSession(w.page)).toBeNull();
    // The server's own log shows that the sign-out reached it and was answered with 200. It is
    // polled because the screen may change before that line is written.
    await expect.poll(() => server.lines.some((l) => l.startsWith('GET /api/shop/logout 200'))).toBe(true);
    expect(w.errors).toEqual([]);
  });

  it('shows a staff account no main-account entries and no 修改', async () => {
    // Starts on the sign-in screen left by the test before, so it cannot run alone.
    await fillSignIn(w.page, DEMO_STAFF_LOGIN, DEMO_PASSWORD);
    await loginButton(w.page).tap();
    await until(
      () => topWindow(w.page),
      (id) => id === 'index',
    );
    await tab(w.page, '我的').tap();
    // Waits for the staff member's name before reading the rows, so that nothing left from the
    // main account is taken for the staff view.
    await expect.poll(() => centre(w.page).locator('.who__name').innerText()).toBe('林小雨');
    expect(await centre(w.page).locator('.van-cell').allInnerTexts()).toEqual(['提醒与打印', '咨询客服']);
    await centre(w.page).locator('.who').tap();
    await expectShown(w.page, 'my_info');
    await expect
      .poll(() => profile(w.page).locator('[data-row="店铺名称"] .van-cell__value').innerText())
      .toBe('Tavo示范小馆');
    // Counted only after the shop's name has loaded; before that, a missing button could simply
    // mean an unfinished screen.
    expect(await profile(w.page).locator('.van-nav-bar__text').count()).toBe(0);
  });
});
