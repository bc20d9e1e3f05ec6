/*
 * Follows one goods item through its life in the browser: created, searched for, viewed, taken off
 * the shelf, repriced and deleted, with its database row checked along the way. The tests share
 * one server, page and session and must run in order, since they find the item by NAME and
 * continue on the list, status tab and search the previous test left. The last test turns to
 * another item to check what the back key closes first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, phone, screenshot, watchedPage, type Watched } from './support/browser';
import { startServer, type E2eServer } from './support/server';
import {
  expectShown,
  home,
  isShown,
  pickEntry,
  signIn,
  swipeOpen,
  tapOnScreen,
  toastShows,
  topWindow,
  windowOf,
} from './support/app';

let server: E2eServer;
let browser: Browser;
let w: Watched;

const NAME = '端到端测试拿铁';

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

const list = () => windowOf(w.page, 'goodsmanagement');
const card = () => list().locator('.card', { hasText: NAME });
/**
 * Reads the row afresh on each call, so it can be polled. It is undefined until the item is saved,
 * which makes toMatchObject fail and the poll try again.
 */
const row = () =>
  server.services.db.prepare('SELECT * FROM goods WHERE name = ?').get(NAME) as
    | {
        id: number;
        status: number;
        price_cents: number;
        postage_type: number;
        postage_price_cents: number;
        deleted: number;
      }
    | undefined;
const toastGone = () =>
  expect.poll(() => w.page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0);

/** Answers 确定 to the question asked. */
async function confirm(question: string) {
  const dialog = w.page.locator('.van-dialog:visible');
  // The question is checked before answering, so that 确定 is not given to some other dialog.
  await expect.poll(() => dialog.innerText()).toContain(question);
  await dialog.getByText('确定').tap();
}

/** Searches the list by name with the search button. */
async function search(name: string) {
  await list().locator('.van-search input').fill(name);
  await list().locator('.search-bar__action').tap();
}

/** Leaves a picture screen with the back key, back to the goods list. */
async function backToList(pictures: string) {
  // Waits for the picture screen first. A back sent too early would act on the screen before it.
  await expectShown(w.page, pictures);
  await w.page.goBack();
  await expect.poll(() => topWindow(w.page)).toBe('goodsmanagement');
}

describe('goods in the browser', () => {
  it('creates a goods item with a flat postage and finds it by name under 上架', async () => {
    await home(w.page).tile('商品管理').tap();
    await expectShown(w.page, 'goodsmanagement');
    // The cards arrive after the screen is shown, so their count is polled.
    await expect.poll(() => list().locator('.card').count()).toBeGreaterThan(0);
    await toastGone();
    await screenshot(w.page, 'goods-list');

    await list().locator('.van-nav-bar__right').tap();
    await expectShown(w.page, 'goods_add');
    const form = windowOf(w.page, 'goods_add');
    await form.getByPlaceholder('请输入商品名称').fill(NAME);
    await form.locator('[data-row="system"] .van-cell').tap();
    await form.locator('.system__box', { hasText: '咖啡饮品' }).tap();
    await form.locator('[data-row="postage"]').tap();
    await pickEntry(w.page, '统一运费(元)');
    // a pasted amount with a letter is not taken; the rule keeps what was there
    const postage = form.getByPlaceholder('请输入统一运费金额');
    // The keys are sent one by one, so the field judges each as it comes: 8 is taken, the a is
    // dropped and 8 remains.
    await postage.pressSequentially('8a');
    expect(await postage.inputValue()).toBe('8');
    await form.getByPlaceholder('给商品定个好价格').pressSequentially('12.5');
    // a stock of 1.5 is refused at the point, with one word why, and never becomes 15
    const stock = form.getByPlaceholder('设置合理库存避免超卖');
    // fill sets the whole value at once, unlike the key by key typing used for the other amounts,
    // so 1.5 is refused as a whole and the field ends empty.
    await stock.fill('1.5');
    expect(await stock.inputValue()).toBe('');
    await toastShows(w.page, '只能输入整数');
    await stock.pressSequentially('20');
    expect(await stock.inputValue()).toBe('20');
    await screenshot(w.page, 'goods-add');
    await form.locator('.submit__button').tap();

    // Saving the form leads on to the picture screen. It is left without adding a picture, and the
    // item must exist by then all the same.
    await backToList('images_add');
    await expect
      .poll(() => row())
      .toMatchObject({ status: 1, price_cents: 1250, postage_type: 1, postage_price_cents: 800 });
    // The search narrows the list to the new item. The typed 12.5, stored as 1250 cents, has to
    // come back as 12.5.
    await search(NAME);
    await expect.poll(() => list().locator('.card').count()).toBe(1);
    expect(await card().locator('.card__price').innerText()).toBe('¥ 12.5');
  });

  it('shows its detail with the flat postage, then takes it off the shelf from the list', async () => {
    await card().locator('.card__body').tap();
    await expectShown(w.page, 'detail');
    const detail = windowOf(w.page, 'detail');
    await expect.poll(() => detail.locator('.face__postage').innerText()).toBe('运费：8元');
    await w.page.goBack();
    await expect.poll(() => topWindow(w.page)).toBe('goodsmanagement');

    // The list can already be the top window while the detail is still shown. The swipe waits
    // until it is gone.
    await expect.poll(() => isShown(w.page, 'detail')).toBe(false);
    // The action buttons are reached by swiping the card open, so this comes before each tap on
    // one of them.
    await swipeOpen(w.page, card());
    await screenshot(w.page, 'goods-swiped');
    await tapOnScreen(card().locator('.card__action', { hasText: '下架' }), card());
    await confirm('是否要下架该商品');
    await toastShows(w.page, '下架成功！');
    // The list shows items on the shelf here, so the card drops out once its status is 0, and
    // turns up again under the 下架 tab. The list stays on that tab for the tests that follow.
    await expect.poll(() => card().count()).toBe(0);
    expect(row()?.status).toBe(0);
    await list().locator('.status-tabs__tab', { hasText: '下架' }).tap();
    await expect.poll(() => card().count()).toBe(1);
  });

  it('edits its price', async () => {
    await swipeOpen(w.page, card());
    await tapOnScreen(card().locator('.card__action', { hasText: '编辑' }), card());
    await expectShown(w.page, 'goods_edit');
    const form = windowOf(w.page, 'goods_edit');
    const price = form.getByPlaceholder('给商品定个好价格');
    // The form is filled in from the stored item after it opens. Waiting for the old price makes
    // sure that the new one is typed over it and not replaced by a late answer.
    await expect.poll(() => price.inputValue()).toBe('12.5');
    await expect.poll(() => form.locator('[data-row="system"] .van-badge').innerText()).toBe('1');
    // the category and brand this form asks for
    await form.locator('[data-row="type"]').tap();
    await pickEntry(w.page, '饮品>咖啡');
    await form.locator('[data-row="brand"]').tap();
    await pickEntry(w.page, '山岚咖啡');
    // pressSequentially adds to what is there, so without clearing the field 15 would be joined to
    // the old 12.5.
    await price.fill('');
    await price.pressSequentially('15');
    await toastGone();
    await screenshot(w.page, 'goods-edit');
    await form.locator('.submit__button').tap();
    await backToList('images_edit');
    await expect.poll(() => row()?.price_cents).toBe(1500);
    // Searching again loads the list with the changed price. 1500 cents is shown as 15, without
    // decimals.
    await search(NAME);
    await expect.poll(() => card().locator('.card__price').innerText()).toBe('¥ 15');
  });

  it('deletes it', async () => {
    await swipeOpen(w.page, card());
    await tapOnScreen(card().locator('.card__action', { hasText: '删除' }), card());
    await confirm('是否要删除该商品');
    await toastShows(w.page, '删除成功！');
    await expect.poll(() => card().count()).toBe(0);
    // Deleting marks the row and keeps it: the card is gone from the list, while the row is still
    // found by name with deleted set to 1.
    expect(row()?.deleted).toBe(1);
    expect(w.errors).toEqual([]);
    expect(w.foreign).toEqual([]);
  });

  it('the back key closes the detail’s 规格 panel first, then the detail', async () => {
    // Earlier steps left the list on the 下架 tab with a search for NAME. Both are changed to find
    // an item on the shelf.
    await list().getByRole('tab', { name: '上架' }).tap();
    await search('精品咖啡豆');
    const beans = list().locator('.card', { hasText: '精品咖啡豆' });
    await beans.locator('.card__body').tap();
    await expectShown(w.page, 'detail');
    const detail = windowOf(w.page, 'detail');
    await detail.locator('.choose').tap();
    const panel = detail.locator('.sku');
    await panel.waitFor();
    await screenshot(w.page, 'goods-detail-sku');
    await w.page.goBack();
    await panel.waitFor({ state: 'hidden' });
    // The first back must close the panel alone. The detail is still shown, and a second back is
    // needed to return to the list.
    expect(await isShown(w.page, 'detail')).toBe(true);
    await w.page.goBack();
    await expect.poll(() => topWindow(w.page)).toBe('goodsmanagement');
  });
});
