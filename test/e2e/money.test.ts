/*
 * Binds a bank card and withdraws to it through the app's own screens, then compares the figures
 * on screen with the database behind the server. The tests depend on each other: the second starts
 * on the card list where the first ended and picks the card bound there. Verification codes are
 * read straight from the server's outbox. Amounts are stored in cents and shown with two decimals,
 * so the tests divide by 100 before comparing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { launch, phone, screenshot, watchedPage, type Watched } from './support/browser';
import { DEMO_LOGIN, startServer, type E2eServer } from './support/server';
import { expectShown, signIn, tab, windowOf } from './support/app';
import type { Browser } from 'playwright-core';
import { balanceCents } from '../../server/records/income';

let server: E2eServer;
let browser: Browser;
let w: Watched;

const NEW_CARD = '6217000010009876543';
const HOLDER_PHONE = '13912345678';

const toastGone = (page: Page) =>
  expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0);

/** Waits for a toast with this text, whatever toast came before it. */
const toastShows = (text: string) =>
  w.page.locator('.van-toast:visible', { hasText: text }).first().waitFor({ timeout: 10_000 });

/** The newest code the outbox holds for a phone. */
async function codeFor(mobilePhone: string): Promise<string> {
  // At most one entry is asked for, so the length is 0 until a code has been sent and 1 from then
  // on, however many were sent before.
  await expect.poll(() => server.services.outbox.latest(1, mobilePhone).length).toBe(1);
  return server.services.outbox.latest(1, mobilePhone)[0].code;
}

async function pick(label: string): Promise<void> {
  const picker = w.page.locator('.van-picker');
  await picker.waitFor();
  await picker.locator('.van-picker-column__item', { hasText: label }).click();
  // The column is still moving after the click. Confirming too early could take the entry it
  // started from.
  await w.page.waitForTimeout(400);
  await picker.locator('.van-picker__confirm').click();
  // Waits until the picker is gone, as it would otherwise cover the field used next.
  await picker.waitFor({ state: 'hidden' });
}

/**
 * Exact, because a plain match would also accept a longer placeholder that contains this text.
 */
const field = (win: Locator, placeholder: string) => win.getByPlaceholder(placeholder, { exact: true });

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

describe('money end to end', () => {
  it('binds a personal card with the code from the outbox and lists it masked', async () => {
    await tab(w.page, '我的').tap();
    await windowOf(w.page, 'pages/user/my_index').getByText('我的银行卡').tap();
    await expectShown(w.page, 'my_card');
    // Kept for the whole test: the same locator reads the list again after the card is bound.
    const list = windowOf(w.page, 'my_card');
    await expect
      .poll(() => list.locator('.card__number').allInnerTexts())
      .toEqual(['**** **** **** 4567', '**** **** **** 4901']);
    await toastGone(w.page);
    await screenshot(w.page, 'money-cards');

    await list.getByText('添加银行卡').tap();
    await expectShown(w.page, 'bind_card');
    const form = windowOf(w.page, 'bind_card');
    await form.getByText('个人银行卡').tap();
    await field(form, '请填写姓名').fill('陈小明');
    await field(form, '请填写银行卡号').fill(NEW_CARD);
    // Typed with a small x on purpose; the field has to turn it into a capital before the form is
    // sent.
    await field(form, '请填写身份证号').fill('11010519491231002x');
    expect(await field(form, '请填写身份证号').inputValue()).toBe('11010519491231002X');
    // Scoped to the personal form, so a bank field of another kind cannot be hit.
    await form.locator('[data-kind="personal"] [data-field="bank"]').tap();
    await pick('中国建设银行');
    await field(form, '请填写开户行名称').fill('西湖支行');
    await field(form, '请输入手机号码').fill(HOLDER_PHONE);
    await form.getByRole('button', { name: '获取验证码' }).tap();
    await toastShows('发送成功');
    // The button counts down after sending, so only the shape of its text is checked and not the
    // number of seconds.
    await expect.poll(() => form.locator('.code-button').innerText()).toMatch(/^重新发送\(\d+\)$/);
    await field(form, '请填写验证码').fill(await codeFor(HOLDER_PHONE));
    await toastGone(w.page);
    await screenshot(w.page, 'money-bind-personal');
    await form.getByRole('button', { name: '确定绑定' }).tap();
    await toastShows('添加成功');

    await expectShown(w.page, 'my_card');
    // The new card comes last and shows the last four digits of NEW_CARD, 6543. The two before it
    // stay as they were.
    await expect
      .poll(() => list.locator('.card__number').allInnerTexts())
      .toEqual(['**** **** **** 4567', '**** **** **** 4901', '**** **** **** 6543']);
    expect(await list.locator('.card').last().innerText()).toContain('中国建设银行');
    // the form closed itself after the card was bound
    await expect.poll(() => windowOf(w.page, 'bind_card').count()).toBe(0);
    // The log lines are joined into one text, so a full card number in any of them up to this
    // point would be found.
    expect(server.lines.join('\n')).not.toContain(NEW_CARD);
    await toastGone(w.page);
    await screenshot(w.page, 'money-cards-after');
  });

  it('withdraws part of the balance to the new card and shows the new balance and the statement line', async () => {
    // Goes back from the card list on which the test before ended.
    await w.page.goBack();
    await expectShown(w.page, 'pages/user/my_index');
    await windowOf(w.page, 'pages/user/my_index').getByText('我的资产').tap();
    await expectShown(w.page, 'assets');
    const assets = windowOf(w.page, 'assets');
    const balance = assets.locator('[data-figure="balance"]');
    const db = server.services.db;
    const { shop_id: shopId } = db
      .prepare('SELECT shop_id FROM users WHERE login_name = ?')
      .get(DEMO_LOGIN) as {
      shop_id: number;
    };
    // Works the balance out anew on each call, so the same helper gives the figure before and
    // after the withdrawal.
    const held = () => balanceCents(db, shopId) / 100;
    const before = held();
    expect(before).toBeGreaterThan(100);
    await expect.poll(() => balance.innerText()).toBe('¥' + before.toFixed(2));
    await screenshot(w.page, 'money-assets');

    // 充值: no payment service here and no transfer account set, so it says so and offers nothing else
    await assets.locator('[data-action="recharge"]').tap();
    await expectShown(w.page, 'recharge');
    const recharge = windowOf(w.page, 'recharge');
    await expect.poll(() => recharge.getByRole('tab').allInnerTexts()).toEqual(['在线充值']);
    expect(await recharge.locator('[data-pane="online"] .pane__lead').innerText()).toBe('暂不支持在线充值。');
    await screenshot(w.page, 'money-recharge');
    await w.page.goBack();
    await expectShown(w.page, 'recharge', false);

    await assets.locator('[data-action="withdraw"]').tap();
    await expectShown(w.page, 'withdraw');
    const form = windowOf(w.page, 'withdraw');
    const amount = form.locator('.amount input');
    // the amount reads like the balance beside it, with two decimals
    await expect.poll(() => amount.inputValue()).toBe(before.toFixed(2));
    const available = form.locator('.available');
    expect(await available.innerText()).toBe('可提现余额 ¥' + before.toFixed(2));
    await amount.fill('100.25');
    // the balance beside the amount stays the server's, whatever is typed
    expect(await available.innerText()).toBe('可提现余额 ¥' + before.toFixed(2));
    await field(form, '请填写持卡人姓名').fill('陈店长');
    await field(form, '请填写绑定的手机号码').fill(DEMO_LOGIN);
    await form.locator('[data-field="card"]').tap();
    // This entry exists only because the first test bound the card.
    await pick('**** **** **** 6543');
    await form.getByRole('button', { name: '获取验证码' }).tap();
    await toastShows('发送成功');
    await field(form, '请填写验证码').fill(await codeFor(DEMO_LOGIN));
    await toastGone(w.page);
    await screenshot(w.page, 'money-withdraw');
    await form.getByRole('button', { name: '提现' }).tap();
    await toastShows('提现申请已提交');

    await expectShown(w.page, 'assets');
    // The amount leaves the balance at once, although the withdrawal is still being processed:
    // 500.00 would become 399.75. The comparison is close and not exact because these are
    // floating-point numbers.
    expect(held()).toBeCloseTo(before - 100.25, 2);
    await expect.poll(() => balance.innerText()).toBe('¥' + held().toFixed(2));
    await assets.getByText('收支明细').tap();
    await expectShown(w.page, 'statement');
    const statement = windowOf(w.page, 'statement');
    // Gives one list for each selector with the texts found for it. A missing part shows as an
    // empty list and a doubled one as two entries, so neither can shift the other figures.
    const readLine = (line: Locator) =>
      line.evaluate((el) =>
        ['.line__title', '.line__sub', '.line__amount', '.line__state'].map((s) =>
          [...el.querySelectorAll(s)].map((n) => (n as HTMLElement).innerText),
        ),
      );
    // 打款记录: the withdrawal just made, each figure in its place, as the server holds it
    expect(await statement.getByRole('tab', { name: '打款记录' }).getAttribute('aria-selected')).toBe('true');
    // Sorted by falling id, so get() returns the newest row, the one just made.
    const made = db
      .prepare(
        'SELECT amount_cents, created_time, status FROM withdrawals WHERE shop_id = ? ORDER BY id DESC',
      )
      .get(shopId) as { amount_cents: number; created_time: string; status: number };
    // 100.25 typed in the form is stored as 10025 cents.
    expect(made).toMatchObject({ amount_cents: 10025, status: 0 });
    const first = statement.locator('.line').first();
    await expect
      .poll(() => readLine(first))
      .toEqual([
        ['提现至 中国建设银行'],
        ['**** **** **** 6543', made.created_time],
        ['-100.25'],
        ['处理中'],
      ]);
    await toastGone(w.page);
    await screenshot(w.page, 'money-statement');

    // 收款记录: settled order income by day, newest first, as the server's day counters hold it
    await statement.getByRole('tab', { name: '收款记录' }).tap();
    // One day can have several rows, one for each status, so they are added up by day. At most the
    // three newest days are compared.
    const days = db
      .prepare(
        `SELECT day, sum(orders) AS orders, sum(cents) AS cents FROM order_day_counts
         WHERE shop_id = ? AND status IN (3, 5, 6) AND orders > 0 GROUP BY day ORDER BY day DESC LIMIT 3`,
      )
      .all(shopId) as { day: string; orders: number; cents: number }[];
    // With no days the loop below would run zero times and pass without checking anything.
    expect(days.length).toBeGreaterThan(0);
    const lines = statement.locator('.line');
    await expect
      .poll(() => readLine(lines.first()))
      .toEqual([
        ['订单收入'],
        [`${days[0]!.orders}笔已完成订单`, days[0]!.day],
        ['+' + (days[0]!.cents / 100).toFixed(2)],
        ['已结算'],
      ]);
    for (const [i, d] of days.entries()) {
      // Index 2 is the amount, the third selector in readLine. Each line is matched to its day by
      // position, which also checks the order.
      expect((await readLine(lines.nth(i)))[2]).toEqual(['+' + (d.cents / 100).toFixed(2)]);
    }
    await screenshot(w.page, 'money-statement-receipts');
    await statement.getByRole('tab', { name: '打款记录' }).tap();
    // Polled because the same locator still finds the receipts until the tab has changed.
    await expect.poll(() => readLine(lines.first())).toContainEqual(['-100.25']);
    // Both lists have been filling since beforeAll made the page, so these two checks cover the
    // card test as well.
    expect(w.errors).toEqual([]);
    expect(w.foreign).toEqual([]);
  });
});
