/*
 * Works through the order and booking screens in a browser and compares what they show with the
 * server's database. The page is signed in and the order list opened once, and the tests then run
 * as a chain: each starts from the delivery kind, status tab or window that the one before left
 * behind, so they can't be reordered or run singly without care. Actions on a card follow one
 * path: note its number, swipe it open, tap the action, wait for the toast or the changed list,
 * then query the database. Locators are looked up again at each use, so "the first card" may be a
 * different order after an action.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import { demoShopId } from '../../server/dev/customer';
import { listPrintJobs } from '../../server/records/print_jobs';
import { launch, phone, screenshot, watchedPage, type Watched } from './support/browser';
import { startServer, type E2eServer } from './support/server';
import {
  expectShown,
  isShown,
  signIn,
  swipeOpen,
  tab,
  tapOnScreen,
  toastShows,
  topWindow,
  until,
  windowOf,
} from './support/app';

let server: E2eServer;
let browser: Browser;
let w: Watched;

beforeAll(async () => {
  server = await startServer();
  browser = await launch();
  w = await watchedPage(await phone(browser), server.url.slice(0, -1));
  await w.page.goto(server.url);
  await signIn(w.page);
  await tab(w.page, '订单管理').tap();
  await until(() => isShown(w.page, 'pages/order/management'), Boolean);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * These are functions because w is assigned only in beforeAll, and because a fresh query sees the
 * list as it is now.
 */
const orders = () => windowOf(w.page, 'pages/order/management');
const cards = () => orders().locator('.card');
const statusTab = (label: string) => orders().locator('.status__tab', { hasText: label });
const db = () => server.services.db;
/**
 * Gives the stored status of an order by its shop order number. An unknown number has no row, so
 * reading its status throws and fails the test.
 */
const statusOf = (number: string) =>
  (db().prepare('SELECT status FROM orders WHERE shop_order_number = ?').get(number) as { status: number })
    .status;

/** Picks a delivery kind in the title bar's picker. */
async function pickKind(label: string): Promise<void> {
  await orders().locator('.tv-titlebar__overlay').tap();
  const picker = w.page.locator('.van-picker');
  await picker.waitFor();
  await picker.locator('.van-picker-column__item', { hasText: label }).click();
  // The tapped entry needs a moment to move into the selected place before it can be confirmed.
  await w.page.waitForTimeout(400);
  await picker.locator('.van-picker__confirm').click();
  // Waits for the title to change, not for the list. Callers then choose a status and wait for the
  // first card's label before they rely on a card.
  await expect.poll(() => orders().locator('.tv-titlebar__overlay').innerText()).toBe(label);
}

async function numberOf(card: Locator): Promise<string> {
  // Leaves just the number: "店铺订单编号：123" becomes "123". It is read before an action, as the card
  // may move or vanish afterwards.
  return (await card.locator('.card__number').innerText()).replace('店铺订单编号：', '');
}

describe('orders in the browser', () => {
  it('opens the kind picker from anywhere on the 45 px bar, its 16 px arrow at 55 % of the width', async () => {
    const bar = orders().locator('.tv-titlebar');
    const box = (await bar.boundingBox())!;
    expect(box.height).toBe(45);
    const arrow = (await orders().locator('.tv-titlebar__arrow').boundingBox())!;
    // Both sides are rounded, so fractions of a pixel don't matter: on a bar 375 px wide, 55 % is
    // 206.25 and the arrow must start at 206.
    expect([arrow.width, arrow.height, Math.round(arrow.x - box.x)]).toEqual([
      16,
      16,
      Math.round(box.width * 0.55),
    ]);
    // Taps 10 px from the right edge, well away from the arrow and the label, to show that the
    // whole bar reacts.
    await w.page.touchscreen.tap(box.x + box.width - 10, box.y + box.height / 2);
    const picker = w.page.locator('.van-picker');
    await picker.waitFor();
    // Cancelling leaves the delivery kind unchanged for the next test.
    await picker.locator('.van-picker__cancel').click();
    await picker.waitFor({ state: 'hidden' });
  });

  it('lists a kind’s orders by status, from the tabs and from the "more" menu', async () => {
    await pickKind('配送');
    await orders().locator('.status__more').tap();
    await screenshot(w.page, 'orders-more');
    await orders().locator('.more li', { hasText: '交易完成' }).tap();
    // A status chosen from the menu lends its name to the menu button, and no tab is active then.
    // Choosing a tab gives the button its general label back, as checked further down.
    await expect.poll(() => orders().locator('.status__more').innerText()).toBe('交易完成');
    await expect.poll(() => cards().first().locator('.card__label').innerText()).toBe('完成订单');
    expect(await orders().locator('.status__tab.is-active').count()).toBe(0);
    await statusTab('已付款').tap();
    await expect.poll(() => cards().first().locator('.card__label').innerText()).toBe('已付款');
    // the cards out of view are drawn over the next frames
    await expect.poll(() => cards().count()).toBe(10);
    expect(await orders().locator('.status__more').innerText()).toBe('更多状态');
    await expect.poll(() => w.page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0);
    await screenshot(w.page, 'orders-list');
  });

  it('closes the "more" menu on a tap elsewhere, and searches with the keyboard\'s Enter', async () => {
    await orders().locator('.status__more').tap();
    await orders().locator('.more').waitFor();
    // a finger lands on the list, beside the menu
    await w.page.touchscreen.tap(40, 400);
    await expect.poll(() => orders().locator('.more').count()).toBe(0);

    // The query names no order, so any matching row will do; only its number is needed. With no
    // such order in the demo data this throws.
    const number = (
      db()
        .prepare(
          'SELECT shop_order_number AS n FROM orders WHERE shop_id = ? AND type = 1 AND status = 1 LIMIT 1',
        )
        .get(demoShopId(server.services)) as { n: string }
    ).n;
    const field = orders().locator('.van-search input');
    await field.fill(number);
    await field.press('Enter');
    await expect.poll(() => cards().count()).toBe(1);
    expect(await cards().first().innerText()).toContain(number);
    // An empty search brings the full list back, which the accept test needs for its first card.
    await field.fill('');
    await field.press('Enter');
    await expect.poll(() => cards().count()).toBe(10);
  });

  it('accepts a paid delivery order: the server holds it as accepted and the list is back on 未付款', async () => {
    const card = cards().first();
    // Noted now because accepting switches the list to another tab, after which the first card is
    // no longer this order.
    const number = await numberOf(card);
    await swipeOpen(w.page, card);
    await screenshot(w.page, 'orders-swiped');
    // a slow answer: the card says it is working until it comes
    let answer: () => void = () => {};
    // Hands the promise's resolver to the outer variable, so calling answer() releases the held
    // request. The empty function it starts with only satisfies the type checker.
    const slow = new Promise<void>((r) => (answer = r));
    // Installed before the tap, or the update could be answered before the busy label was ever
    // seen.
    await w.page.route('**/api/orders/update*', async (route) => {
      await slow;
      await route.continue();
    });
    await tapOnScreen(card.locator('.card__action', { hasText: '接单' }), card);
    const busy = orders().locator('.card__label--busy');
    await expect.poll(() => busy.innerText()).toBe('处理中…');
    answer();
    await toastShows(w.page, '操作成功');
    // The gate is already open by now, so this just stops later updates from passing through the
    // handler.
    await w.page.unroute('**/api/orders/update*');
    // The success toast shows that the server has answered, so a single read of the database is
    // enough.
    expect(statusOf(number)).toBe(10);
    expect(await busy.count()).toBe(0);
    await expect.poll(() => orders().locator('.status__tab.is-active').innerText()).toBe('未付款');
  });

  it('changes a mailed order’s carrier through the picker', async () => {
    await pickKind('直邮');
    await statusTab('已发货').tap();
    // Until this label appears the cards may still belong to the previous kind or status, and the
    // number read below would be of the wrong order.
    await expect.poll(() => cards().first().locator('.card__label').innerText()).toBe('已发货');
    const card = cards().first();
    const number = await numberOf(card);
    await swipeOpen(w.page, card);
    await tapOnScreen(card.locator('.card__action', { hasText: '修改物流' }), card);
    const picker = w.page.locator('.van-picker');
    await picker.waitFor();
    await picker.locator('.van-picker-column__item', { hasText: '京东物流' }).click();
    await w.page.waitForTimeout(400);
    await picker.locator('.van-picker__confirm').click();
    await toastShows(w.page, '操作成功');
    // The join returns a row only if the order points at an existing carrier. The check also shows
    // that the status is still 2, so changing the carrier didn't move the order on.
    const row = db()
      .prepare(
        'SELECT o.status, l.name FROM orders o JOIN logistics l ON l.id = o.logistics_id WHERE shop_order_number = ?',
      )
      .get(number);
    expect(row).toEqual({ status: 2, name: '京东物流' });
  });

  it('prints a completed order on the shop’s remote printer', async () => {
    await pickKind('到店');
    await statusTab('交易完成').tap();
    await expect.poll(() => cards().first().locator('.card__label').innerText()).toBe('完成订单');
    const card = cards().first();
    const number = await numberOf(card);
    // Counted beforehand because the demo data may already hold jobs; exactly one more is
    // expected.
    const before = listPrintJobs(db(), demoShopId(server.services)).length;
    await swipeOpen(w.page, card);
    await tapOnScreen(card.locator('.card__action', { hasText: '打印' }), card);
    await toastShows(w.page, '已发起远程打印');
    const jobs = listPrintJobs(db(), demoShopId(server.services));
    expect(jobs).toHaveLength(before + 1);
    // Where earlier jobs exist, this relies on the list giving the newest first.
    expect(jobs[0].content).toContain(number);
  });

  it('opens an order’s detail from its card and goes back', async () => {
    // Uses the list of completed orders left by the printing test, which is why the detail below
    // must say 完成订单.
    const card = cards().first();
    const number = await numberOf(card);
    await card.locator('.card__body').tap();
    await expectShown(w.page, 'order_detail');
    const detail = windowOf(w.page, 'order_detail');
    await expect.poll(() => detail.locator('.block__head').innerText()).toBe('订单编号：' + number);
    // The pattern allows any white space, a line break included, between the label and its value.
    expect(await detail.locator('.line', { hasText: '订单状态:' }).innerText()).toMatch(
      /订单状态:\s*完成订单/,
    );
    await expect.poll(() => detail.locator('.goods').count()).toBeGreaterThan(0);
    await screenshot(w.page, 'order-detail');
    await detail.locator('.van-nav-bar__left').tap();
    await expectShown(w.page, 'order_detail', false);
    expect(await topWindow(w.page)).toBe('index');
  });

  it('confirms a paid booking: it leaves 已付款', async () => {
    await tab(w.page, '店铺').tap();
    await windowOf(w.page, 'main').locator('.tile', { hasText: '预约订单' }).tap();
    await expectShown(w.page, 'booking');
    const bookings = windowOf(w.page, 'booking');
    const card = bookings.locator('.card').first();
    await card.waitFor();
    // The id is read before confirming, since the first card will be another booking, or none,
    // once this one has left.
    const id = Number(await card.getAttribute('data-booking-id'));
    const before = await bookings.locator('.card').count();
    await swipeOpen(w.page, card);
    await tapOnScreen(card.locator('.card__action', { hasText: '确认' }), card);
    // Waits for the count to fall by one, then looks for the id, so that the loss of some other
    // card wouldn't pass.
    await expect.poll(() => bookings.locator('.card').count()).toBe(before - 1);
    expect(await bookings.locator(`[data-booking-id="${id}"]`).count()).toBe(0);
    const row = db().prepare('SELECT status FROM bookings WHERE id = ?').get(id);
    expect(row).toEqual({ status: 2 });
    await screenshot(w.page, 'bookings');
    // The page has been watched since beforeAll, so an error from any test above shows up here.
    expect(w.errors).toEqual([]);
  });
});
