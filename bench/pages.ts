// What the page benches share: a reference server over a client folder, a phone's browser context, and
// reading the page over its own protocol session, so no helper script of the automation runs in the page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession } from 'playwright-core';
import { createServer } from '../server/app';
import { PHONE_UA } from '../test/e2e/support/browser';
import { serveInChild, stop } from './server-load';

export async function serve(clientDir: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavo-bench-'));
  const { app } = await createServer({ dataDir, clientDir, env: {}, log: () => undefined });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  return {
    url,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The same in a child process: a page's requests are then not answered by the thread that drives the
 * browser (and reads every event of it), as a phone's are not. */
export async function serveApart(clientDir: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavo-bench-'));
  const running = await serveInChild(dataDir, clientDir);
  return {
    url: `http://127.0.0.1:${running.port}/`,
    close: async () => {
      await stop(running.child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

export const newPhone = (browser: Browser, storageState?: StorageState) =>
  browser.newContext({
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    isMobile: true,
    userAgent: PHONE_UA,
    storageState,
  });

/** The value of an expression in the page's own world. */
export async function valueOf<T>(cdp: CDPSession, expression: string): Promise<T | undefined> {
  const { result } = (await cdp.send('Runtime.evaluate', { expression, returnByValue: true })) as {
    result: { value?: T };
  };
  return result.value;
}

/** Asks every `everyMs` until the expression is truthy; its value. */
export async function until<T>(cdp: CDPSession, expression: string, ms = 60_000, everyMs = 100): Promise<T> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const v = await valueOf<T>(cdp, expression);
    if (v) return v;
    await new Promise((r) => setTimeout(r, everyMs));
  }
  throw new Error('not within ' + ms + ' ms: ' + expression);
}

/** The time of a mark the page set (ms from navigation), once it is there. */
export const markTime = (cdp: CDPSession, mark: string, ms?: number) =>
  until<number>(cdp, `performance.getEntriesByName(${JSON.stringify(mark)})[0]?.startTime ?? 0`, ms);
