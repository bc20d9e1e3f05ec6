// The first screen in Chromium against a floor built in the same run (a bare Vue + Vant page with the
// sign-in screen's widgets, see floor.ts): the gzip size of the JavaScript fetched before sign-in can be
// used; the time to a usable dashboard with a stored session under 4x CPU throttling against the floor's
// first render; and the time to the sign-in screen on an emulated phone network (100 ms round trip,
// 9 Mbit/s, cold cache) against the floor's. Prints figures and ratios; never fails on them. AGAINST=dir
// times another build of the app (an earlier commit's dist, say) to its figures in the same rounds.
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Response,
} from 'playwright-core';
import { buildClientIfStale } from '../scripts/client-build';
import { chromiumPath, CHROMIUM_ARGS } from '../test/e2e/support/browser';
import { FIGURES_MARK } from '../src/views/common/marks';
import { buildFloor, FLOOR_MARK } from './floor';
import { markTime, newPhone, serveApart } from './pages';
import { median } from './stats';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
// rounds of each measure: on a shared machine a page's start swings by a third from one to the next; the
// median of seven rounds moved the dashboard's ratio by ±0.15 from one run of the bench to the next, of
// eleven by ±0.1
const RUNS = Number(process.env.RUNS ?? 21);
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';
const ms = (n: number) => n.toFixed(0) + ' ms';
const ratio = (a: number, b: number, goal: number) =>
  `${(a / b).toFixed(2)}×  (goal ≤ ${goal}×${a / b <= goal ? ', met' : ', NOT met'})`;
// a phone network as Chromium emulates it: the round trip on every request, 9 Mbit/s both ways
const PHONE_NETWORK = {
  offline: false,
  latency: 100,
  downloadThroughput: 9e6 / 8,
  uploadThroughput: 9e6 / 8,
};

/** What a script written into the page is counted as, among the files. */
const IN_PAGE = '(in the page)';

interface Loaded {
  url: string;
  kind: 'js' | 'css';
  raw: number;
  gz: number;
}

function collect(page: Page): { loaded: Loaded[]; settled: () => Promise<void> } {
  const loaded: Loaded[] = [];
  const pending: Promise<void>[] = [];
  page.on('response', (res: Response) => {
    const url = res.url();
    const kind = /\.js(\?|$)/.test(url) ? 'js' : /\.css(\?|$)/.test(url) ? 'css' : undefined;
    if (!kind) return;
    pending.push(
      res.body().then(
        (body) => void loaded.push({ url, kind, raw: body.length, gz: gzipSync(body, { level: 9 }).length }),
        () => undefined,
      ),
    );
  });
  return { loaded, settled: () => Promise.all(pending).then(() => undefined) };
}

// Each answers the time it first saw the page ready (in the frame it polls in), or 0 before.
const signInReady = () => {
  const button = document.querySelector<HTMLButtonElement>(
    '.tv-window[data-window-id="login"].is-shown button[type="submit"]',
  );
  const ready =
    !!button && !button.disabled && !!document.querySelector('.tv-window[data-window-id="login"] input');
  return ready ? performance.now() : 0;
};

const floorReady = () => {
  const button = document.querySelector<HTMLButtonElement>('.floor button[type="submit"]');
  const ready = !!button && !button.disabled && document.querySelectorAll('.floor input').length === 2;
  return ready ? performance.now() : 0;
};

// The figures are in: the title bar shows the shop's name from the answer (before it, the tab's own
// title "店铺").
const dashboardReady = () => {
  const title = document.querySelector('.tv-window[data-window-id="main"] .tv-titlebar__title')?.textContent;
  const ready =
    !!title &&
    title !== '店铺' &&
    document.querySelectorAll('.tv-window[data-window-id="main"] .tile').length === 7;
  return ready ? performance.now() : 0;
};

/** What a first visit fetched by the time the page answers a tap, and what it fetched in the next 1.5 s. */
async function firstVisit(browser: Browser, url: string, ready: () => number) {
  const context = await newPhone(browser);
  const page = await context.newPage();
  const seen = collect(page);
  await page.goto(url);
  await page.waitForFunction(ready, undefined, { polling: 'raf' });
  const at = seen.loaded.length;
  await seen.settled();
  // the scripts written into the page are code it downloads too
  const inPage = await page.evaluate(() =>
    [...document.scripts].filter((s) => !s.src && s.type !== 'application/json').map((s) => s.text),
  );
  const before = [
    ...seen.loaded.slice(0, at),
    ...inPage.map((code): Loaded => {
      const body = Buffer.from(code);
      return { url: IN_PAGE, kind: 'js', raw: body.length, gz: gzipSync(body, { level: 9 }).length };
    }),
  ];
  await page.waitForTimeout(1500);
  await seen.settled();
  const later = seen.loaded.slice(at);
  return { context, page, before, later };
}

const files = (list: Loaded[]) => {
  const js = list.filter((l) => l.kind === 'js');
  const inPage = js.filter((l) => l.url === IN_PAGE).length;
  return `${js.length - inPage} files` + (inPage ? ` and ${inPage} in the page` : '');
};

const sum = (list: Loaded[], kind: Loaded['kind'], key: 'raw' | 'gz' = 'gz') =>
  list.filter((l) => l.kind === kind).reduce((n, l) => n + l[key], 0);

/** Milliseconds from navigation to the frame `ready` was first seen in, on a fresh page of the context. */
async function timeTo(
  context: BrowserContext,
  url: string,
  ready: () => number,
  setup: (cdp: CDPSession) => Promise<unknown>,
): Promise<number> {
  const p = await context.newPage();
  const cdp = await context.newCDPSession(p);
  await setup(cdp);
  await p.goto(url, { waitUntil: 'commit' });
  // the time of the frame the page was seen ready in: read afterwards, it would wait behind whatever the
  // page does next
  const seen = await p.waitForFunction(ready, undefined, { polling: 'raf', timeout: 60_000 });
  const t = (await seen.jsonValue()) as number;
  await p.close();
  return t;
}

/** Milliseconds from navigation to the mark the page set itself, on a fresh page of the context. */
async function timeToMark(
  context: BrowserContext,
  url: string,
  mark: string,
  setup: (cdp: CDPSession) => Promise<unknown>,
): Promise<number> {
  const p = await context.newPage();
  const cdp = await context.newCDPSession(p);
  await setup(cdp);
  await p.goto(url, { waitUntil: 'commit' });
  const t = await markTime(cdp, mark);
  await p.close();
  return t;
}

const throttled = (cdp: CDPSession) => cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
const phoneNetwork = async (cdp: CDPSession) => {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
};

/** Signs in on the page, there or at `url`, and leaves the session stored in its context. */
async function signIn(page: Page, url?: string) {
  if (url) await page.goto(url);
  await page.getByPlaceholder('手机号码').fill('13800138000');
  await page.getByPlaceholder('密码').fill('tavo123456');
  await page.locator('button[type="submit"]').click();
  await page.waitForFunction(dashboardReady);
  // a warm start is an installed app's: its worker active, the build in its copies, not still fetching
  // them while the first starts are timed (a build that registers none, as AGAINST may be, is timed as it is)
  await page.evaluate(() =>
    Promise.race([
      navigator.serviceWorker.ready.then(() => undefined),
      new Promise<void>((resolve) => setTimeout(resolve, 20_000)),
    ]),
  );
  await page.close();
  return page.context().storageState();
}

async function main() {
  buildClientIfStale(ROOT);
  const floorDir = await buildFloor(ROOT);
  const app = await serveApart(join(ROOT, 'dist'));
  const floor = await serveApart(floorDir);
  const against = process.env.AGAINST ? await serveApart(process.env.AGAINST) : undefined;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    // a first visit: what has been fetched by the time sign-in answers a tap
    const first = await firstVisit(browser, app.url, signInReady);
    const base = await firstVisit(browser, floor.url, floorReady);
    await base.context.close();
    const jsApp = sum(first.before, 'js');
    const jsFloor = sum(base.before, 'js');
    console.log('First screen (sign-in ready), gzip -9 of what was fetched:');
    console.log(
      `  app    JS ${kb(jsApp)} gz (${kb(sum(first.before, 'js', 'raw'))} raw) in ${files(first.before)}, ` +
        `CSS ${kb(sum(first.before, 'css'))} gz in ${first.before.filter((l) => l.kind === 'css').length} files`,
    );
    console.log(
      `  floor  JS ${kb(jsFloor)} gz (${kb(sum(base.before, 'js', 'raw'))} raw) in ${files(base.before)}, ` +
        `CSS ${kb(sum(base.before, 'css'))} gz`,
    );
    console.log(`  JS app / floor: ${ratio(jsApp, jsFloor, 1.25)}`);
    console.log(
      `  fetched after sign-in was ready: ${first.later.length} files, ${kb(sum(first.later, 'js') + sum(first.later, 'css'))} gz`,
    );

    // a stored session: sign in once, then time fresh navigations under throttling
    const session = await signIn(first.page);
    const other = against && (await newPhone(browser));
    const otherSession = other && (await signIn(await other.newPage(), against.url));

    const warm: number[] = [];
    const cold: number[] = [];
    const otherWarm: number[] = [];
    const otherCold: number[] = [];
    const floorWarm: number[] = [];
    const floorCold: number[] = [];
    const floorContext = await newPhone(browser);
    // the app first in one round and the floor first in the next: in a fixed order the same two measures (the
    // app's warm one, the floor's cold one) always came right after a browser context was closed
    const inFreshContext = async (into: number[], url: string, mark: string, state?: typeof session) => {
      const fresh = await newPhone(browser, state);
      into.push(await timeToMark(fresh, url, mark, throttled));
      await fresh.close();
    };
    // with another build, the two take turns too: the one timed second in a round ran ~5 % slower
    let round = 0;
    const inTurn = async (a: () => Promise<unknown>, b?: () => Promise<unknown>) => {
      for (const measure of round % 2 === 0 || !b ? [a, b] : [b, a]) await measure?.();
    };
    const warmApp = () =>
      inTurn(
        async () => warm.push(await timeToMark(first.context, app.url, FIGURES_MARK, throttled)),
        other && (async () => otherWarm.push(await timeToMark(other, against.url, FIGURES_MARK, throttled))),
      );
    const warmFloor = async () =>
      void floorWarm.push(await timeToMark(floorContext, floor.url, FLOOR_MARK, throttled));
    const coldApp = () =>
      inTurn(
        () => inFreshContext(cold, app.url, FIGURES_MARK, session),
        against && (() => inFreshContext(otherCold, against.url, FIGURES_MARK, otherSession)),
      );
    const coldFloor = () => inFreshContext(floorCold, floor.url, FLOOR_MARK);
    for (round = 0; round < RUNS; round++) {
      const order =
        round % 2 === 0 ? [warmApp, warmFloor, coldApp, coldFloor] : [warmFloor, warmApp, coldFloor, coldApp];
      for (const measure of order) await measure();
    }
    console.log(
      `Dashboard figures with a stored session against the floor's first render, 4x CPU, ${RUNS} interleaved runs (median),\n` +
        `  each from navigation to the mark the page sets when they are drawn (${FIGURES_MARK}, ${FLOOR_MARK}):`,
    );
    console.log(
      `  warm cache  dashboard ${ms(median(warm))} (min ${ms(Math.min(...warm))}), floor ${ms(median(floorWarm))}: ${ratio(median(warm), median(floorWarm), 1.3)}`,
    );
    console.log(
      `  cold cache  dashboard ${ms(median(cold))} (min ${ms(Math.min(...cold))}), floor ${ms(median(floorCold))}: ${ratio(median(cold), median(floorCold), 1.3)}`,
    );
    if (against) {
      const x = (n: number[], f: number[]) => `${ms(median(n))} (${(median(n) / median(f)).toFixed(2)}×)`;
      console.log(
        `  against     warm ${x(otherWarm, floorWarm)}, cold ${x(otherCold, floorCold)} (${process.env.AGAINST})`,
      );
    }

    // a phone network and a cold cache, without a session: the sign-in screen
    const net: number[] = [];
    const floorNet: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const a = await newPhone(browser);
      net.push(await timeTo(a, app.url, signInReady, phoneNetwork));
      await a.close();
      const f = await newPhone(browser);
      floorNet.push(await timeTo(f, floor.url, floorReady, phoneNetwork));
      await f.close();
    }
    console.log(
      `Sign-in screen on a phone network (100 ms round trip, 9 Mbit/s, cold cache), ${RUNS} runs (median):`,
    );
    console.log(
      `  app ${ms(median(net))} (min ${ms(Math.min(...net))}), floor ${ms(median(floorNet))}: ${ratio(median(net), median(floorNet), 1.5)}`,
    );
    await floorContext.close();
    await other?.close();
    await first.context.close();
  } finally {
    await browser.close();
    await app.close();
    await against?.close();
    await floor.close();
  }
}

await main();
