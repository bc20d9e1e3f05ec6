/*
 * Takes a freight template from its form to the database, to the template list and on to a goods
 * item's form, then checks that a long list loads further as it is scrolled. The tests share one
 * server, page and session and build on each other: the template 华东两省 saved by the first is picked
 * by the second, and the third reads the shop's id from it. Amounts are typed in yuan and compared
 * with the cents in the database, which is also filled directly where many templates are needed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phone, screenshot, watchedPage, type Watched } from './support/browser';
import { startServer, type E2eServer } from './support/server';
import { insert } from '../../server/seed/insert';
import { expectShown, home, signIn, tab, toastGone, windowOf, toastShows } from './support/app';

let server: E2eServer;
let browser: Browser;
let w: Watched;

const list = (page: Page) => windowOf(page, 'freight');
const form = (page: Page) => windowOf(page, 'freight_add');
/**
 * It is looked up on the whole page, not inside the form window. With :visible the count drops to
 * 0 once the chooser is closed, which page_closeChooser waits for.
 */
const chooser = (page: Page) => page.locator('.freight-form__chooser:visible');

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

/** Opens a row's chooser, ticks the regions by their codes (opening each one's province first), closes it. */
async function chooseRegions(page: Page, row: number, codes: string[]) {
  // The chooser is still open when this function returns, so the caller can check its ticks before
  // calling page_closeChooser. Rows count from 0.
  await form(page).locator(`[data-row="${row}"] [data-field="regions"]`).tap();
  await chooser(page).waitFor();
  for (const code of codes) {
    // The first two digits name the province: 330100 gives 330000, which differs, so that province
    // is opened before its city is tapped. 320000 gives itself and is ticked directly.
    const province = code.slice(0, 2) + '0000';
    if (province !== code) await chooser(page).locator(`[data-open="${province}"]`).tap();
    await chooser(page).locator(`[data-region="${code}"]`).tap();
  }
}

describe('freight templates', () => {
  it('creates a template with two rows of different provinces and lists it with its regions', async () => {
    await signIn(w.page);
    await tab(w.page, '我的').tap();
    await windowOf(w.page, 'pages/user/my_index').locator('[data-entry="freight"]').tap();
    await expectShown(w.page, 'freight');
    await expect
      .poll(() => list(w.page).locator('.freight__name').allInnerTexts())
      .toEqual(['江浙沪包邮区', '全国（偏远地区除外）']);
    // A toast still on screen would end up in the screenshot.
    await toastGone(w.page);
    await screenshot(w.page, 'freight-list');

    await list(w.page).locator('.van-nav-bar__right').tap();
    await expectShown(w.page, 'freight_add');
    await form(w.page).locator('[data-field="name"] input').fill('华东两省');
    await chooseRegions(w.page, 0, ['330100']);
    await expect
      .poll(() => chooser(w.page).locator('[data-region="330100"]').getAttribute('aria-checked'))
      .toBe('true');
    await screenshot(w.page, 'freight-chooser');
    await page_closeChooser(w.page);
    await form(w.page).locator('.freight-form__add').tap();
    await chooseRegions(w.page, 1, ['320000']);
    // rows the tap did not touch are drawn again only when their flags change: the first row's city is
    // shown taken here, a province follows its only city, and the form row's text follows both
    const box = (code: string) => chooser(w.page).locator(`[data-region="${code}"]`);
    // This is the form's own cell for the second row, read while the chooser is still open, so it
    // shows that ticks reach the form at once and not on closing.
    const regionsText = form(w.page).locator('[data-row="1"] [data-field="regions"] .van-cell__value');
    await expect.poll(() => box('330100').getAttribute('aria-checked')).toBe('false');
    await expect.poll(() => box('330100').locator('..').getAttribute('class')).toContain('is-taken');
    await chooser(w.page).locator('[data-open="110000"]').tap();
    await box('110100').tap();
    await expect.poll(() => box('110000').getAttribute('aria-checked')).toBe('true');
    // 北京市 was ticked after 江苏省 yet stands first, so the text does not follow the order of tapping.
    await expect.poll(() => regionsText.innerText()).toBe('北京市,江苏省');
    // Unticking works downwards too: clearing the province must clear its city and take it out of
    // the row's text.
    await box('110000').tap();
    await expect.poll(() => box('110100').getAttribute('aria-checked')).toBe('false');
    await expect.poll(() => regionsText.innerText()).toBe('江苏省');
    await page_closeChooser(w.page);
    const amount = (row: number, field: string) =>
      form(w.page).locator(`[data-row="${row}"] [data-field="${field}"] input`);
    // Each pair holds the value for row 0 and then for row 1. incrementPostage is kept out of the
    // table so that row 1 can be saved without it first.
    const typed = { basicQuality: ['2', '1'], basicPostage: ['8', '12'], incrementQuality: ['1', '0.5'] };
    for (const [field, [first, second]] of Object.entries(typed)) {
      await amount(0, field).fill(first!);
      await amount(1, field).fill(second!);
    }
    await amount(0, 'incrementPostage').fill('3');
    // the second row's extra-weight price forgotten: refused, never a free delivery
    await form(w.page).locator('[data-action="save"]').tap();
    await toastShows(w.page, '请填写首重、运费、续重和续费');
    await toastGone(w.page);
    // A typed 0 is a valid price, unlike the empty field refused above, and is stored as 0 cents.
    await amount(1, 'incrementPostage').fill('0');
    await screenshot(w.page, 'freight-form');
    await form(w.page).locator('[data-action="save"]').tap();
    await toastShows(w.page, '保存成功');
    await expectShown(w.page, 'freight');
    const card = list(w.page).locator('.freight', { hasText: '华东两省' });
    await expect
      .poll(() => card.locator('.freight__regions').allInnerTexts())
      .toEqual(['可配送区域: 杭州市', '可配送区域: 江苏省']);
    // each figure in its place, as the server holds it
    const stored = server.services.db
      .prepare(
        `SELECT r.basic_quality AS bq, r.basic_postage_cents AS bp, r.increment_quality AS iq, r.increment_postage_cents AS ip
         FROM freight_regions r JOIN freight_templates t ON t.id = r.template_id WHERE t.name = '华东两省' ORDER BY r.sort`,
      )
      .all() as { bq: number; bp: number; iq: number; ip: number }[];
    // Postage is held in cents and quantity as typed: 8 becomes 800 and 12 becomes 1200, while 0.5
    // stays 0.5. Sorting by r.sort brings the rows back in form order.
    expect(stored).toEqual([
      { bq: 2, bp: 800, iq: 1, ip: 300 },
      { bq: 1, bp: 1200, iq: 0.5, ip: 0 },
    ]);
    // The expected texts come from the stored rows, so screen and database are tied together: 1200
    // cents must read ¥12 and 0 must read ¥0. Row i on the card is matched with row i by sort.
    for (const [i, r] of stored.entries()) {
      const shown = card.locator('.freight__row').nth(i).locator('.freight__amounts > div');
      expect(await shown.locator('dt').allInnerTexts()).toEqual(['首件', '运费', '续件', '续费']);
      expect(await shown.locator('dd').allInnerTexts()).toEqual([
        `${r.bq}kg`,
        `¥${r.bp / 100}`,
        `${r.iq}kg`,
        `¥${r.ip / 100}`,
      ]);
    }
    await toastGone(w.page);
    await screenshot(w.page, 'freight-saved');
    expect(w.errors).toEqual([]);
    expect(w.foreign).toEqual([]);
  });

  it('offers the new template on a goods item’s form', async () => {
    await w.page.goBack();
    // Waits for the form below to be gone before going on, since the next tap is on the tab bar.
    await expectShown(w.page, 'freight', false);
    await tab(w.page, '店铺').tap();
    await home(w.page).tile('商品管理').tap();
    await expectShown(w.page, 'goodsmanagement');
    await windowOf(w.page, 'goodsmanagement').locator('.van-nav-bar__right').tap();
    await expectShown(w.page, 'goods_add');
    const goods = windowOf(w.page, 'goods_add');
    // The postage kind is set to 运费模板 first, and then the template row is used to choose which
    // one.
    await goods.locator('[data-row="postage"]').tap();
    await pick(w.page, '运费模板');
    await goods.locator('[data-row="template"]').tap();
    await pick(w.page, '华东两省');
    await expect
      .poll(() => goods.locator('[data-row="template"] .van-cell__value').innerText())
      .toBe('华东两省');
    await screenshot(w.page, 'freight-goods-form');
    expect(w.errors).toEqual([]);
  });

  it('lists a shop’s many templates page by page as the list is scrolled down', async () => {
    const db = server.services.db;
    // Taking the shop from the template made through the page ensures that the new rows belong to
    // the signed-in shop and show up in its list.
    const shop = (
      db.prepare("SELECT shop_id FROM freight_templates WHERE name = '华东两省'").get() as {
        shop_id: number;
      }
    ).shop_id;
    for (let i = 1; i <= 12; i++) {
      // The template goes in first because its region row needs the id. The price grows with the
      // number, so 模板12 gets 1200 cents and can be told by its ¥12 at the end.
      const id = insert(db, 'freight_templates', { shop_id: shop, name: `模板${i}` });
      insert(db, 'freight_regions', {
        template_id: id,
        sort: 0,
        area_content: '广东省',
        area_codes: '440000',
        basic_quality: 1,
        basic_postage_cents: 100 * i,
        increment_quality: 1,
        increment_postage_cents: 0,
      });
    }
    // Two screens are open on top of each other. Waiting for one to close before the next back
    // keeps the steps from overlapping.
    await w.page.goBack();
    await expectShown(w.page, 'goods_add', false);
    await w.page.goBack();
    await expectShown(w.page, 'goodsmanagement', false);
    await tab(w.page, '我的').tap();
    await windowOf(w.page, 'pages/user/my_index').locator('[data-entry="freight"]').tap();
    await expectShown(w.page, 'freight');
    const names = () => list(w.page).locator('.freight__name').allInnerTexts();
    // On an array toContain compares whole entries, so 模板12 would not pass for 模板1.
    await expect.poll(names).toContain('模板1');
    const scroller = list(w.page).locator('.paged');
    // Scrolls until 模板12 is drawn, at most 60 times, so a list that stops loading ends in a failed
    // check below and not in an endless loop.
    for (let i = 0; i < 60 && !(await list(w.page).getByText('模板12', { exact: true }).count()); i++) {
      const box = (await scroller.boundingBox())!;
      // The wheel acts on whatever lies under the pointer, so the pointer is put at the middle of
      // the list before scrolling.
      await w.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await w.page.mouse.wheel(0, 800);
      await w.page.waitForTimeout(150);
    }
    // Exactly one match also shows that no page was added twice.
    await expect.poll(() => list(w.page).getByText('模板12', { exact: true }).count()).toBe(1);
    await expect.poll(() => list(w.page).innerText()).toContain('没有更多数据了');
    const last = list(w.page).locator('.freight', { hasText: '模板12' });
    expect(await last.locator('.freight__row').innerText()).toContain('¥12');
    await screenshot(w.page, 'freight-pages');
    expect(w.errors).toEqual([]);
  });
});

/** Picks an option of the list picker showing now by its text. */
async function pick(page: Page, text: string) {
  const picker = page.locator('.van-picker:visible');
  await picker.waitFor();
  // hasText matches part of a text, and Playwright refuses to tap when several elements match, so
  // the text passed in must fit one option only.
  await picker.locator('.van-picker-column__item', { hasText: text }).tap();
  // Gives the column time to move to the tapped option before it is confirmed.
  await page.waitForTimeout(400);
  await picker.locator('.van-picker__confirm').tap();
  // Callers open the next picker straight away. With this one still visible, the :visible locator
  // could find two.
  await picker.waitFor({ state: 'hidden' });
}

async function page_closeChooser(page: Page) {
  // Playwright taps the centre of an element by default, where the chooser may cover the overlay.
  // A point near the top left corner is used for this reason.
  await page.locator('.van-overlay:visible').tap({ position: { x: 20, y: 20 } });
  await expect.poll(() => chooser(page).count()).toBe(0);
}
