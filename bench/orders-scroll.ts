// The order list in Chromium, pulled up through 50 pages (500 cards) against the reference server.
// Prints the DOM size, the JS heap after the scroll and the longest main-thread task; never fails.
import type { Page } from 'playwright-core';
import { buildClientIfStale } from '../scripts/client-build';
import { demoShopId } from '../server/dev/customer';
import { insert } from '../server/seed/insert';
import { heapAfterGc, launch, phone } from '../test/e2e/support/browser';
import { DEMO_LOGIN, DEMO_PASSWORD, ROOT, startServer, type E2eServer } from '../test/e2e/support/server';

const PAGES = 50;
const CARDS = PAGES * 10;
const LONG_TASK_MS = 50;
// the name of a main-thread task in the trace, older and newer
const RUN_TASK = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** Fills the first tab of the first kind (到店, 待使用) up to the number of cards pulled. */
function fillOrders(server: E2eServer): void {
  const db = server.services.db;
  const shopId = demoShopId(server.services);
  const { n } = db
    .prepare('SELECT count(*) AS n FROM orders WHERE shop_id = ? AND type = 0 AND status = 4')
    .get(shopId) as { n: number };
  db.transaction(() => {
    for (let i = n; i < CARDS; i++) {
      insert(db, 'orders', {
        shop_id: shopId,
        shop_order_number: `BENCH${String(i).padStart(6, '0')}`,
        type: 0,
        status: 4,
        name: '顾客' + i,
        user_mobile_phone: '135' + String(i).padStart(8, '0'),
        real_money_cents: 1800 + i,
        pay_money_cents: 1800 + i,
        created_time: '2026-01-01 00:00:00',
        pay_time: '2026-01-01 00:02:00',
      });
    }
  })();
}

async function waitFor(page: Page, test: () => boolean | Promise<boolean>, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error('timed out');
    await page.waitForTimeout(50);
  }
}

const cardCount = (page: Page) =>
  page.locator('.tv-window[data-window-id="pages/order/management"] .card').count();

async function signInAndOpenOrders(page: Page, url: string): Promise<void> {
  await page.goto(url);
  const login = page.locator('.tv-window[data-window-id="login"]');
  await login.getByPlaceholder('手机号码').fill(DEMO_LOGIN);
  await login.getByPlaceholder('密码').fill(DEMO_PASSWORD);
  await login.locator('button[type="submit"]').tap();
  await page.locator('.tabbar__item', { hasText: '订单管理' }).tap();
  await waitFor(page, async () => (await cardCount(page)) === 10);
}

/** The longest task on the page's main thread in a trace, in ms. */
function longestTask(trace: Buffer): { longest: number; over: number } {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = events
    .filter((e) => e.ph === 'X' && RUN_TASK.has(e.name) && main.has(`${e.pid}:${e.tid}`))
    .map((e) => (e.dur ?? 0) / 1000);
  return { longest: Math.max(0, ...tasks), over: tasks.filter((d) => d > LONG_TASK_MS).length };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

async function main() {
  buildClientIfStale(ROOT);
  const server = await startServer();
  fillOrders(server);
  const browser = await launch();
  try {
    const page = await (await phone(browser)).newPage();
    await signInAndOpenOrders(page, server.url);
    const cdp = await page.context().newCDPSession(page);
    const heapBefore = await heapAfterGc(cdp);

    await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
    const appendMs: number[] = [];
    for (let pageNo = 1; pageNo < PAGES; pageNo++) {
      const before = await cardCount(page);
      const t0 = Date.now();
      await page.evaluate(() => {
        const el = document.querySelector<HTMLElement>(
          '.tv-window[data-window-id="pages/order/management"] .paged',
        );
        if (el) el.scrollTop = el.scrollHeight;
      });
      await waitFor(page, async () => (await cardCount(page)) >= before + 10);
      appendMs.push(Date.now() - t0);
      // the pull-up gesture stays open for 1500 ms; the next one starts after it
      await page.waitForTimeout(1600);
    }
    const trace = await browser.stopTracing();

    const dom = await page.evaluate(() => document.getElementsByTagName('*').length);
    const cards = await cardCount(page);
    const heapAfter = await heapAfterGc(cdp);
    const { longest, over } = longestTask(trace);
    const mb = (b: number) => (b / 1024 / 1024).toFixed(1) + ' MB';
    console.log(`cards shown:            ${cards}`);
    console.log(
      `DOM elements:           ${dom}${dom > 1400 ? '  (over 1,400: the list is not bounded)' : ''}`,
    );
    console.log(`JS heap after GC:       ${mb(heapBefore)} at 10 cards, ${mb(heapAfter)} at ${cards}`);
    console.log(
      `longest task:           ${longest.toFixed(1)} ms (${over} over ${LONG_TASK_MS} ms; target none)`,
    );
    console.log(
      `scroll to page shown:   median ${appendMs.sort((a, b) => a - b)[appendMs.length >> 1]} ms, ` +
        `worst ${Math.max(...appendMs)} ms (includes the request)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
