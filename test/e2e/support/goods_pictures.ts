// The way to a goods item's picture screen as a merchant takes it: the goods list, the detail, the form.
// Free of the test runner, so the picture bench takes the same way.
import type { Locator, Page } from 'playwright-core';

const win = (page: Page, id: string): Locator => page.locator(`.tv-window[data-window-id="${id}"]`);

/** Waits until a window is the one shown on top of its stack. */
function shown(page: Page, id: string): Promise<unknown> {
  return page.waitForFunction(
    (wid) => document.querySelector(`.tv-window[data-window-id="${wid}"]`)?.classList.contains('is-shown'),
    id,
    { timeout: 15_000 },
  );
}

/** Opens the picture screen of the first goods item listed, from the home menu; returns its id. */
export async function openGoodsPictures(page: Page): Promise<number> {
  await win(page, 'main').locator('.tile', { hasText: '商品管理' }).tap();
  await shown(page, 'goodsmanagement');
  const card = win(page, 'goodsmanagement').locator('.card').first();
  await card.waitFor();
  const goodsId = Number(await card.getAttribute('data-goods-id'));
  await card.locator('.card__body').tap();
  await shown(page, 'detail');
  await win(page, 'detail').locator('.bar__button.is-edit').tap();
  await shown(page, 'goods_edit');
  // the form saves once it has loaded the item: tap until it has
  const next = win(page, 'goods_edit').locator('.submit__button');
  const end = Date.now() + 15_000;
  while (!(await win(page, 'images_edit').count()) && Date.now() < end) {
    await next.tap();
    await page.waitForTimeout(300);
  }
  await shown(page, 'images_edit');
  return goodsId;
}
