// Verification end to end: a code typed by hand, the records and a reprint, then a QR code on the camera.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { DEMO_CODES } from '../../server/seed/activity';
import { ALREADY_USED } from '../../server/routes/verify';
import { expectShown, home, signIn, tapOnScreen, windowOf } from './support/app';
import {
  CHROMIUM_ARGS,
  chromiumPath,
  PHONE_UA,
  screenshot,
  watchedPage,
  type Watched,
} from './support/browser';
import { startServer, type E2eServer } from './support/server';
import { writeQrVideo } from './qr_video';

/**
 * Only the agent string differs, the browser is Chromium here too. Under this one the manual
 * screen is used with no consent dialog, while the group that opens the same screen with PHONE_UA
 * has to answer one first.
 */
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

interface OrderRow {
  id: number;
  shop_order_number: string;
  status: number;
  created_time: string;
  pay_money_cents: number;
}

/**
 * One server and one database serve all three groups, so an order verified in one stays verified
 * in the next. The manual group spends DEMO_CODES[0] and the camera group DEMO_CODES[1]; a new
 * test that verifies one of them earlier would break the status checks.
 */
let server: E2eServer;
/**
 * Reads the row anew on each call. A row kept from before a verification still holds the old
 * status, so the tests call this again to see the new one.
 */
const orderOf = (code: string) =>
  server.services.db
    .prepare(
      'SELECT id, shop_order_number, status, created_time, pay_money_cents FROM orders WHERE validation_code = ?',
    )
    .get(code) as OrderRow;
/**
 * Counts remote print jobs only; a receipt written to the serial port is checked through the bytes
 * the fake port keeps.
 */
const printJobs = (orderId: number) =>
  (
    server.services.db.prepare('SELECT count(*) AS n FROM print_jobs WHERE order_id = ?').get(orderId) as {
      n: number;
    }
  ).n;

function context(browser: Browser, userAgent: string): Promise<BrowserContext> {
  // Without hasTouch, Playwright's tap() throws, and these tests tap nearly everywhere.
  return browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    userAgent,
  });
}

/** A finger dragged across an element, as Vant's swipe cells need touch events. */
async function swipeLeft(page: Page, selector: string): Promise<void> {
  // a window still sliding in moves its cards under the finger
  let box = await page.locator(selector).boundingBox();
  // Ends when two boxes measured 100 ms apart are equal, or when the element has no box any more.
  // Starting from an empty string forces at least one wait, and the boxes are compared as JSON
  // because each measurement is a new object.
  for (let before = ''; box && before !== JSON.stringify(box);) {
    before = JSON.stringify(box);
    await page.waitForTimeout(100);
    box = await page.locator(selector).boundingBox();
  }
  if (!box) throw new Error('nothing to swipe at ' + selector);
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  // Starts 30 px inside the right edge and moves left in eight steps of 30 px. For a card 375 px
  // wide at x = 0 the finger goes from 345 to 105.
  const from = box.x + box.width - 30;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - i * 30, y }] });
  }
  // The protocol wants an empty list of points at the end of a touch, since no finger is left on
  // the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const dialog = (page: Page) => page.locator('.van-dialog:visible');

/** Waits for a toast with that text; an older toast may still be fading. */
async function toastShows(page: Page, text: string): Promise<void> {
  // The check is on an array, so one visible toast must equal the text as a whole; a toast that
  // merely contains it does not count.
  await expect
    .poll(() => page.locator('.van-toast:visible').allInnerTexts(), { timeout: 10_000 })
    .toContain(text);
}

/** How many checks and verifications the server has answered. */
const verifications = () =>
  ['orders/check', 'orders/check/code'].map(
    (path) => server.lines.filter((l) => l.startsWith(`GET /api/${path} `)).length,
  );

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server?.close());

describe('verification by hand, on a phone that prints remotely', () => {
  let browser: Browser;
  let w: Watched;
  // A function, because `w` is assigned in beforeAll, after this body has run.
  const manual = () => windowOf(w.page, 'pages/scan/manual_input');

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    w = await watchedPage(await context(browser, IPHONE_UA), server.url.slice(0, -1));
    await w.page.goto(server.url);
  });
  afterAll(() => browser?.close());

  it('a seeded code verifies: the success panel with number, time and amount, "已使用" on the server', async () => {
    const code = DEMO_CODES[0];
    const order = orderOf(code);
    // Verification takes the order from 4 to 5. Checking the start shows that the 5 found below
    // comes from this test and not from the seed.
    expect(order.status).toBe(4);
    await signIn(w.page);
    await home(w.page).tile('手动输入').tap();
    await expectShown(w.page, 'pages/scan/manual_input');
    await manual().getByPlaceholder('请输入验证码').fill(code);
    await manual().getByRole('button', { name: '验证', exact: true }).tap();
    const panel = manual().locator('.result--ok');
    await panel.waitFor();
    const text = await panel.innerText();
    expect(text).toContain('验证成功!');
    expect(text).toContain(order.shop_order_number);
    expect(text).toContain(order.created_time);
    // Cents become an amount with two decimals: 12850 gives "128.50元".
    expect(text).toContain((order.pay_money_cents / 100).toFixed(2) + '元');
    expect(orderOf(code).status).toBe(5);
    await toastShows(w.page, '已发起远程打印');
    expect(printJobs(order.id)).toBe(1);
    await screenshot(w.page, 'verify-manual-success');
  });

  // Carries on from the test before: the page is still on the manual screen and the code is
  // already spent.
  it('the same code again is refused and nothing is verified twice', async () => {
    const code = DEMO_CODES[0];
    await manual().getByPlaceholder('请输入验证码').fill(code);
    await manual().getByRole('button', { name: '验证', exact: true }).tap();
    const panel = manual().locator('.result--failed');
    await panel.waitFor();
    expect(await panel.innerText()).toContain(ALREADY_USED);
    await toastShows(w.page, ALREADY_USED);
    // The one job is that of the first verification, so the refused attempt has added none.
    expect(printJobs(orderOf(code).id)).toBe(1);
    await screenshot(w.page, 'verify-manual-refused');
  });

  it('typing the next code while a result shows keeps every character typed', async () => {
    const field = manual().getByPlaceholder('请输入验证码');
    // The result left by the refused attempt must be on screen, or the typing below would not meet
    // the case this test is for.
    await manual().locator('.result').waitFor();
    await field.click();
    await field.press('End');
    // Sends one key at a time. fill() would set the whole value at once and could not show a
    // character lost while the result goes away. The value expected next is these digits alone,
    // with nothing left of the earlier code.
    await field.pressSequentially('700000007301');
    await expect.poll(() => field.inputValue()).toBe('700000007301');
    expect(await manual().locator('.result').count()).toBe(0);
  });

  it('the records list the verified order, and its reprint makes a remote print job', async () => {
    const order = orderOf(DEMO_CODES[0]);
    await manual().getByRole('button', { name: '验证记录' }).tap();
    await expectShown(w.page, 'verification_record');
    const records = windowOf(w.page, 'verification_record');
    const card = records.locator(`[data-order-id="${order.id}"]`);
    await card.waitFor();
    expect(await card.innerText()).toContain(order.shop_order_number);
    expect(await card.innerText()).toContain('已使用');
    // swipeLeft looks in the whole page, so the selector names the window too; a card of the same
    // order elsewhere cannot match.
    await swipeLeft(w.page, `.tv-window[data-window-id="verification_record"] [data-order-id="${order.id}"]`);
    const print = card.getByRole('button', { name: '打印' });
    await expect.poll(() => print.isVisible()).toBe(true);
    await w.page.locator('.van-toast').last().waitFor({ state: 'hidden' });
    await screenshot(w.page, 'verify-records-swiped');
    await tapOnScreen(print, card);
    await toastShows(w.page, '已发起远程打印');
    // One job from the verification and one from this reprint.
    await expect.poll(() => printJobs(order.id)).toBe(2);
    expect(w.errors).toEqual([]);
    expect(w.foreign).toEqual([]);
  });
});

// Has a browser of its own, so neither the sign-in nor any stored state of the group above carries
// over. The two tests build on each other: the first refuses consent, the second is asked again
// and agrees.
describe('an Android phone that has granted no printer yet', () => {
  let browser: Browser;
  let w: Watched;
  const manual = () => windowOf(w.page, 'pages/scan/manual_input');

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    const ctx = await context(browser, PHONE_UA);
    // the browser's port chooser, which a test cannot answer: it stays open until the test closes it empty
    await ctx.addInitScript(() => {
      const serial = (navigator as unknown as { serial: { requestPort: () => Promise<never> } }).serial;
      // Does nothing until a port is requested; each request then puts its own rejection here.
      let close = () => {};
      serial.requestPort = () =>
        new Promise((_, reject) => {
          // NotFoundError is what Web Serial rejects with when the user closes the chooser without
          // picking a port.
          close = () => reject(new DOMException('No port selected by the user.', 'NotFoundError'));
        });
      // The wrapper looks up `close` when it is called. Handing out `close` itself would fix the
      // empty function it holds at this moment.
      (window as unknown as { closeChooser: () => void }).closeChooser = () => close();
    });
    w = await watchedPage(ctx, server.url.slice(0, -1));
    await w.page.goto(server.url);
  });
  afterAll(() => browser?.close());

  it('asks for consent on opening the manual screen; "拒绝" is answered with "用户拒绝授权"', async () => {
    await signIn(w.page);
    await home(w.page).tile('手动输入').tap();
    await dialog(w.page).waitFor();
    // The text of the whole dialog is compared, so the title, the three sentences and both buttons
    // must appear in this order with nothing added.
    expect(await dialog(w.page).innerText()).toBe(
      [
        '使用授权',
        '将使用您的蓝牙以提供蓝牙打印服务。',
        '如果在一定范围内您连接了蓝牙打印机，请授予权限。',
        '如果拒绝将不能使用打印相关功能。',
        '拒绝',
        '同意',
      ].join('\n'),
    );
    await screenshot(w.page, 'verify-consent');
    await dialog(w.page).getByRole('button', { name: '拒绝' }).tap();
    await toastShows(w.page, '用户拒绝授权');
  });

  it('a reprint from the records asks once; after "同意" with no printer to choose it prints once remotely', async () => {
    // The refusal toast of the test before must be gone, since the last check here is that no such
    // toast shows.
    await w.page.locator('.van-toast').last().waitFor({ state: 'hidden' });
    await manual().getByRole('button', { name: '验证记录' }).tap();
    await expectShown(w.page, 'verification_record');
    const first = windowOf(w.page, 'verification_record').locator('[data-order-id]').first();
    const order = { id: Number(await first.getAttribute('data-order-id')) };
    // Counted against a baseline because the database may already hold jobs for this order: with 2
    // before, exactly 3 are expected after.
    const before = printJobs(order.id);
    // Found again by id, so it stays the same card even if the list changes its order and another
    // one comes first.
    const card = windowOf(w.page, 'verification_record').locator(`[data-order-id="${order.id}"]`);
    await swipeLeft(w.page, `.tv-window[data-window-id="verification_record"] [data-order-id="${order.id}"]`);
    const print = card.getByRole('button', { name: '打印' });
    await expect.poll(() => print.isVisible()).toBe(true);
    await tapOnScreen(print, card);
    await dialog(w.page).waitFor();
    await dialog(w.page).getByRole('button', { name: '同意' }).tap();
    // the browser's chooser is open with no printer in it, and the merchant closes it
    await w.page.waitForTimeout(500);
    await w.page.evaluate(() => (window as unknown as { closeChooser: () => void }).closeChooser());
    await toastShows(w.page, '已发起远程打印');
    await expect.poll(() => printJobs(order.id)).toBe(before + 1);
    // The poll above stops at the first extra job; a second more lets a late duplicate turn up
    // before the count is checked again.
    await w.page.waitForTimeout(1000);
    expect(printJobs(order.id)).toBe(before + 1);
    // Closing the chooser empty must lead to the remote print, not be reported as a refused
    // consent.
    expect(await w.page.locator('.van-toast:visible').allInnerTexts()).not.toContain('用户拒绝授权');
  });
});

describe('verification by camera, on a phone with a serial receipt printer', () => {
  let browser: Browser;
  let w: Watched;
  let dir: string;
  const code = DEMO_CODES[1];
  let before: number[] = [];
  // Subtracts the baseline place by place, checks first and verifications second: from [3, 2] to
  // [4, 3] gives [1, 1]. `before` is empty until the first test fills it, so this means nothing
  // earlier.
  const since = () => verifications().map((n, i) => n - before[i]);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavo-camera-'));
    const video = join(dir, 'qr.y4m');
    // Written before the launch, which gets the file's path as an argument. The last test depends
    // on the stretches without a code.
    writeQrVideo(video, code, { blank: 30 });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        '--use-file-for-fake-video-capture=' + video,
      ],
    });
    const ctx = await context(browser, PHONE_UA);
    await ctx.grantPermissions(['camera'], { origin: server.url.slice(0, -1) });
    // a port the user granted before: the printer the receipt goes to
    await ctx.addInitScript(() => {
      // Holds one entry for each write, as plain numbers, which evaluate can hand back to the
      // test.
      const written: number[][] = [];
      let open = false;
      const port = {
        getInfo: () => ({ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' }),
        async open() {
          open = true;
        },
        async close() {
          open = false;
        },
        get writable() {
          // As with a real port, there is no stream until it is opened. Each read of the property
          // makes a new stream, and all of them write to the same list.
          return open ? new WritableStream({ write: (c: Uint8Array) => void written.push([...c]) }) : null;
        },
      };
      // navigator.serial has a getter and no setter, so a plain assignment would not replace it.
      Object.defineProperty(navigator, 'serial', {
        value: { getPorts: async () => [port], requestPort: async () => port },
      });
      (window as unknown as { printed: number[][] }).printed = written;
    });
    w = await watchedPage(ctx, server.url.slice(0, -1));
    await w.page.goto(server.url);
  });
  afterAll(async () => {
    await browser?.close();
    // Comes after the browser has closed, because the fake camera reads its video from this
    // folder.
    rmSync(dir, { recursive: true, force: true });
  });

  it('a QR code on the camera is checked, verified and printed, and "订单验证成功" shows', async () => {
    const order = orderOf(code);
    expect(order.status).toBe(4);
    await signIn(w.page);
    // Taken just before scanning, so requests of the earlier groups do not count.
    before = verifications();
    await home(w.page).tile('扫码').tap();
    await expectShown(w.page, 'scan');
    await expectShown(w.page, 'scan_frm');
    const camera = windowOf(w.page, 'scan_frm').locator('#scanContainer video');
    // A video's width is 0 until its stream has delivered the picture's size, so this waits for a
    // running camera and not just for the element.
    await expect
      .poll(() => camera.evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await screenshot(w.page, 'verify-scan-camera');
    await dialog(w.page).waitFor({ timeout: 20_000 });
    expect(await dialog(w.page).innerText()).toContain('订单验证成功');
    // the camera keeps showing the code: it must still have been read only once
    await w.page.waitForTimeout(1500);
    // One check and one verification, though the code has been in view all along.
    expect(since()).toEqual([1, 1]);
    expect(await dialog(w.page).innerText()).toContain('订单验证成功');
    await screenshot(w.page, 'verify-scan-success');
    expect(orderOf(code).status).toBe(5);
    const printed = await w.page.evaluate(() => (window as unknown as { printed: number[][] }).printed);
    // The whole receipt has to arrive as a single write, and only once.
    expect(printed).toHaveLength(1);
    const receipt = new TextDecoder('gbk').decode(new Uint8Array(printed[0]));
    expect(receipt).toContain('店铺订单编号:' + order.shop_order_number + '\r\n');
    // The line end is part of the match, so the amount must be the last thing on its line: 4500
    // cents is "实付:45.00元" and then the break.
    expect(receipt).toContain('实付:' + (order.pay_money_cents / 100).toFixed(2) + '元\r\n');
  });

  it('after "确认" the camera reads again: the same code is now refused', async () => {
    await dialog(w.page).getByRole('button', { name: '确认' }).tap();
    // Between the old dialog and the new one there may be none to read; a failed read counts as
    // empty text and the poll goes on.
    await expect
      .poll(
        () =>
          dialog(w.page)
            .innerText()
            .catch(() => ''),
        { timeout: 20_000 },
      )
      .toContain('验证失败');
    expect(await dialog(w.page).innerText()).toContain(ALREADY_USED);
    // Counted from the same baseline as in the test before: the second reading sent both requests
    // again, and the refusal came after them.
    expect(since()).toEqual([2, 2]);
    await w.page.waitForTimeout(400);
    await screenshot(w.page, 'verify-scan-refused');
  });

  it('going back stops recognition and lets the camera go', async () => {
    const camera = windowOf(w.page, 'scan_frm').locator('#scanContainer video');
    // dismissed while the video shows no code, so nothing is read before the back button is reached
    const blank = () =>
      camera.evaluate((v: HTMLVideoElement) => {
        const c = document.createElement('canvas');
        c.width = v.videoWidth;
        c.height = v.videoHeight;
        const g = c.getContext('2d')!;
        g.drawImage(v, 0, 0);
        // Looks at the middle half of the picture only: for 640 by 480, the 320 by 240 area
        // starting at (160, 120).
        const { data } = g.getImageData(c.width / 4, c.height / 4, c.width / 2, c.height / 2);
        // Each pixel takes four bytes and only its red one is read. A single value under 128 is
        // dark enough to mean that a code is in view.
        for (let i = 0; i < data.length; i += 4) if (data[i] < 128) return false;
        return true;
      });
    // Polls every 50 ms to notice a blank stretch early, leaving time for the two taps below
    // before the code returns.
    await expect.poll(blank, { timeout: 10_000, interval: 50 }).toBe(true);
    await dialog(w.page).getByRole('button', { name: '确认' }).tap();
    await windowOf(w.page, 'scan').getByRole('button', { name: '返回' }).tap();
    await expectShown(w.page, 'scan', false);
    // Reads the video element after its window has been left; a null srcObject shows that the page
    // no longer holds the stream there.
    await expect.poll(() => camera.evaluate((v: HTMLVideoElement) => v.srcObject === null)).toBe(true);
    expect(w.errors).toEqual([]);
    expect(w.foreign).toEqual([]);
  });
});
