// The order list in Chromium against the reference server, pulled up page by page to 2 000 cards under
// 4x CPU throttling. At 10, 100, 500 and 2 000 cards it prints the page's element count, the JS heap and
// the p95 frame time of a steady scroll; for the appends it prints the longest main-thread task.
// Prints figures and their ratios; never fails on them. CARDS=500 stops earlier.
import type { Page } from 'playwright-core';
import { buildClientIfStale } from '../scripts/client-build';
import { demoShopId } from '../server/dev/customer';
import { insert } from '../server/seed/insert';
import { heapAfterGc, launch, phone } from '../test/e2e/support/browser';
import { DEMO_LOGIN, DEMO_PASSWORD, ROOT, startServer, type E2eServer } from '../test/e2e/support/server';

const CARDS = Number(process.env.CARDS ?? 2000);
const CHECKPOINTS = [10, 100, 500, 2000].filter((n) => n <= CARDS);
const LONG_TASK_MS = 50;
const CPU = 4;
// appends traced before each checkpoint past the first page
const TRACED_PAGES = 5;
const LIST = '.tv-window[data-window-id="pages/order/management"]';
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
        // every fifth card has an address over three lines
        address: i % 5 === 0 ? '幸福路'.repeat(12) + i + '号' : '',
        real_money_cents: 1800 + i,
        pay_money_cents: 1800 + i,
        created_time: '2026-01-01 00:00:00',
        pay_time: '2026-01-01 00:02:00',
      });
    }
  })();
}

async function waitFor(page: Page, test: () => boolean | Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error('timed out');
    await page.waitForTimeout(50);
  }
}

/** Records read into the list, as the windowed list says; a list that draws every card has no window. */
const loaded = (page: Page) =>
  page.evaluate((sel) => {
    const win = document.querySelector<HTMLElement>(`${sel} .paged__window`);
    return win ? Number(win.dataset.count) : document.querySelectorAll(`${sel} .card`).length;
  }, LIST);

async function signInAndOpenOrders(page: Page, url: string): Promise<void> {
  await page.goto(url);
  const login = page.locator('.tv-window[data-window-id="login"]');
  await login.getByPlaceholder('手机号码').fill(DEMO_LOGIN);
  await login.getByPlaceholder('密码').fill(DEMO_PASSWORD);
  await login.locator('button[type="submit"]').tap();
  await page.locator('.tabbar__item', { hasText: '订单管理' }).tap();
  await waitFor(page, async () => (await loaded(page)) === 10);
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The longest task on the page's main thread in a trace, in ms, and how many ran over the limit. */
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

/**
 * Scrolls the list towards its top by 30 px a frame for 120 frames; the p95 and median frame times.
 * Sent as text: the bundler's helpers for named functions do not exist in the page.
 */
const scrollFrames = (page: Page): Promise<{ p95: number; median: number }> =>
  page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector('${LIST} .paged');
    const times = [];
    let last = 0;
    function step(now) {
      times.push(now - last);
      last = now;
      el.scrollTop = Math.max(0, el.scrollTop - 30);
      if (times.length < 120) return requestAnimationFrame(step);
      const sorted = times.sort((a, b) => a - b);
      resolve({ p95: sorted[Math.floor(sorted.length * 0.95)], median: sorted[sorted.length >> 1] });
    }
    requestAnimationFrame((now) => { last = now; requestAnimationFrame(step); });
  })`);

/** Turns the mouse wheel over the list, a notch (100 px) at a time, until the list sits at its end. */
async function toEnd(page: Page): Promise<void> {
  const box = (await page.locator(`${LIST} .paged`).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 4000; i++) {
    const left = await page.evaluate((sel) => {
      const el = document.querySelector<HTMLElement>(`${sel} .paged`)!;
      return el.scrollHeight - el.clientHeight - el.scrollTop;
    }, LIST);
    if (left < 2) return;
    await page.mouse.wheel(0, 100);
    await page.waitForTimeout(30);
  }
}

interface Checkpoint {
  cards: number;
  elements: number;
  heap: number;
  p95: number;
  median: number;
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
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });

    const points: Checkpoint[] = [];
    const appends: { upTo: number; longest: number; over: number }[] = [];
    const appendMs: number[] = [];
    const checkpoint = async (cards: number) => {
      // ten cards fit without a scroll: the first page as it opens
      if (cards > 10) await toEnd(page);
      await page.waitForTimeout(300);
      const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
      const heap = await heapAfterGc(cdp);
      // from the end of the list upwards, through cards already measured
      const frames = cards > 10 ? await scrollFrames(page) : undefined;
      points.push({ cards, elements, heap, p95: frames?.p95 ?? NaN, median: frames?.median ?? NaN });
      if (cards > 10) await toEnd(page);
    };

    await checkpoint(10);
    let tracing = false;
    for (const target of CHECKPOINTS.slice(1)) {
      while ((await loaded(page)) < target) {
        const before = await loaded(page);
        if (!tracing && target - before <= TRACED_PAGES * 10) {
          await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
          tracing = true;
        }
        const t0 = Date.now();
        await toEnd(page);
        // a scroll to the end while the last gesture is still open loads nothing: scroll again until it does
        await waitFor(page, async () => {
          if ((await loaded(page)) >= before + 10) return true;
          await page.mouse.wheel(0, -60);
          await page.waitForTimeout(60);
          await toEnd(page);
          return false;
        });
        appendMs.push(Date.now() - t0);
        // the pull-up gesture stays open for 1500 ms; the next one starts after it
        await page.waitForTimeout(1600);
      }
      if (tracing) {
        appends.push({ upTo: target, ...longestTask(await browser.stopTracing()) });
        tracing = false;
      }
      await checkpoint(target);
    }

    const mb = (b: number) => (b / 1024 / 1024).toFixed(1) + ' MB';
    const at = (n: number) => points.find((p) => p.cards === n)!;
    const base = at(10);
    const ref = at(100);
    console.log(`Order list, ${CPU}x CPU throttling, 375x667 phone:`);
    console.log('  cards   elements  ×10 cards   JS heap   scroll p95 (median)   p95 ×100 cards');
    for (const p of points) {
      console.log(
        `  ${String(p.cards).padStart(5)}   ${String(p.elements).padStart(8)}  ${(p.elements / base.elements).toFixed(2).padStart(8)}×` +
          `   ${mb(p.heap).padStart(8)}   ` +
          (Number.isNaN(p.p95)
            ? '     (no scroll)'
            : `${p.p95.toFixed(1).padStart(6)} ms (${p.median.toFixed(1)})` +
              (ref ? `   ${(p.p95 / ref.p95).toFixed(2).padStart(8)}×` : '')),
      );
    }
    console.log(
      '  targets: at 500 and 2 000 cards ≤ 1 400 elements and ≤ 1.25× the 10-card page; p95 ≤ 1.25× 100 cards',
    );
    for (const a of appends) {
      console.log(
        `  appending the ${TRACED_PAGES} pages up to ${a.upTo} cards: longest task ${a.longest.toFixed(1)} ms, ` +
          `${a.over} over ${LONG_TASK_MS} ms (target none)`,
      );
    }
    const sorted = [...appendMs].sort((a, b) => a - b);
    console.log(
      `  scroll to page shown: median ${sorted[sorted.length >> 1]} ms, worst ${sorted[sorted.length - 1]} ms ` +
        `over ${appendMs.length} rounds of scrolling (includes the request)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
