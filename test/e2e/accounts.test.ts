/*
 * Runs the account flows through the real pages: password recovery, adding a staff member, and
 * changing a password. The tests share one page and one server and must run in order: the first
 * leaves the demo account signed in, the second starts from there and ends signed out, and the
 * third signs in with another main account. Verification codes are read straight from the server's
 * outbox, which runs in the same process as the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SECOND_MAIN_LOGIN } from '../../server/seed/shops';
import { launch, phone, screenshot, watchedPage, type Watched } from './support/browser';
import { DEMO_LOGIN, DEMO_PASSWORD, startServer, type E2eServer } from './support/server';
import {
  expectShown,
  fillSignIn,
  loginButton,
  storedSession,
  tab,
  toastShows,
  topWindow,
  until,
  windowOf,
} from './support/app';
import type { Browser } from 'playwright-core';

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

/** The code the server sent to a number, as the developer outbox shows it. */
async function codeSentTo(mobilePhone: string): Promise<string> {
  const [message] = await until(
    async () => server.services.outbox.latest(1, mobilePhone),
    (m) => m.length === 1,
  );
  return message.code;
}

/**
 * Expects the login window to be on top or on its way there, and returns once the dashboard is. A
 * refused sign-in therefore ends in a timeout here, which is why the wrong password below is tried
 * without this helper.
 */
async function signInAs(page: Page, login: string, password: string): Promise<void> {
  await until(
    () => topWindow(page),
    (id) => id === 'login',
  );
  await fillSignIn(page, login, password);
  await loginButton(page).tap();
  await until(
    () => topWindow(page),
    (id) => id === 'index',
  );
}

/**
 * Waiting for old toasts to go keeps them out of screenshots and keeps a later toast check from
 * meeting an earlier message.
 */
const toastGone = (page: Page) =>
  expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0);

/**
 * Starts from a page where the tab bar can be reached, so windows opened on top of it have to be
 * closed first.
 */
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

describe('accounts', () => {
  it('recovers the demo password with the code from the outbox, then signs in with the new one', async () => {
    const login = windowOf(w.page, 'login');
    await expectShown(w.page, 'login');
    await login.getByText('忘记密码?').tap();
    await expectShown(w.page, 'forget_password');
    const form = windowOf(w.page, 'forget_password');
    await form.getByPlaceholder('请输入您的手机号码').fill(DEMO_LOGIN);
    await form.locator('.code-button').tap();
    await toastShows(w.page, '发送成功');
    // The countdown starts at 60 and may have ticked once before it is read, so 59 passes too.
    await expect.poll(() => form.locator('.code-button').innerText()).toMatch(/^重新发送\((59|60)\)$/);
    await form.getByPlaceholder('请填写验证码').fill(await codeSentTo(DEMO_LOGIN));
    await form.getByPlaceholder('请输入6-20位数字和字母组合').fill('Recovered2027');
    await toastGone(w.page);
    await screenshot(w.page, 'accounts-recovery');
    await form.getByText('提交').tap();
    await toastShows(w.page, '重置密码成功！');
    await expectShown(w.page, 'forget_password', false);
    await toastGone(w.page);

    // The old password is tried first, while the login window is still open. Its refusal proves
    // that the reset replaced the password and did not merely add a second one.
    await fillSignIn(w.page, DEMO_LOGIN, DEMO_PASSWORD);
    await loginButton(w.page).tap();
    await toastShows(w.page, '账号或密码错误');
    await toastGone(w.page);
    await signInAs(w.page, DEMO_LOGIN, 'Recovered2027');
    expect(await storedSession(w.page)).not.toBeNull();
  });

  it('adds a staff member with a 199 number, who signs in without the main account’s entries', async () => {
    await tab(w.page, '我的').tap();
    const centre = windowOf(w.page, 'pages/user/my_index');
    await centre.getByText('人员管理').tap();
    await expectShown(w.page, 'setup_admin');
    const list = windowOf(w.page, 'setup_admin');
    // The seeded shop has two staff members. The count is checked before adding so that three
    // afterwards means exactly one new entry.
    await expect.poll(() => list.locator('.staff').count()).toBe(2);
    await list.getByText('添加').tap();
    await expectShown(w.page, 'add_admin');
    const form = windowOf(w.page, 'add_admin');
    await form.getByPlaceholder('账号是手机号码').fill('19912345678');
    await form.getByPlaceholder('密码长度必须要6-16位').fill('Staff2027');
    await form.getByPlaceholder('确认密码是必填的').fill('Staff2027');
    await form.getByPlaceholder('姓名是必填的').fill('王小明');
    await form.getByPlaceholder('用于找回密码，接受认证信息等').fill('xiaoming@example.com');
    await form.locator('.gender').tap();
    // The picker is looked up on the page and not inside the form's window. Tapping a row only
    // selects it; the confirm button carries the value into the form.
    await w.page.locator('.van-picker-column__item', { hasText: '女' }).tap();
    await w.page.locator('.van-picker__confirm').tap();
    await expect.poll(() => form.locator('.gender .van-cell__value').innerText()).toBe('女');
    await toastGone(w.page);
    await screenshot(w.page, 'accounts-add-staff');
    await form.locator('.submit__button').tap();
    await toastShows(w.page, '添加成功！');
    // Counting to zero asks for more than hiding: the form's window must have left the page.
    await expect.poll(() => windowOf(w.page, 'add_admin').count()).toBe(0);
    await expect.poll(() => list.locator('.staff').count()).toBe(3);
    expect(await list.locator('.staff').last().innerText()).toContain('19912345678');
    await toastGone(w.page);
    await screenshot(w.page, 'accounts-staff');

    // Closes the staff list, which lies over the tab bar that signOut taps first.
    await w.page.goBack();
    await expectShown(w.page, 'setup_admin', false);
    await signOut(w.page);
    await signInAs(w.page, '19912345678', 'Staff2027');
    await tab(w.page, '我的').tap();
    // A locator is resolved anew at each use, so the one made under the main account now reads the
    // staff member's page. Waiting for the name also makes sure that the entries read next belong
    // to the new user.
    await expect.poll(() => centre.locator('.who__name').innerText()).toBe('王小明');
    // The whole list is compared, so any extra entry fails, among them 人员管理, which the main
    // account opened above.
    expect(await centre.locator('.van-cell').allInnerTexts()).toEqual(['提醒与打印', '咨询客服']);
    await signOut(w.page);
  });

  it('changes the password from the profile and is signed out', async () => {
    // This account still has the demo password, because the recovery in the first test changed the
    // demo login alone.
    await signInAs(w.page, SECOND_MAIN_LOGIN, DEMO_PASSWORD);
    await tab(w.page, '我的').tap();
    await windowOf(w.page, 'pages/user/my_index').locator('.who').tap();
    await expectShown(w.page, 'my_info');
    await windowOf(w.page, 'my_info').getByText('修改密码').tap();
    await expectShown(w.page, 'edit_password');
    const form = windowOf(w.page, 'edit_password');
    // Placeholders match by substring unless exact is set; the exact match ties each value to one
    // field of this form.
    await form.getByPlaceholder('请输入手机号码', { exact: true }).fill(SECOND_MAIN_LOGIN);
    await form.getByPlaceholder('重新输入新密码', { exact: true }).fill(DEMO_PASSWORD);
    await form.getByPlaceholder('请输入新密码', { exact: true }).fill('Changed2027');
    await form.locator('.code-button').tap();
    await toastShows(w.page, '发送成功');
    await form.getByPlaceholder('请填写验证码').fill(await codeSentTo(SECOND_MAIN_LOGIN));
    await toastGone(w.page);
    await screenshot(w.page, 'accounts-change');
    await form.getByText('确认修改').tap();
    await toastShows(w.page, '修改成功，返回重新登陆！');
    await until(
      () => topWindow(w.page),
      (id) => id === 'login',
    );
    // Being sent to the login window is not enough: the session kept on the phone must be gone
    // too, or a reload could bring it back.
    expect(await storedSession(w.page)).toBeNull();
    await signInAs(w.page, SECOND_MAIN_LOGIN, 'Changed2027');
    // The page is shared, so these lists also cover what the earlier tests in this file did.
    expect(w.errors).toEqual([]);
    expect(w.foreign).toEqual([]);
  });
});
