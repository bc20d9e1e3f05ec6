/*
 * Fills the database with enough completed orders for several pages, then scrolls, swipes, pulls
 * and searches the list in a real browser. The tests share one page and run in order: the second
 * reads the list to its end, and the pull-down test starts from that state. Cards far from the
 * viewport are not in the page, so what was seen has to be gathered while scrolling. The wheel
 * goes through the mouse, swipes and pulls through touch events sent over the protocol.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import { demoShopId } from '../../server/dev/customer';
import { insert } from '../../server/seed/insert';
import { launch, phone, screenshot, watchedPage, type Watched } from './support/browser';
import { startServer, type E2eServer } from './support/server';
import { isShown, signIn, tab, until, windowOf } from './support/app';

// a to-shop list of completed orders, several pages long; some addresses wrap over lines
const TOTAL = 37;

let server: E2eServer;
let browser: Browser;
let w: Watched;
let numbers: string[];

beforeAll(async () => {
  server = await startServer();
  const db = server.services.db;
  const shopId = demoShopId(server.services);
  // Orders already seeded count towards the total and the loop adds only the rest. With 5 present
  // it runs from 5 to 36 and inserts 32; with 37 or more it inserts none.
  const has = (
    db
      .prepare('SELECT count(*) AS n FROM orders WHERE shop_id = ? AND type = 0 AND status = 6')
      .get(shopId) as { n: number }
  ).n;
  for (let i = has; i < TOTAL; i++) {
    // Every third value of i gets an address of 36 characters and more, the others none, so card
    // heights differ and cannot be guessed from one card.
    insert(db, 'orders', {
      shop_id: shopId,
      shop_order_number: `LONG${String(i).padStart(4, '0')}`,
      type: 0,
      status: 6,
      name: '顾客' + i,
      user_mobile_phone: '135' + String(i).padStart(8, '0'),
      address: i % 3 === 0 ? '幸福路'.repeat(12) + i + '号' : '',
      real_money_cents: 1800 + i,
      pay_money_cents: 1800 + i,
      created_time: '2026-01-01 00:00:00',
      pay_time: '2026-01-01 00:02:00',
    });
  }
  // Read back from the table instead of built from i, because orders that were there before have
  // numbers of their own.
  numbers = (
    db
      .prepare('SELECT shop_order_number AS n FROM orders WHERE shop_id = ? AND type = 0 AND status = 6')
      .all(shopId) as { n: string }[]
  ).map((r) => r.n);

  browser = await launch();
  w = await watchedPage(await phone(browser), server.url.slice(0, -1));
  await w.page.goto(server.url);
  await signIn(w.page);
  await tab(w.page, '订单管理').tap();
  await until(() => isShown(w.page, 'pages/order/management'), Boolean);
  await orders().locator('.status__tab', { hasText: '交易完成' }).tap();
  // Ten cards are the first page, and 37 orders make four pages of 10, 10, 10 and 7. Waiting for
  // the exact count keeps the tests from starting on a half-drawn list.
  await until(
    () => cards().count(),
    (n) => n === 10,
  );
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * These helpers are functions because w is set only in beforeAll.
 */
const orders = () => windowOf(w.page, 'pages/order/management');
const cards = () => orders().locator('.card');
const scroller = () => orders().locator('.paged');
const footer = () => orders().locator('.paged__footer');

/** The order numbers of the cards drawn now. */
const drawn = () =>
  orders()
    .locator('.card__number')
    .evaluateAll((els) => els.map((el) => (el.textContent ?? '').replace('店铺订单编号：', '')));

/** Turns the mouse wheel over the list, as a merchant at a desk would scroll it. */
async function wheel(dy: number): Promise<void> {
  const box = (await scroller().boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of the
  // list.
  await w.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await w.page.mouse.wheel(0, dy);
  // Gives the list time to draw the cards for its new position before the caller reads them.
  await w.page.waitForTimeout(120);
}

/** Drags a finger across the screen with touch events, in small steps. */
async function drag(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await w.page.context().newCDPSession(w.page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from.x, from.y);
  // Ten even steps, so the page sees a movement and not a jump. A swipe from x = 355 to 115 moves
  // 24 px each time: 331, 307 and so on down to 115.
  for (let i = 1; i <= 10; i++)
    await touch('touchMove', from.x + ((to.x - from.x) * i) / 10, from.y + ((to.y - from.y) * i) / 10);
  await touch('touchEnd', to.x, to.y);
  await cdp.detach();
}

const scrollTop = () => scroller().evaluate((el) => el.scrollTop);

async function backToTop(): Promise<void> {
  // Repeats because one turn moves 600 px at most. The limit of 200 turns keeps a list that will
  // not move from looping forever.
  for (let i = 0; i < 200 && (await scrollTop()) > 0; i++) await wheel(-600);
}

/** How far a card's swipe cell is moved aside, in px. */
const offsetOf = (card: Locator) =>
  card
    .locator('.van-swipe-cell__wrapper')
    .evaluate((el) => Math.abs(new DOMMatrixReadOnly(getComputedStyle(el).transform).m41));

/** The play states of the footer spinner's animations. */
const spinning = () => footer().evaluate((el) => el.getAnimations({ subtree: true }).map((a) => a.playState));

describe('a list longer than a page, windowed', () => {
  it('turns the footer spinner only while the footer is in view', async () => {
    expect(await footer().innerText()).toContain('上拉加载');
    const states = await spinning();
    // Checked first because every() is true for an empty list, which would let a footer without
    // animations pass as paused.
    expect(states.length).toBeGreaterThan(0);
    expect(states.every((s) => s === 'paused')).toBe(true);
    // In view means that the footer's top edge lies above the bottom edge of the scrolling box.
    const inView = () =>
      footer().evaluate(
        (el) => el.getBoundingClientRect().top < (el.closest('.paged')?.getBoundingClientRect().bottom ?? 0),
      );
    for (let i = 0; i < 20 && !(await inView()); i++) await wheel(250);
    await expect.poll(spinning).toContain('running');
    await backToTop();
  });

  it('scrolled to its end has shown every card once, then says there is no more', async () => {
    const seen = new Set<string>();
    let most = 0;
    // Small turns, so that cards are caught while they are drawn; the set ignores those read
    // twice.
    for (let i = 0; i < 400; i++) {
      const now = await drawn();
      now.forEach((n) => seen.add(n));
      most = Math.max(most, now.length);
      // The 2 px allow for fractional scroll positions, which may never add up to the exact
      // height.
      const atEnd = await scroller().evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
      // Being at the end is not enough, as it may only be the end of the pages read so far. The
      // footer's text settles it.
      if (atEnd && (await footer().innerText()).includes('没有更多数据了')) break;
      await wheel(250);
    }
    // the end can be reached before the last cards are measured: their real heights then push it further
    // down, and the merchant scrolls on
    for (let i = 0; i < 20 && seen.size < numbers.length; i++) {
      await wheel(250);
      (await drawn()).forEach((n) => seen.add(n));
    }
    await screenshot(w.page, 'long-list-end');
    // Comparing sorted copies shows that no order was left out and no other one came in.
    expect([...seen].sort()).toEqual([...numbers].sort());
    expect(await footer().innerText()).toContain('没有更多数据了');
    // only the cards near the viewport are in the page, however many were read
    expect(most).toBeLessThan(numbers.length);
  });

  it('a card opened by a swipe, scrolled away and back, is drawn closed', async () => {
    await backToTop();
    const first = cards().first();
    const number = (await drawn())[0];
    const box = (await first.boundingBox())!;
    const y = box.y + box.height - 20;
    // A swipe of 240 px to the left, 20 px above the card's lower edge.
    await drag({ x: box.x + box.width - 20, y }, { x: box.x + box.width - 260, y });
    await w.page.waitForTimeout(400);
    expect(await offsetOf(first)).toBeGreaterThan(20);

    for (let i = 0; i < 12; i++) await wheel(400);
    // Makes sure the card really left the page; if it were still drawn, finding it closed later
    // would say nothing about drawing it anew.
    expect(await drawn()).not.toContain(number);
    await backToTop();
    await expect.poll(() => drawn().then((d) => d[0])).toBe(number);
    expect(await offsetOf(cards().first())).toBe(0);
  });

  it('pulled down at the top shows the prompt, reloads the first page and switches pull-up on again', async () => {
    await backToTop();
    // Relies on the earlier test having read the list to its end. Only from this state can the
    // reload show pull-up being switched on again.
    expect(await footer().innerText()).toContain('没有更多数据了');
    const box = (await scroller().boundingBox())!;
    const x = box.x + box.width / 2;
    await drag({ x, y: box.y + 20 }, { x, y: box.y + 200 });
    await expect.poll(() => orders().locator('.paged__prompt').innerText()).toContain('刷新中~');
    await expect.poll(() => footer().innerText(), { timeout: 10_000 }).toContain('上拉加载');
    // The pages read before are dropped: ten cards, not the longer list.
    expect((await drawn()).length).toBe(10);
    await expect.poll(() => orders().locator('.paged__prompt').count(), { timeout: 5_000 }).toBe(0);
  });

  it('searched again while scrolled down, goes back to its top', async () => {
    for (let i = 0; i < 4; i++) await wheel(400);
    // Without this the last check could pass on a list that had never left its top.
    expect(await scrollTop()).toBeGreaterThan(0);
    // the cards stay until the answer: nothing but the list itself brings them back up
    await orders().locator('.search-bar__action').tap();
    await expect.poll(scrollTop).toBe(0);
  });
});
