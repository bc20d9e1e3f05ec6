/*
 * Edits a shop's profile and then submits its certification, checking each step on the screen and
 * in the server's database or file routes. Both tests share one signed-in page; the first renames
 * the shop and ends on the 我的 tab, where the second begins. Pictures are generated in the page and
 * handed to the app's own file inputs, and the tests wait for uploads to end before moving on. The
 * second test signs the shop out and leaves it under audit, so it has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phone, screenshot, watchedPage, type Watched } from './support/browser';
import { DEMO_LOGIN, DEMO_PASSWORD, startServer, type E2eServer } from './support/server';
import {
  expectShown,
  fillSignIn,
  loginButton,
  signIn,
  tab,
  titleOf,
  windowOf,
  toastShows,
} from './support/app';
import { makePicture, pickFiles } from './support/pictures';

let server: E2eServer;
let browser: Browser;
let w: Watched;

const profile = (page: Page) => windowOf(page, 'my_info');
const form = (page: Page) => windowOf(page, 'edit_my_info');
const cert = (page: Page) => windowOf(page, 'certified_shop');
/**
 * Waits up to ten seconds until no toast is visible, to keep it out of the screenshots and away
 * from the next toast check.
 */
const toastGone = (page: Page) =>
  expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0);

/** Picks the entry next to the current one in the open list picker. */
async function pickInList(page: Page, label: string): Promise<void> {
  const picker = page.locator('.van-picker');
  await picker.waitFor();
  // The pattern is anchored at both ends because "8:00" is also part of "18:00". The label goes in
  // as a regular expression, so it must hold no special characters.
  await picker.locator('.van-picker-column__item', { hasText: new RegExp(`^${label}$`) }).click();
  // Lets the column settle on the tapped entry before confirming takes its value.
  await page.waitForTimeout(400);
  await picker.locator('.van-picker__confirm').click();
  await picker.waitFor({ state: 'hidden' });
}

beforeAll(async () => {
  server = await startServer();
  browser = await launch();
  w = await watchedPage(await phone(browser), server.url.slice(0, -1));
  await w.page.goto(server.url);
  await signIn(w.page);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the shop profile and certification', () => {
  it('changes the opening hours and the picture, and the profile shows them', async () => {
    const page = w.page;
    await tab(page, '我的').tap();
    await windowOf(page, 'pages/user/my_index').locator('.who').tap();
    await expectShown(page, 'my_info');
    await profile(page).locator('.van-nav-bar__text', { hasText: '修改' }).tap();
    await expectShown(page, 'edit_my_info');
    // Waits until the stored name has been loaded into the form; text typed earlier could be
    // overwritten by it.
    await expect.poll(() => form(page).locator('.field-name input').inputValue()).toBe('Tavo示范小馆');
    await toastGone(page);
    await screenshot(page, 'profile-edit');

    // the demo shop's days were stored by hand as a range: the list ticks all seven, and "确定" keeps them
    const days = form(page).locator('.row-days .van-cell__value');
    await expect.poll(() => days.innerText()).toBe('周一至周日');
    await days.tap();
    const ticked = page.locator('.days .day.is-checked');
    await expect
      .poll(() => ticked.allInnerTexts())
      .toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
    // Tapping a ticked day unticks it. The remaining six are shown with neighbours joined into a
    // range, Monday to Friday, and Sunday on its own.
    await page.locator('.days .day', { hasText: '周六' }).tap();
    await page.locator('.days .days__ok').tap();
    await expect.poll(() => days.innerText()).toBe('周一至周五、周日');

    await form(page).locator('.field-name input').fill('Tavo示范小馆·总店');
    await form(page).locator('.hour--start').tap();
    await pickInList(page, '8:00');
    await form(page).locator('.hour--end').tap();
    await pickInList(page, '21:00');
    const photo = await makePicture(page, 'shopfront.jpg', 2400, 1800, 20, '门店');
    await pickFiles(page, form(page).locator('.picture-row'), [photo]);
    // The picture must have been uploaded before the form is submitted, or the profile would have
    // no new file to show.
    await toastShows(page, '上传成功');
    await toastGone(page);
    await screenshot(page, 'profile-edit-picked');

    await form(page).locator('.submit__button').tap();
    await toastShows(page, '修改成功！');
    await expectShown(page, 'my_info');
    const hours = profile(page).locator('[data-row="营业时间"] .van-cell__value');
    await expect.poll(() => hours.innerText()).toBe('8:00-21:00');
    const shown = profile(page).locator('[data-row="营业日期"] .van-cell__value');
    await expect.poll(() => shown.innerText()).toBe('周一至周五、周日');
    // Looks the shop up by its new name, so finding a row at all proves the rename was stored.
    const stored = server.services.db
      .prepare(
        "SELECT opening_days AS days, opening_hours AS hours FROM shops WHERE name = 'Tavo示范小馆·总店'",
      )
      .get();
    // The days are stored as a plain list of six, unlike the shortened range on the screen, while
    // the hours are stored just as they are shown.
    expect(stored).toEqual({ days: '周一,周二,周三,周四,周五,周日', hours: '8:00-21:00' });
    const picture = profile(page).locator('.picture');
    await expect.poll(() => picture.getAttribute('src')).toMatch(/\/files\/shop\/[0-9a-f]{32}\.jpg$/);
    // The natural width stays 0 until the image has loaded, so this proves the file can be fetched
    // and drawn. It also shows that the picture, made with a width of 2400, was scaled down to 640
    // on the way.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);
    await expectShown(page, 'edit_my_info', false);
    await toastGone(page);
    await screenshot(page, 'profile-after-edit');
    // Leaves the profile through the browser's history instead of a button; the tab beneath must
    // already show the new picture.
    await page.goBack();
    await expect
      .poll(() => windowOf(page, 'pages/user/my_index').locator('.who__picture').getAttribute('src'))
      .toMatch(/[0-9a-f]{32}\.jpg$/);
    // The new name must also reach the dashboard's title, a window that was open before the edit.
    await tab(page, '店铺').tap();
    await expect.poll(() => titleOf(page, 'main')).toBe('Tavo示范小馆·总店');
    await tab(page, '我的').tap();
  });

  it('submits certification with its four documents, which only the shop may see, and the next sign-in says under audit', async () => {
    const page = w.page;
    await windowOf(page, 'pages/user/my_index').locator('.van-cell', { hasText: '认证店铺' }).tap();
    await expectShown(page, 'certified_shop');
    await toastGone(page);
    // the approved demo shop shows its certification as the server holds it, its documents drawn
    const held = server.services.db
      .prepare(
        'SELECT identity_name, identity_code, identity_front_img FROM shop_certifications WHERE shop_id = 1',
      )
      .get() as { identity_name: string; identity_code: string; identity_front_img: string };
    await expect
      .poll(() => cert(page).locator('.field-identityName input').inputValue())
      .toBe(held.identity_name);
    expect(await cert(page).locator('.field-identityCode input').inputValue()).toBe(held.identity_code);
    const front = cert(page).locator('.document--identityFrontImgUrl .document__img');
    await expect.poll(() => front.getAttribute('src')).toContain(held.identity_front_img);
    // A source address alone could point to a refused file; a natural width of 480 means the
    // document was really delivered to this session.
    await expect.poll(() => front.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(480);
    await screenshot(page, 'certification-approved');

    await cert(page).locator('.field-identityName input').fill('陈一');
    await cert(page).locator('.field-identityCode input').fill('11010519491231002x');
    // The first entry of each is the end of a class name in the form. "as const" keeps the entries
    // as tuples, so that the loop gets a number for the hue and strings for the rest.
    const documents = [
      ['identityFrontImgUrl', 'front.jpg', 210],
      ['identityBackImgUrl', 'back.jpg', 180],
      ['identityImgUrl', 'held.jpg', 120],
    ] as const;
    for (const [field, name, hue] of documents) {
      await pickFiles(page, cert(page).locator('.document--' + field), [
        await makePicture(page, name, 3000, 2000, hue, name),
      ]);
    }
    // No upload may still be running when the form moves on to its other tab.
    await expect.poll(() => cert(page).locator('.is-uploading').count()).toBe(0);
    await screenshot(page, 'certification-identity');

    await cert(page).locator('.van-tab', { hasText: '主体资质信息' }).tap();
    await cert(page).locator('.field-unitName input').fill('Tavo示范小馆');
    await cert(page).locator('.field-legalPerson input').fill('陈一');
    await cert(page).locator('.field-registrationMark input').fill('91330100MA2AAAAA0X');
    await cert(page).locator('.field-registrationAddress input').fill('杭州市西湖区文三路88号');
    await pickFiles(page, cert(page).locator('.document--subjectImgUrl'), [
      await makePicture(page, 'licence.jpg', 1800, 2400, 40, '执照'),
    ]);
    await expect.poll(() => cert(page).locator('.is-uploading').count()).toBe(0);
    await screenshot(page, 'certification-subject');

    // the documents are stored out of the public folders, for this shop's session only
    // the four just uploaded, after the seeded ones
    const names = (
      server.services.db
        .prepare("SELECT name FROM uploads WHERE folder = 'shop/info' ORDER BY rowid")
        .all() as {
        name: string;
      }[]
    )
      .map((r) => r.name)
      .slice(4);
    // Row ids follow the order of insertion, so cutting the first four leaves the new ones: of
    // eight rows, those at index 4 to 7. The length check fails if the number of seeded documents
    // changes.
    expect(names).toHaveLength(4);
    // Fetches from inside the page, so the request carries the page's own session, whatever that
    // is at the time of the call.
    const status = (path: string) => page.evaluate((p) => fetch(p).then((r) => r.status), path);
    expect(await status('/files/shop/info/' + names[0])).toBe(200);
    // The same file name under the public shop folder must lead nowhere.
    expect(await status('/files/shop/' + names[0])).toBe(404);
    // A new context shares no cookies or storage with the signed-in phone, so it asks as someone
    // without a session. It is closed along with the browser.
    const stranger = await (await browser.newContext()).newPage();
    await stranger.goto(server.url + 'files/shop/info/' + names[0]);
    expect(await stranger.evaluate(() => document.body.innerText)).toContain('Not Found');

    await cert(page).locator('.cert__submit').tap();
    // The locator is looked up at each use, so it serves both for this confirmation and for the
    // audit message after the next sign-in.
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.innerText()).toContain('提交修改店铺将进入审核状态');
    await dialog.getByText('确认').tap();
    await toastShows(page, '提交成功，将退出登陆，请耐心等待审核');
    await expectShown(page, 'login');
    // The very path that answered 200 above gives 404 once the submission has signed the shop out.
    expect(await status('/files/shop/info/' + names[0])).toBe(404);

    // Signs in step by step, because this attempt is meant to end in the audit message and not on
    // the dashboard.
    await fillSignIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await loginButton(page).tap();
    await expect.poll(() => dialog.innerText()).toContain('店铺信息审核中，请耐心等待审核');
    await screenshot(page, 'certification-audit');
    expect(w.errors).toEqual([]);
    expect(w.foreign).toEqual([]);
  });
});
