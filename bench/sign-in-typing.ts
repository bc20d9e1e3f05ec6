// A first visit at 4x CPU: from the moment sign-in can be used until "登录" is tapped, a merchant types a
// login and a password at a phone's pace while the page does whatever it does meanwhile (fetching and
// starting what comes after sign-in). Prints the longest main-thread task in that stretch and how many
// went over 50 ms, against the floor page (a bare Vue + Vant sign-in, see floor.ts) typed into the same
// way in the same run; then the time from the tap to the home's figures. Never fails on the figures.
// RUNS=n rounds of runs, interleaved (default 5). AGAINST=dir adds another build of the app (an earlier
// commit's dist, say) to each round, typed into the same way. PROFILE=1 samples the script too, and
// TRACE_DIR=dir keeps the traces.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { buildClientIfStale } from '../scripts/client-build';
import { chromiumPath, CHROMIUM_ARGS } from '../test/e2e/support/browser';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../test/e2e/support/server';
import { FIGURES_MARK } from '../src/views/common/marks';
import { buildFloor } from './floor';
import { markTime, newPhone, serve, until, valueOf } from './pages';
import { median } from './stats';
import { describeTask, mainThreadTasks, type TaskSummary } from './trace';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Number(process.env.RUNS ?? 5);
const CPU = 4;
const LONG_TASK_MS = 50;
// a thumb on a phone's keyboard: a key every 150 ms, a pause between the fields and before the tap
const KEY_DELAY_MS = 150;
const PAUSE_MS = 600;
const READY = 'bench:sign-in-ready';
const TAP = 'bench:tap';

interface Side {
  name: string;
  url: string;
  /** The two fields and the button, by selector. */
  login: string;
  password: string;
  submit: string;
}

/** Usable: the button is there and enabled, with both fields; marked once, in the page's timeline. */
const readyExpression = (side: Side) => `(() => {
  const button = document.querySelector(${JSON.stringify(side.submit)});
  if (!button || button.disabled || !document.querySelector(${JSON.stringify(side.password)})) return false;
  if (!performance.getEntriesByName('${READY}').length) performance.mark('${READY}');
  return true;
})()`;

async function typeInto(
  browser: Browser,
  side: Side,
  after?: (page: import('playwright-core').Page) => Promise<{ figures: number; request: number }>,
) {
  const context = await newPhone(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  const categories = ['devtools.timeline', 'toplevel', 'blink.user_timing'];
  // the sampler slows the page a little: only when asked, to see which functions the long tasks ran
  if (process.env.PROFILE) categories.push('disabled-by-default-v8.cpu_profiler');
  if (process.env.TRACE_CATEGORIES) categories.push(...process.env.TRACE_CATEGORIES.split(','));
  await browser.startTracing(page, { categories });
  await page.goto(side.url, { waitUntil: 'commit' });
  await until(cdp, readyExpression(side), 60_000, 50);
  for (const [field, text] of [
    [side.login, DEMO_LOGIN],
    [side.password, DEMO_PASSWORD],
  ] as const) {
    await valueOf(cdp, `document.querySelector(${JSON.stringify(field)}).focus()`);
    await page.waitForTimeout(PAUSE_MS);
    await page.keyboard.type(text, { delay: KEY_DELAY_MS });
  }
  await page.waitForTimeout(PAUSE_MS);
  await valueOf(cdp, `performance.mark('${TAP}')`);
  const trace = await browser.stopTracing();
  if (process.env.TRACE_DIR)
    writeFileSync(join(process.env.TRACE_DIR, `typing-${side.name}-${Date.now()}.json`), trace);
  const tasks = mainThreadTasks(trace, LONG_TASK_MS, [READY, TAP]);
  const tapToFigures = after ? await after(page) : undefined;
  await context.close();
  return { tasks, tapToFigures };
}

/** Taps "登录" and waits for the home's figures: ms from the tap, and of them the sign-in request's. */
const signIn = (submit: string) => async (page: import('playwright-core').Page) => {
  const cdp = await page.context().newCDPSession(page);
  // timed from the click itself: the typing's trace is stopped and read between the typing's end and the tap
  const tapped =
    (await valueOf<number>(
      cdp,
      `(() => { const t = performance.now(); document.querySelector(${JSON.stringify(submit)}).click(); return t; })()`,
    )) ?? 0;
  const figures = (await markTime(cdp, FIGURES_MARK, 30_000)) - tapped;
  const request =
    (await valueOf<number>(
      cdp,
      `(performance.getEntriesByType('resource').find((r) => r.name.includes('shop/login'))?.duration ?? NaN)`,
    )) ?? NaN;
  return { figures, request };
};

const line = (runs: TaskSummary[]) =>
  `longest task ${median(runs.map((r) => r.longest)).toFixed(1)} ms (median; runs ${runs
    .map((r) => r.longest.toFixed(0))
    .join(' / ')}), over ${LONG_TASK_MS} ms: ${runs.map((r) => r.over).join(' / ')}`;

async function main() {
  buildClientIfStale(ROOT);
  const floorDir = await buildFloor(ROOT);
  const app = await serve(join(ROOT, 'dist'));
  const floor = await serve(floorDir);
  const against = process.env.AGAINST ? await serve(process.env.AGAINST) : undefined;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const appAt = (name: string, url: string): Side => ({
    name,
    url,
    login: '.tv-window[data-window-id="login"] input[type="tel"]',
    password: '.tv-window[data-window-id="login"] input[type="password"]',
    submit: '.tv-window[data-window-id="login"].is-shown button[type="submit"]',
  });
  const appSide = appAt('app', app.url);
  const againstSide = against && appAt('against', against.url);
  const floorSide: Side = {
    name: 'floor',
    url: floor.url,
    login: '.floor input[type="tel"]',
    password: '.floor input[type="password"]',
    submit: '.floor button[type="submit"]',
  };
  try {
    const apps: TaskSummary[] = [];
    const others: TaskSummary[] = [];
    const floors: TaskSummary[] = [];
    const toFigures: number[] = [];
    const requests: number[] = [];
    const othersToFigures: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const a = await typeInto(browser, appSide, signIn(appSide.submit));
      apps.push(a.tasks);
      toFigures.push(a.tapToFigures!.figures);
      requests.push(a.tapToFigures!.request);
      if (againstSide) {
        const o = await typeInto(browser, againstSide, signIn(againstSide.submit));
        others.push(o.tasks);
        othersToFigures.push(o.tapToFigures!.figures);
      }
      floors.push((await typeInto(browser, floorSide)).tasks);
    }
    console.log(
      `Typing the login and the password on a first visit, ${CPU}x CPU, sign-in usable → "登录" tapped, ${RUNS} interleaved runs:`,
    );
    console.log(`  app    ${line(apps)}`);
    if (againstSide) console.log(`  against ${line(others)} (${process.env.AGAINST})`);
    console.log(`  floor  ${line(floors)}`);
    const app50 = apps.every((r) => r.over === 0);
    console.log(`  goal: no task over ${LONG_TASK_MS} ms in the app: ${app50 ? 'met' : 'NOT met'}`);
    const worst = apps.reduce((a, b) => (b.longest > a.longest ? b : a));
    if (worst.worst) console.log(`  the app's longest: ${describeTask(worst.worst)}`);
    console.log(
      `"登录" tapped → the home's figures drawn (${FIGURES_MARK}): ${median(toFigures).toFixed(0)} ms median (runs ${toFigures
        .map((t) => t.toFixed(0))
        .join(' / ')}), of which the sign-in request ${median(requests).toFixed(0)} ms`,
    );
    if (againstSide)
      console.log(
        `  against: ${median(othersToFigures).toFixed(0)} ms median (runs ${othersToFigures.map((t) => t.toFixed(0)).join(' / ')})`,
      );
  } finally {
    await against?.close();
    await browser.close();
    await app.close();
    await floor.close();
  }
}

await main();
