/*
 * Replaces a goods item's pictures through the picture screen and follows them to the detail
 * screen. The old cover and detail picture are deleted, new ones are picked, one of them is
 * removed again, and the rest are saved. The file names in the database, in their sort order, then
 * serve as the expected order on the detail screen, where the pictures' sizes are checked as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phone, screenshot, watchedPage, type Watched } from './support/browser';
import { startServer, type E2eServer } from './support/server';
import { expectShown, signIn, windowOf, toastShows } from './support/app';
import { openGoodsPictures } from './support/goods_pictures';
import { makePicture, pickFiles } from './support/pictures';

let server: E2eServer;
let browser: Browser;
let w: Watched;

const pictures = (page: Page) => windowOf(page, 'images_edit');
const section = (page: Page, type: number) => pictures(page).locator(`.section[data-type="${type}"]`);
/**
 * The add button is a tile too. Leaving it out makes the count that of the pictures alone.
 */
const tiles = (page: Page, type: number) => section(page, type).locator('.tile:not(.tile--add)');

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

describe('goods pictures', () => {
  it('gives a goods item a cover and two detail pictures, in the order the merchant left them', async () => {
    const page = w.page;
    const goodsId = await openGoodsPictures(page);
    // One cover (type 0) and one detail picture (type 2) must have loaded before deleting starts,
    // or a count of 0 later would prove nothing.
    await expect.poll(() => tiles(page, 0).count()).toBe(1);
    await expect.poll(() => tiles(page, 2).count()).toBe(1);
    await screenshot(page, 'goods-pictures-loaded');

    // the cover and the detail picture it came with go, by their records, each after a question
    const agree = async () => {
      // Waits for the dialog to disappear after the answer, so that the next call can't take the
      // old question for its own.
      const dialog = page.locator('.van-dialog:visible');
      await dialog.waitFor();
      expect(await dialog.innerText()).toContain('确定删除这张图片吗？');
      await dialog.getByRole('button', { name: '删除' }).tap();
      await dialog.waitFor({ state: 'hidden' });
    };
    await tiles(page, 0).first().tap();
    await agree();
    await toastShows(page, '删除成功!');
    await tiles(page, 2).first().tap();
    await agree();
    await expect.poll(() => tiles(page, 2).count()).toBe(0);

    const cover = await makePicture(page, 'cover.jpg', 1200, 1200, 10, '封面');
    await pickFiles(page, section(page, 0).locator('.tile--add'), [cover]);
    // Two of these show the scaling, which brings the longer side to 500. B shrinks by 8, from
    // 4000 × 3000 to 500 × 375. C is scaled by 500/800 = 0.625, so its width of 300 becomes 187.5,
    // rounded to 188.
    const files = [
      await makePicture(page, 'square.png', 400, 400, 200, 'A'),
      await makePicture(page, 'wide.jpg', 4000, 3000, 120, 'B'),
      await makePicture(page, 'tall.jpg', 300, 800, 300, 'C'),
    ];
    await pickFiles(page, section(page, 2).locator('.tile--add'), files);
    const stored = () =>
      pictures(page).locator(
        '.section[data-type="0"] .tile.is-stored, .section[data-type="2"] .tile.is-stored',
      );
    // One cover and three detail pictures make 4. Removing and saving wait until all of them are
    // marked as stored.
    await expect.poll(() => stored().count(), { timeout: 20_000 }).toBe(4);
    await screenshot(page, 'goods-pictures-picked');

    // the first of the three goes before saving: the others keep their places
    await tiles(page, 2).first().tap();
    await agree();
    await expect.poll(() => tiles(page, 2).count()).toBe(2);
    await pictures(page).locator('.pictures__save').tap();
    await toastShows(page, '修改成功！');
    await expectShown(page, 'goodsmanagement');
    await expectShown(page, 'images_edit', false);

    // Sorting by type, sort and id gives the saved order, with id deciding between equal sort
    // values.
    const rows = server.services.db
      .prepare('SELECT type, file_name FROM goods_images WHERE goods_id = ? ORDER BY type, sort, id')
      .all(goodsId) as { type: number; file_name: string }[];
    // A single cover shows that the old one was replaced and not kept beside the new one.
    expect(rows.filter((r) => r.type === 0)).toHaveLength(1);
    const detail = rows.filter((r) => r.type === 2).map((r) => r.file_name);
    expect(detail).toHaveLength(2);

    await windowOf(page, 'goodsmanagement').locator(`.card[data-goods-id="${goodsId}"] .card__body`).tap();
    await expectShown(page, 'detail');
    const shown = windowOf(page, 'detail').locator('.pictures__picture');
    // The last part of each picture's address is its file name. Comparing the lists as a whole
    // checks the order along with the names.
    await expect
      .poll(() => shown.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src.split('/').pop())))
      .toEqual(detail);
    // B was 4000 × 3000 and C 300 × 800: 500 × 375 and 188 × 500 as PNG
    await expect
      .poll(() =>
        shown.evaluateAll((els) =>
          els.map((e) => [(e as HTMLImageElement).naturalWidth, (e as HTMLImageElement).naturalHeight]),
        ),
      )
      .toEqual([
        [500, 375],
        [188, 500],
      ]);
    expect(w.errors).toEqual([]);
    expect(w.foreign).toEqual([]);
  });
});
