// The first screen in Chromium: the gzip size of the JavaScript and CSS loaded before sign-in can be used,
// and the time from navigation to a usable dashboard with a stored session under 4x CPU throttling.
// Prints figures; never fails on them.
import { gzipSync } from 'node:zlib';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page, type Response } from 'playwright-core';
import { createServer } from '../server/app';
import { buildClientIfStale } from '../scripts/client-build';
import { chromiumPath, CHROMIUM_ARGS, PHONE_UA } from '../test/e2e/support/browser';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Number(process.env.RUNS ?? 7);
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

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

const signInReady = () => {
  const button = document.querySelector<HTMLButtonElement>(
    '.tv-window[data-window-id="login"].is-shown button[type="submit"]',
  );
  return !!button && !button.disabled && !!document.querySelector('.tv-window[data-window-id="login"] input');
};

const dashboardReady = () => {
  const title = document.querySelector('.tv-window[data-window-id="main"] .tv-titlebar__title');
  return (
    !!title?.textContent && document.querySelectorAll('.tv-window[data-window-id="main"] .tile').length === 7
  );
};

async function main() {
  buildClientIfStale(ROOT);
  const dataDir = mkdtempSync(join(tmpdir(), 'tavo-bench-'));
  const { app } = await createServer({
    dataDir,
    clientDir: join(ROOT, 'dist'),
    env: {},
    log: () => undefined,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      hasTouch: true,
      isMobile: true,
      userAgent: PHONE_UA,
    });

    // a first visit: what has been fetched by the time sign-in answers a tap
    const page = await context.newPage();
    const first = collect(page);
    await page.goto(url);
    await page.waitForFunction(signInReady);
    const atSignIn = first.loaded.length;
    await first.settled();
    const before = first.loaded.slice(0, atSignIn);
    const sum = (kind: Loaded['kind'], key: 'raw' | 'gz', list = before) =>
      list.filter((l) => l.kind === kind).reduce((n, l) => n + l[key], 0);
    await page.waitForTimeout(1500);
    await first.settled();
    const later = first.loaded.slice(atSignIn);

    console.log('First screen (sign-in ready), gzip -9 of what was fetched:');
    console.log(
      `  JS   ${kb(sum('js', 'gz'))} gz (${kb(sum('js', 'raw'))} raw) in ${before.filter((l) => l.kind === 'js').length} files   target ≤ 150 KB`,
    );
    console.log(
      `  CSS  ${kb(sum('css', 'gz'))} gz (${kb(sum('css', 'raw'))} raw) in ${before.filter((l) => l.kind === 'css').length} files   target ≤ 50 KB`,
    );
    console.log(
      `  fetched after it was ready: ${later.length} files, ${kb(sum('js', 'gz', later) + sum('css', 'gz', later))} gz`,
    );

    // a stored session: sign in once, then time fresh navigations under throttling
    await page.getByPlaceholder('手机号码').fill('13800138000');
    await page.getByPlaceholder('密码').fill('tavo123456');
    await page.locator('button[type="submit"]').click();
    await page.waitForFunction(dashboardReady);
    await page.close();

    const times: number[] = [];
    const untilPreloads: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const p = await context.newPage();
      const cdp = await context.newCDPSession(p);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await p.goto(url, { waitUntil: 'commit' });
      await p.waitForFunction(dashboardReady, undefined, { polling: 'raf', timeout: 30_000 });
      times.push(await p.evaluate(() => performance.now()));
      // the preloaded windows start after the dashboard and draw their views when the page is idle
      await p.waitForFunction(
        () =>
          document.querySelectorAll('.tv-window').length > 10 &&
          document.querySelectorAll('.tv-window__body:empty').length === 0,
        undefined,
        { polling: 50, timeout: 30_000 },
      );
      untilPreloads.push(await p.evaluate(() => performance.now()));
      await p.close();
    }
    console.log(`Dashboard usable with a stored session, 4x CPU throttling, ${RUNS} runs:`);
    console.log(
      `  median ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}) from navigation start`,
    );
    console.log(
      `  every preloaded window has drawn its view by ${median(untilPreloads).toFixed(0)} ms (median)`,
    );
  } finally {
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
