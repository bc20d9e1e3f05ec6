// Lighthouse's mobile performance audit (its defaults: a phone's screen, simulated throttling of a slow
// 4G network and a 4x slower CPU) of the built app: sign-in on a first visit, and the dashboard with a
// stored session and a cold cache. Prints the score and the total blocking time of each, with the floor
// page's (a bare Vue + Vant sign-in, see floor.ts) audited in the same run. Never fails on the figures.
// RUNS=n rounds, each auditing the floor, sign-in and the dashboard in turn (default 3). AGAINST=dir adds
// another build of the app (an earlier commit's dist, say) to each round.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { buildClientIfStale } from '../scripts/client-build';
import { chromiumPath, CHROMIUM_ARGS } from '../test/e2e/support/browser';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../test/e2e/support/server';
import { FIGURES_MARK } from '../src/views/common/marks';
import { buildFloor } from './floor';
import { markTime, serve } from './pages';
import { median } from './stats';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Number(process.env.RUNS ?? 3);
const GOAL_SCORE = 0.98;
const GOAL_TBT_MS = 50;
/** The home's figures, as the API client asks for them. */
const HOME_PATH = 'home/index';
/** Lighthouse's default storage reset, and what a first visit has none of either. */
const FIRST_VISIT_CLEARS = [
  'file_systems',
  'shader_cache',
  'service_workers',
  'cache_storage',
  'local_storage',
  'indexeddb',
  'cookies',
] as const;

/** Chromium with its protocol on a port of its own choosing, which it names on stderr. */
async function startChromium(): Promise<{ port: number; stop: () => Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'tavo-lighthouse-'));
  const child = spawn(
    chromiumPath(),
    [
      ...CHROMIUM_ARGS,
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    child.stderr.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (found) resolve(Number(found[1]));
    });
    child.once('exit', (code) => reject(new Error('chromium left with ' + code + ': ' + text)));
  });
  return {
    port,
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill();
      await exited;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

interface Audit {
  score: number;
  tbt: number;
  /** First contentful paint, as simulated: the blocking time counts the long tasks after it. */
  fcp: number;
  /** The long tasks Lighthouse lists, as simulated: start, length and script. */
  long: string[];
  /** The home asked for its figures: a session was stored. */
  home: boolean;
}

interface Request {
  url: string;
}

interface LongTask {
  url: string;
  startTime: number;
  duration: number;
}

async function audit(url: string, port: number, keepStorage: boolean): Promise<Audit> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: keepStorage,
    // a first visit: Lighthouse's own reset keeps local storage, so a session stored by the dashboard's round
    // before would show the dashboard in place of sign-in
    clearStorageTypes: [...FIRST_VISIT_CLEARS],
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error('no report for ' + url);
  if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
  return {
    score: lhr.categories.performance?.score ?? NaN,
    tbt: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
    fcp: lhr.audits['first-contentful-paint']?.numericValue ?? NaN,
    long: ((lhr.audits['long-tasks']?.details as { items?: LongTask[] } | undefined)?.items ?? []).map(
      (t) => `${t.startTime.toFixed(0)}+${t.duration.toFixed(0)} ms ${t.url.replace(/^.*\//, '')}`,
    ),
    home: ((lhr.audits['network-requests']?.details as { items?: Request[] } | undefined)?.items ?? []).some(
      (r) => r.url.includes(HOME_PATH),
    ),
  };
}

const line = (name: string, runs: Audit[]) => {
  const score = median(runs.map((r) => r.score));
  const tbt = median(runs.map((r) => r.tbt));
  const met = score >= GOAL_SCORE && tbt <= GOAL_TBT_MS;
  return (
    `  ${name.padEnd(17)} score ${score.toFixed(2)}, total blocking time ${tbt.toFixed(0)} ms (median; runs ` +
    runs.map((r) => `${r.score.toFixed(2)}/${r.tbt.toFixed(0)}`).join(', ') +
    `; first paint ${median(runs.map((r) => r.fcp)).toFixed(0)} ms)${name === 'floor' ? '' : met ? ', met' : ', NOT met'}` +
    // sign-in is audited on a first visit: a home there means the audit did not see sign-in
    (name.endsWith('sign-in') && runs.some((r) => r.home) ? ' (a stored session showed the home!)' : '')
  );
};

/** A stored session: signed in once in the same profile, the cache then emptied. */
async function signInOnce(url: string, port: number): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await browser.contexts()[0]!.newPage();
  const cdp = await page.context().newCDPSession(page);
  // whatever the audits before left: sign-in, on a first visit
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'all' });
  await page.goto(url);
  await page.getByPlaceholder('手机号码').fill(DEMO_LOGIN);
  await page.getByPlaceholder('密码').fill(DEMO_PASSWORD);
  await page.locator('button[type="submit"]').click();
  await markTime(cdp, FIGURES_MARK, 30_000);
  await cdp.send('Network.clearBrowserCache');
  await page.close();
  await browser.close();
}

const worstLong = (name: string, runs: Audit[]) => {
  const worst = runs.reduce((a, b) => (b.tbt > a.tbt ? b : a));
  return `  ${name}'s long tasks (simulated, worst run): ${worst.long.join('; ') || 'none'}`;
};

async function main() {
  buildClientIfStale(ROOT);
  const floorDir = await buildFloor(ROOT);
  const floor = await serve(floorDir);
  const builds = [
    { name: '', server: await serve(join(ROOT, 'dist')), signIns: [] as Audit[], dashboards: [] as Audit[] },
  ];
  if (process.env.AGAINST)
    builds.push({ name: 'against ', server: await serve(process.env.AGAINST), signIns: [], dashboards: [] });
  const chrome = await startChromium();
  try {
    const floors: Audit[] = [];
    for (let i = 0; i < RUNS; i++) {
      floors.push(await audit(floor.url, chrome.port, false));
      for (const build of builds) {
        build.signIns.push(await audit(build.server.url, chrome.port, false));
        await signInOnce(build.server.url, chrome.port);
        build.dashboards.push(await audit(build.server.url, chrome.port, true));
      }
    }
    console.log(`Lighthouse ${'mobile'} performance (simulated throttling), ${RUNS} interleaved rounds:`);
    console.log(line('floor', floors));
    for (const { name, signIns, dashboards } of builds) {
      console.log(line(name + 'sign-in', signIns));
      console.log(line(name + 'dashboard', dashboards));
    }
    if (process.env.AGAINST) console.log(`  against: ${process.env.AGAINST}`);
    for (const { name, signIns, dashboards } of builds) {
      console.log(worstLong(name + 'sign-in', signIns));
      console.log(worstLong(name + 'dashboard', dashboards));
    }
    console.log(`  goal: score ≥ ${GOAL_SCORE} and total blocking time ≤ ${GOAL_TBT_MS} ms on each`);
  } finally {
    await chrome.stop();
    for (const { server } of builds) await server.close();
    await floor.close();
  }
}

await main();
