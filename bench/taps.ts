// Taps a merchant makes on the signed-in app in Chromium under 4x CPU throttling, each timed from the tap
// to the frame that draws its answer: the tab bar's three tabs, opening an order from the list (its
// detail drawn in its window, which slides in 200 ms after the tap by design), and a status tab of the
// order list (the tab and the list the server answered for it). Timed inside the page: the tap is a click
// dispatched there, each frame after it checks whether the answer is in, and the time is taken once that
// frame has been drawn. The first tap of each kind is printed apart from the others: it is the one that
// shows a window for the first time or loads its code, and a merchant makes it before anything is warm.
// Never fails on the figures.
// ROUNDS=n taps of each (default 7).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildClientIfStale } from '../scripts/client-build';
import { chromiumPath, CHROMIUM_ARGS } from '../test/e2e/support/browser';
import { DEMO_LOGIN, DEMO_PASSWORD, ROOT, startServer } from '../test/e2e/support/server';
import { FIGURES_MARK } from '../src/views/common/marks';
import { markTime, newPhone, valueOf } from './pages';
import { median } from './stats';
import { describeTask, mainThreadTasks, type Task } from './trace';

const ROUNDS = Number(process.env.ROUNDS ?? 7);
const CPU = 4;
const GOAL_MS = 100;
// TRACE=1 traces each tap and prints the longest task of each kind (tracing costs time of its own)
const TRACE = process.env.TRACE === '1' || !!process.env.TRACE_DIR;
// TRACE_DIR=folder also keeps each tap's trace there, to open in DevTools; PROFILE=1 adds CPU samples
const TRACE_DIR = process.env.TRACE_DIR;
const win = (id: string) => `.tv-window[data-window-id="${id}"]`;
const ORDERS = win('pages/order/management');

/**
 * In the page: clicks the element, then answers the time of the first frame in which `drawn()` holds, in
 * ms from the click (the click's own handlers included).
 */
const tapExpression = (target: string, drawn: string) => `new Promise((resolve, reject) => {
  const el = document.querySelector(${JSON.stringify(target)});
  if (!el) return reject(new Error('nothing to tap at ' + ${JSON.stringify(target)}));
  const drawn = () => (${drawn});
  const t0 = performance.now();
  el.click();
  const until = t0 + 10000;
  const frame = () => {
    // drawn in this frame: its time is when the frame's own work (style, layout, paint) is done. A task
    // of the highest priority runs right after it, before the timers and messages queued meanwhile, which
    // belong to later frames (a plain message would wait behind them and count their work too)
    if (drawn()) {
      const done = () => resolve(performance.now() - t0);
      if (globalThis.scheduler?.postTask) return void scheduler.postTask(done, { priority: 'user-blocking' });
      const after = new MessageChannel();
      after.port1.onmessage = done;
      return after.port2.postMessage(0);
    }
    if (performance.now() > until) return reject(new Error('not drawn: ' + ${JSON.stringify(drawn)}));
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

const shown = (id: string) => `!!document.querySelector('${win(id)}.is-shown')`;
const text = (selector: string) => `(document.querySelector('${selector}')?.textContent ?? '')`;

interface Tap {
  name: string;
  /** Runs once before each tap, unthrottled: what the tap starts from. */
  before?: string;
  target: string | (() => Promise<string>);
  drawn: string | (() => Promise<string>);
}

async function main() {
  buildClientIfStale(ROOT);
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await newPhone(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(server.url);
    const login = page.locator(win('login'));
    await login.getByPlaceholder('手机号码').fill(DEMO_LOGIN);
    await login.getByPlaceholder('密码').fill(DEMO_PASSWORD);
    await login.locator('button[type="submit"]').tap();
    await markTime(cdp, FIGURES_MARK, 30_000);
    // what the home preloads is drawn meanwhile, as a merchant's first look at the figures allows
    await page.waitForTimeout(3000);
    const tab = (label: string) =>
      `.shell .tabbar__item:nth-child(${['店铺', '订单管理', '我的'].indexOf(label) + 1})`;
    const detailHead = text(`${win('order_detail')} .block__head`);
    const activeStatus = `[...document.querySelectorAll('${ORDERS} .status__tab')].findIndex((t) => t.classList.contains('is-active'))`;
    const firstCard = `(document.querySelector('${ORDERS} .card')?.dataset.orderId ?? 'none')`;
    let round = 0;
    let status = 0;
    const taps: Tap[] = [
      // each from another tab: a tap on the tab in view does nothing
      { name: 'tab 我的', target: tab('我的'), drawn: shown('pages/user/my_index') },
      { name: 'tab 店铺', target: tab('店铺'), drawn: shown('main') },
      { name: 'tab 订单管理', target: tab('订单管理'), drawn: shown('pages/order/management') },
      {
        name: 'open an order',
        // the first card and the second in turn, so that each detail drawn is another order's
        target: `${ORDERS} .paged__row:nth-child(NTH) .card__body`,
        drawn: async () => {
          const before = (await valueOf<string>(cdp, detailHead)) ?? '';
          return `${detailHead} !== ${JSON.stringify(before)} && ${detailHead}.length > 5`;
        },
      },
      {
        name: 'status tab',
        // the detail goes with the back key
        before: 'history.back()',
        target: async () => {
          status = (await valueOf<number>(cdp, activeStatus)) === 1 ? 0 : 1;
          return `${ORDERS} .status__tab:nth-child(${status + 1})`;
        },
        // the tapped tab is the active one and the list is the one the server answered for it
        drawn: async () => {
          const before = (await valueOf<string>(cdp, firstCard)) ?? '';
          return `${activeStatus} === ${status} && ![${JSON.stringify(before)}, 'none'].includes(${firstCard})`;
        },
      },
    ];
    const times = new Map<string, number[]>(taps.map((t) => [t.name, []]));
    const longest = new Map<string, Task>();
    for (round = 0; round < ROUNDS; round++) {
      for (const t of taps) {
        if (t.before) {
          await valueOf(cdp, t.before);
          await page.waitForTimeout(700);
        }
        const target = (typeof t.target === 'string' ? t.target : await t.target()).replace(
          'NTH',
          String((round % 2) + 1),
        );
        const drawn = typeof t.drawn === 'string' ? t.drawn : await t.drawn();
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
        const categories = ['devtools.timeline', 'toplevel'];
        if (process.env.PROFILE === '1') categories.push('disabled-by-default-v8.cpu_profiler');
        if (TRACE) await browser.startTracing(page, { categories });
        const { result, exceptionDetails } = (await cdp.send('Runtime.evaluate', {
          expression: tapExpression(target, drawn),
          awaitPromise: true,
          returnByValue: true,
        })) as { result: { value?: number }; exceptionDetails?: { exception?: { description?: string } } };
        if (TRACE) {
          const trace = await browser.stopTracing();
          if (TRACE_DIR) {
            mkdirSync(TRACE_DIR, { recursive: true });
            writeFileSync(join(TRACE_DIR, `${round}-${t.name.replace(/\s+/g, '-')}.json`), trace);
          }
          const { worst } = mainThreadTasks(trace, GOAL_MS);
          if (worst && worst.ms > (longest.get(t.name)?.ms ?? 0)) longest.set(t.name, worst);
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        if (exceptionDetails) throw new Error(`${t.name}: ${exceptionDetails.exception?.description}`);
        times.get(t.name)!.push(result.value ?? NaN);
        await page.waitForTimeout(500);
      }
    }
    console.log(
      `Taps, ${CPU}x CPU, from the tap to the frame that draws the answer, ${ROUNDS} rounds ` +
        '(the first of each kind apart: a merchant taps it before anything of it has run):',
    );
    const ms = (n: number) => n.toFixed(0).padStart(4);
    for (const [name, list] of times) {
      const [first, ...again] = list;
      const worst = Math.max(...list);
      const verdict = worst <= GOAL_MS ? 'met' : 'NOT met';
      console.log(
        `  ${name.padEnd(14)} first ${ms(first)} ms, then median ${ms(median(again))} ms, worst ` +
          `${ms(worst)} ms  (goal every tap ≤ ${GOAL_MS} ms: ${verdict})`,
      );
      const task = longest.get(name);
      if (task) console.log(`    its longest task: ${describeTask(task)}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
