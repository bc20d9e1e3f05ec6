// Chromium through playwright-core in a phone's shape.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { ROOT } from './server';
import { noteFindings } from './a11y';

export const ARTIFACTS = join(ROOT, 'test-results');

/** CHROMIUM_PATH, else /usr/bin/chromium, else whatever chromium is on the PATH. */
export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) return set;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

/** An Android phone's browser: the client then takes the Android paths (volume, speech rules). */
export const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36';

export function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    userAgent: PHONE_UA,
  });
}

export interface Watched {
  page: Page;
  /** Console lines the client logged. */
  log: string[];
  /** Uncaught page errors. */
  errors: string[];
  /** Requests that left for another origin. */
  foreign: string[];
  /** Native dialogs that opened (an injected alert would show here). */
  dialogs: string[];
}

/** A page whose log, errors, stray requests and native dialogs are kept for the test. */
export async function watchedPage(context: BrowserContext, origin: string): Promise<Watched> {
  const page = await context.newPage();
  const w: Watched = { page, log: [], errors: [], foreign: [], dialogs: [] };
  page.on('console', (m) => w.log.push(m.text()));
  page.on('pageerror', (e) => w.errors.push(e.message));
  page.on('request', (r) => {
    const url = r.url();
    if (!url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:')) w.foreign.push(url);
  });
  page.on('dialog', (d) => {
    w.dialogs.push(d.message());
    void d.dismiss();
  });
  return w;
}

/**
 * Keeps a picture of the screen and asks axe-core about what it shows: every screen a test looks at is
 * also read as a merchant with weaker eyes or a screen reader would; the findings fail the test at its end.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, name + '.png');
  // the screenshot settles finite transitions, so axe reads the colours the merchant is left with
  await page.screenshot({ path, animations: 'disabled' });
  await noteFindings(page, name);
  return path;
}

/** The page's JS heap in use after a full collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}
