/*
 * Takes coupons through their life in the merchant's pages: creating, renaming, withdrawing, and
 * creating again after a lost answer. One signed-in page and one server serve all the tests, which
 * run in order: the coupon made in the first is the one edited and withdrawn in the second, and
 * the third starts from the list the second leaves open. What the page shows is compared with the
 * rows in the server's database, so a message of success alone is not enough.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launch, phone, screenshot, watchedPage, type Watched } from './support/browser';
import { startServer, type E2eServer } from './support/server';
import { expectShown, home, signIn, toastShows, windowOf } from './support/app';

let server: E2eServer;
let browser: Browser;
let w: Watched;

const list = (page: Page) => windowOf(page, 'coupon');
const adding = (page: Page) => windowOf(page, 'coupon_add');
const editing = (page: Page) => windowOf(page, 'coupon_edit');
const toastGone = (page: Page) =>
  expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0);
/**
 * Two digits, as the picker's rows and the dates on a card are written: 3 becomes '03'.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** Picks a day in the open date-time picker (today when none is given), keeps the time, confirms. */
async function pickDateTime(page: Page, day?: Date): Promise<void> {
  const picker = page.locator('.van-picker-group');
  await picker.waitFor();
  if (day) {
    // The group holds one picker for the date and one for the time; only the first has the year,
    // month and day columns.
    const columns = picker.locator('.van-picker').first().locator('.van-picker-column');
    // a column shows five items: tapping its edge item moves two steps towards one out of sight
    const choose = async (column: Locator, text: string) => {
      // A plain string would match any row that merely contains it; the anchors ask for the whole
      // text.
      const item = column.locator('.van-picker-column__item', { hasText: new RegExp('^' + text + '$') });
      // Twelve taps of two rows each bring a row up to 24 places away into reach, more than a move
      // to the 15th or to another month needs. The bound also keeps a row that never comes nearer
      // from looping for ever.
      for (let step = 0; step < 12; step++) {
        const [box, target] = [await column.boundingBox(), await item.boundingBox()];
        if (!box || !target) break;
        const centre = target.y + target.height / 2;
        // The row is in reach once its middle lies within the column; rows outside still have a
        // position but are cut off from view.
        if (centre > box.y && centre < box.y + box.height) break;
        // Taps 8 pixels inside the edge nearer to the target. For a column from 100 to 320, a
        // target above it means a tap at 108 and one below it a tap at 312.
        await w.page.mouse.click(box.x + box.width / 2, centre < box.y ? box.y + 8 : box.y + box.height - 8);
        // The column glides to its new place, and positions measured during the move would mislead
        // the next round.
        await page.waitForTimeout(350);
      }
      await item.click();
      await page.waitForTimeout(350);
    };
    // Year and month come before the day, since they decide which days there are to choose from.
    await choose(columns.nth(0), String(day.getFullYear()));
    await choose(columns.nth(1), pad(day.getMonth() + 1));
    await choose(columns.nth(2), pad(day.getDate()));
  }
  // The first button moves from the date to the time, which is left as it stands, and the second
  // confirms both.
  await picker.getByText('下一步').click();
  await picker.getByText('确定').click();
  // The form opens this picker several times in a row; the next call must not find the old one
  // still fading out.
  await picker.waitFor({ state: 'hidden' });
}

/** The cards of the list, by their titles. */
const titles = (page: Page) => list(page).locator('.coupon__name').allInnerTexts();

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

describe('coupons', () => {
  const now = new Date();
  // In December the month becomes 12, which Date carries over to January of the next year. The
  // 15th exists in every month, so the day itself never spills over.
  const nextMonth = new Date(now.getFullYear(), now.getMonth() + 1, 15);
  const endText = `${nextMonth.getFullYear()}-${pad(nextMonth.getMonth() + 1)}-15`;

  it('creates a face-value coupon with fixed times ending next month and finds it under 使用中', async () => {
    await home(w.page).tile('优惠券管理').tap();
    await expectShown(w.page, 'coupon');
    // This coupon comes with the seeded shop; once its title is there the list has loaded.
    await expect.poll(() => titles(w.page)).toContain('新客立减10元');
    await toastGone(w.page);
    await screenshot(w.page, 'coupons-list');

    await list(w.page).locator('.van-nav-bar__right').tap();
    await expectShown(w.page, 'coupon_add');
    const form = adding(w.page);
    await form.locator('[data-row="face"] input').fill('10');
    await form.locator('[data-row="couponname"] input').fill('月末立减10元');
    await form.locator('[data-row="effective"]').tap();
    await pickDateTime(w.page);
    await form.locator('[data-row="expiration"]').tap();
    await pickDateTime(w.page, nextMonth);
    await form.locator('[data-row="underTime"]').tap();
    await pickDateTime(w.page, nextMonth);
    // an order of at least 30 yuan may use it; it is handed out after spending 50
    await form.locator('[data-switch="anyAmount"]').tap();
    await form.locator('[data-row="fullPriceReduction"] input').fill('30');
    await form.locator('.grants .radio', { hasText: '消费满N发放' }).tap();
    await form.locator('[data-row="consumePrice"] input').fill('50');
    await form.locator('[data-row="introduce"] textarea').fill('到店消费可用');
    expect(await form.locator('[data-row="expiration"] .van-cell__value').innerText()).toContain(endText);
    // Filling the lower fields scrolled the form, so it is brought back to the top for the
    // picture.
    await form.locator('.form-page__body').evaluate((el) => el.scrollTo(0, 0));
    await screenshot(w.page, 'coupons-add');
    await form.locator('.submit__button').tap();
    await toastShows(w.page, '添加成功');
    await expectShown(w.page, 'coupon_add', false);
    await expect.poll(() => titles(w.page)).toContain('月末立减10元');
    const card = list(w.page).locator('.coupon', { hasText: '月末立减10元' });
    // what the card says, each figure in its place, is what the server holds
    const held = server.services.db
      .prepare(
        `SELECT price_cents, threshold, full_price_reduction_cents, grant_type, consume_price_cents, introduce
         FROM coupons WHERE name = '月末立减10元'`,
      )
      .get();
    // Money is typed in yuan and held in cents: 10 becomes 1000, 30 becomes 3000 and 50 becomes
    // 5000.
    expect(held).toEqual({
      price_cents: 1000,
      threshold: 1,
      full_price_reduction_cents: 3000,
      grant_type: 2,
      consume_price_cents: 5000,
      introduce: '到店消费可用',
    });
    expect(await card.locator('.coupon__amount').innerText()).toBe('10元');
    expect(await card.locator('.coupon__threshold').innerText()).toBe('满30元可用');
    expect(await card.locator('.coupon__introduce').innerText()).toBe('到店消费可用');
    expect(await card.locator('.coupon__validity').innerText()).toContain('~' + endText);
  });

  it('edits the coupon’s name, then withdraws it to 已失效', async () => {
    await list(w.page).locator('.coupon', { hasText: '月末立减10元' }).tap();
    await expectShown(w.page, 'coupon_edit');
    const form = editing(w.page);
    const name = form.locator('[data-row="couponname"] input');
    await expect.poll(() => name.inputValue()).toBe('月末立减10元');
    // The face value is locked once the coupon exists; the name can still be changed.
    expect(await form.locator('[data-row="face"] input').isDisabled()).toBe(true);
    await toastGone(w.page);
    await screenshot(w.page, 'coupons-edit');
    // a pasted name far over the limit is kept whole, counted in red, and refused with a message
    const long = '月末'.repeat(50);
    await name.fill(long);
    expect(await name.inputValue()).toBe(long);
    expect(await form.locator('[data-row="couponname"] .text-field__limit').innerText()).toBe('100/30');
    await form.locator('.foot__save').tap();
    await toastShows(w.page, '优惠券名称不能超过30个字');
    const stored = () =>
      (
        server.services.db.prepare("SELECT count(*) AS n FROM coupons WHERE name = '月末立减10元'").get() as {
          n: number;
        }
      ).n;
    // One row still bears the old name, so the refused save changed nothing on the server.
    expect(stored()).toBe(1);
    await toastGone(w.page);
    await name.fill('月末立减十元');
    await form.locator('.foot__save').tap();
    await toastShows(w.page, '修改成功');
    await expectShown(w.page, 'coupon_edit', false);
    await expect.poll(() => titles(w.page)).toContain('月末立减十元');

    // Opens the coupon again to see that the form is filled with the saved name, not just that the
    // list shows it.
    await list(w.page).locator('.coupon', { hasText: '月末立减十元' }).tap();
    await expectShown(w.page, 'coupon_edit');
    await expect
      .poll(() => editing(w.page).locator('[data-row="couponname"] input').inputValue())
      .toBe('月末立减十元');
    await editing(w.page).locator('.foot__withdraw').tap();
    const dialog = w.page.locator('.van-dialog:visible');
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '使失效' }).tap();
    await toastShows(w.page, '优惠券已失效');
    await expectShown(w.page, 'coupon_edit', false);
    // Withdrawing moves the coupon from one tab to the other, so its absence here and its presence
    // there are both checked.
    await expect.poll(() => titles(w.page)).not.toContain('月末立减十元');
    await list(w.page).getByRole('tab', { name: '已失效' }).tap();
    await expect.poll(() => titles(w.page)).toContain('月末立减十元');
    expect(
      await list(w.page).locator('.coupon', { hasText: '月末立减十元' }).getAttribute('class'),
    ).toContain('coupon--expired');
    await toastGone(w.page);
    await screenshot(w.page, 'coupons-expired');
    expect(w.errors).toEqual([]);
    expect(w.foreign).toEqual([]);
  });

  it('a coupon whose first answer is lost on the way, tapped again, is made and listed once', async () => {
    // The test before left the list on 已失效, where a new coupon would not be shown.
    await list(w.page).getByRole('tab', { name: '使用中' }).tap();
    let lost = 0;
    // the proxy lets the first creation reach the server and drops its answer
    await w.page.route('**/api/coupons', async (route) => {
      // Only the first POST is tampered with. Reads of the list and the second attempt go through
      // untouched.
      if (route.request().method() !== 'POST' || lost > 0) return route.continue();
      lost++;
      // The order matters: the fetch lets the server create the coupon, and only then does the
      // page see its connection reset.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await toastGone(w.page);
    await list(w.page).locator('.van-nav-bar__right').tap();
    await expectShown(w.page, 'coupon_add');
    const form = adding(w.page);
    await form.locator('[data-row="face"] input').fill('6');
    await form.locator('[data-row="couponname"] input').fill('断网立减6元');
    await form.locator('[data-row="effective"]').tap();
    await pickDateTime(w.page);
    await form.locator('[data-row="expiration"]').tap();
    await pickDateTime(w.page, nextMonth);
    await form.locator('[data-row="underTime"]').tap();
    await pickDateTime(w.page, nextMonth);
    await form.locator('[data-row="introduce"] textarea').fill('到店消费可用');
    await form.locator('.submit__button').tap();
    await expect.poll(() => lost).toBe(1);
    // The button comes back once the page has dealt with the failure, and the form stays open with
    // its values for another try.
    await expect.poll(() => form.locator('.submit__button').isEnabled()).toBe(true);
    const made = () =>
      (
        server.services.db.prepare("SELECT count(*) AS n FROM coupons WHERE name = '断网立减6元'").get() as {
          n: number;
        }
      ).n;
    // The server already has the coupon although the page was told nothing of it; this is the
    // state in which a repeat could make a double.
    expect(made()).toBe(1);
    await toastGone(w.page);
    // The same form is sent again unchanged. The server has to recognise the repeat: the page
    // reports success, yet the row count checked at the end is still one.
    await form.locator('.submit__button').tap();
    await toastShows(w.page, '添加成功');
    await expectShown(w.page, 'coupon_add', false);
    await w.page.unroute('**/api/coupons');
    await expect.poll(() => titles(w.page)).toContain('断网立减6元');
    // toContain would also pass with two equal titles, so the matching ones are counted.
    expect((await titles(w.page)).filter((t) => t === '断网立减6元')).toHaveLength(1);
    expect(made()).toBe(1);
    expect(w.errors).toEqual([]);
  });
});
