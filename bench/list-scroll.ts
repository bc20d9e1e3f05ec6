// A paged list in Chromium against the reference server (the orders and the goods benches name which, and
// how to fill and open it), pulled up page by page to 2 000 cards under 4x CPU throttling. At 10, 100, 500
// and 2 000 cards it prints the page's element count, the JS heap and the p95 frame time of a steady
// scroll; for the appends it prints the longest main-thread task and what it spent its time on.
// Prints figures and their ratios; never fails on them. CARDS=500 stops earlier.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { buildClientIfStale } from '../scripts/client-build';
import { describeTask, frameWork, mainThreadTasks, type TaskSummary } from './trace';
import { heapAfterGc, launch, phone } from '../test/e2e/support/browser';
import { DEMO_LOGIN, DEMO_PASSWORD, ROOT, startServer, type E2eServer } from '../test/e2e/support/server';
import { median } from './stats';

/** Which list, and how to get it to size and on the screen. */
export interface ListSpec {
  /** As the figures' heading names it. */
  title: string;
  /** The window the list sits in. */
  window: string;
  /** Fills the database so that the list's first tab holds `cards` records. */
  fill(server: E2eServer, cards: number): void;
  /** From the signed-in home to the list with its first page drawn. */
  open(page: Page): Promise<void>;
}

const CARDS = Number(process.env.CARDS ?? 2000);
// the list's window, as a selector, once the bench has been given its list
let LIST = '';
const CHECKPOINTS = [10, 100, 500, 2000].filter((n) => n <= CARDS);
const LONG_TASK_MS = 50;
const CPU = 4;
// appends traced before each checkpoint past the first page
const TRACED_PAGES = 5;
// PROFILE=1 adds V8's sampler to the traces, which names the script files of the longest task;
// the sampler costs time of its own, so its figures are for finding a cost, not for the target
const PROFILE = process.env.PROFILE === '1';
// TRACE_DIR=... keeps each traced stretch of appends there; TRACE_CATEGORIES=a,b traces more than the
// timeline (each category costs time of its own, as the sampler does)
const TRACE_DIR = process.env.TRACE_DIR;
const MORE_CATEGORIES = process.env.TRACE_CATEGORIES?.split(',').filter(Boolean) ?? [];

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

async function signInAndOpen(page: Page, url: string, spec: ListSpec): Promise<void> {
  await page.goto(url);
  const login = page.locator('.tv-window[data-window-id="login"]');
  await login.getByPlaceholder('手机号码').fill(DEMO_LOGIN);
  await login.getByPlaceholder('密码').fill(DEMO_PASSWORD);
  await login.locator('button[type="submit"]').tap();
  await spec.open(page);
  await waitFor(page, async () => (await loaded(page)) === 10);
}

function keepTrace(name: string, trace: Buffer): void {
  if (!TRACE_DIR) return;
  mkdirSync(TRACE_DIR, { recursive: true });
  writeFileSync(join(TRACE_DIR, name), trace);
}

/** p95 and median of some figures. */
function spread(values: number[]): { p95: number; median: number } {
  const sorted = [...values].sort((x, y) => x - y);
  return { p95: sorted[Math.floor(sorted.length * 0.95)] ?? NaN, median: median(sorted) };
}

// a new card every four frames or so: the p95 is that of the frames drawing one; the pass in the middle
// of several keeps it from hanging on a pass the machine disturbed
const FRAMES = 240;
const SCROLL_PASSES = 5;

/**
 * Scrolls the list towards its top by 30 px a frame for FRAMES frames: the intervals between frames and
 * how many of them missed their vsync. Sent as text: the bundler's helpers for named functions do not
 * exist in the page.
 */
const scrollIntervals = (page: Page): Promise<number[]> =>
  page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector('${LIST} .paged');
    const times = [];
    let last = 0;
    function step(now) {
      times.push(now - last);
      last = now;
      el.scrollTop = Math.max(0, el.scrollTop - 30);
      if (times.length < ${FRAMES}) return requestAnimationFrame(step);
      resolve(times);
    }
    requestAnimationFrame((now) => { last = now; requestAnimationFrame(step); });
  })`);

/**
 * The steady scroll, traced. The figure compared across list sizes is the main-thread work of each
 * frame: frame intervals come in whole vsyncs (16.7 ms), so their p95 is 16.7 or 33.3 ms and a ratio of
 * two such figures jumps from 1.00 to 2.00 as soon as one frame in twenty misses, whatever the list costs.
 * The work a frame takes is continuous and shows a list growing costlier before it drops frames; the
 * intervals are still printed, with the frames that came late.
 */
async function scrollFrames(page: Page, browser: Browser, cards: number) {
  const passes: { p95: number; median: number }[] = [];
  const intervals: number[] = [];
  for (let pass = 0; pass < SCROLL_PASSES; pass++) {
    if (pass > 0) await toEnd(page);
    await page.waitForTimeout(300);
    await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel', ...MORE_CATEGORIES] });
    intervals.push(...(await scrollIntervals(page)));
    const trace = await browser.stopTracing();
    keepTrace(`scroll-at-${cards}-${pass + 1}.json`, trace);
    passes.push(spread(frameWork(trace)));
  }
  const vsync = spread(intervals).median;
  return {
    // the middle pass: one pass disturbed by the machine moves its p95 by a quarter on its own
    work: { p95: median(passes.map((p) => p.p95)), median: median(passes.map((p) => p.median)) },
    intervals: spread(intervals),
    late: intervals.filter((ms) => ms > vsync * 1.5).length,
    frames: intervals.length,
  };
}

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

/**
 * The page's elements once their number holds for half a second: after sign-in the home draws its hidden
 * windows in idle moments, so a count taken as the list's first page shows would leave them out, and the
 * ratios against it would measure how soon that count was taken.
 */
async function settledElements(page: Page): Promise<number> {
  let last = -1;
  for (let i = 0; i < 40; i++) {
    const now = await page.evaluate(() => document.getElementsByTagName('*').length);
    if (now === last) return now;
    last = now;
    await page.waitForTimeout(500);
  }
  return last;
}

interface Checkpoint {
  cards: number;
  elements: number;
  heap: number;
  frames?: Awaited<ReturnType<typeof scrollFrames>>;
}

export async function runListBench(spec: ListSpec): Promise<void> {
  LIST = `.tv-window[data-window-id="${spec.window}"]`;
  buildClientIfStale(ROOT);
  const server = await startServer();
  spec.fill(server, CARDS);
  const browser = await launch();
  try {
    const page = await (await phone(browser)).newPage();
    await signInAndOpen(page, server.url, spec);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });

    const points: Checkpoint[] = [];
    const appends: ({ upTo: number } & TaskSummary)[] = [];
    const appendMs: number[] = [];
    const checkpoint = async (cards: number) => {
      // ten cards fit without a scroll: the first page as it opens
      if (cards > 10) await toEnd(page);
      await page.waitForTimeout(300);
      const elements = await settledElements(page);
      const heap = await heapAfterGc(cdp);
      // from the end of the list upwards, through cards already measured
      const frames = cards > 10 ? await scrollFrames(page, browser, cards) : undefined;
      points.push({ cards, elements, heap, frames });
      if (cards > 10) await toEnd(page);
    };

    await checkpoint(10);
    let tracing = false;
    for (const target of CHECKPOINTS.slice(1)) {
      while ((await loaded(page)) < target) {
        const before = await loaded(page);
        if (!tracing && target - before <= TRACED_PAGES * 10) {
          const categories = ['devtools.timeline', 'toplevel'];
          if (PROFILE) categories.push('disabled-by-default-v8.cpu_profiler');
          categories.push(...MORE_CATEGORIES);
          await browser.startTracing(page, { categories });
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
        const trace = await browser.stopTracing();
        keepTrace(`appends-to-${target}.json`, trace);
        appends.push({ upTo: target, ...mainThreadTasks(trace, LONG_TASK_MS) });
        tracing = false;
      }
      await checkpoint(target);
    }

    const mb = (b: number) => (b / 1024 / 1024).toFixed(1) + ' MB';
    const at = (n: number) => points.find((p) => p.cards === n)!;
    const base = at(10);
    const ref = at(100);
    console.log(`${spec.title}, ${CPU}x CPU throttling, 375x667 phone:`);
    console.log(
      `  cards   elements  ×10 cards   JS heap   frame work p95 (median)  p95 ×100 cards   frame interval p95, late` +
        `   (work: the middle of ${SCROLL_PASSES} passes)`,
    );
    for (const p of points) {
      const f = p.frames;
      const r = ref?.frames;
      console.log(
        `  ${String(p.cards).padStart(5)}   ${String(p.elements).padStart(8)}  ${(p.elements / base.elements).toFixed(2).padStart(8)}×` +
          `   ${mb(p.heap).padStart(8)}   ` +
          (!f
            ? '       (no scroll)'
            : `${f.work.p95.toFixed(1).padStart(6)} ms (${f.work.median.toFixed(1).padStart(4)})` +
              `   ${r ? (f.work.p95 / r.work.p95).toFixed(2).padStart(12) + '×' : ''}` +
              `   ${f.intervals.p95.toFixed(1).padStart(10)} ms, ${f.late} of ${f.frames}`),
      );
    }
    console.log(
      '  targets: at 500 and 2 000 cards ≤ 1 400 elements and ≤ 1.25× the 10-card page; ' +
        'frame work p95 ≤ 1.25× 100 cards',
    );
    for (const a of appends) {
      console.log(
        `  appending the ${TRACED_PAGES} pages up to ${a.upTo} cards: longest task ${a.longest.toFixed(1)} ms, ` +
          `${a.over} over ${LONG_TASK_MS} ms (target none)`,
      );
      if (a.worst) console.log(`    the longest: ${describeTask(a.worst)}`);
    }
    console.log(
      `  scroll to page shown: median ${median(appendMs)} ms, worst ${Math.max(...appendMs)} ms ` +
        `over ${appendMs.length} rounds of scrolling (includes the request)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
