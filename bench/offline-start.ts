// A repeat start of the dashboard with a stored session, with the network cut against online, in the
// same run: the worker serves the page, the settings and the build; the dashboard's figures come from
// the copy kept on the phone (offline) or from the server (online). Both timed from navigation to the
// mark the home sets when its figures are drawn, under 4x CPU throttling. Prints figures; never fails.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext } from 'playwright-core';
import { buildClientIfStale } from '../scripts/client-build';
import { chromiumPath, CHROMIUM_ARGS } from '../test/e2e/support/browser';
import { FIGURES_MARK } from '../src/views/common/marks';
import { markTime, newPhone, serve } from './pages';
import { median } from './stats';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Number(process.env.RUNS ?? 7);
const ms = (n: number) => n.toFixed(0) + ' ms';

async function start(context: BrowserContext, url: string, offline: boolean): Promise<number> {
  await context.setOffline(offline);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return await markTime(cdp, FIGURES_MARK, 30_000);
  } finally {
    await page.close();
    await context.setOffline(false);
  }
}

async function main() {
  buildClientIfStale(ROOT);
  const app = await serve(join(ROOT, 'dist'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await newPhone(browser);
    const page = await context.newPage();
    await page.goto(app.url);
    await page.getByPlaceholder('手机号码').fill('13800138000');
    await page.getByPlaceholder('密码').fill('tavo123456');
    await page.locator('button[type="submit"]').click();
    // the worker has taken the build, and the dashboard's answer has been kept
    await page.waitForFunction(() => navigator.serviceWorker?.controller && localStorage.length > 0);
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FIGURES_MARK);
    await page.close();

    const online: number[] = [];
    const offline: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      online.push(await start(context, app.url, false));
      offline.push(await start(context, app.url, true));
    }
    const on = median(online);
    const off = median(offline);
    console.log(
      `Repeat start with a stored session, 4x CPU, ${RUNS} interleaved runs (median), to ${FIGURES_MARK}:`,
    );
    console.log(`  online       ${ms(on)} (min ${ms(Math.min(...online))})`);
    console.log(
      `  network cut  ${ms(off)} (min ${ms(Math.min(...offline))}): ${(off / on).toFixed(2)}× online`,
    );
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
