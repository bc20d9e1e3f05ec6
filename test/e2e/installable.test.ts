// The installable app: the manifest, the worker with its precache, and Web Push shown by the worker.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type CDPSession, type Worker } from 'playwright-core';
import {
  CHROMIUM_ARGS,
  chromiumPath,
  PHONE_UA,
  screenshot,
  watchedPage,
  type Watched,
} from './support/browser';
import { startServer, type E2eServer } from './support/server';
import { isShown, signIn, until } from './support/app';

// the worker's globals, which the page's types do not have
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  dispatchEvent(event: Event): boolean;
}
/**
 * The constructor is declared by hand because it exists only in the worker's global scope. Its one
 * use sits inside a function given to worker.evaluate, so the name is looked up there and not in
 * the test process.
 */
declare const NotificationEvent: new (
  type: string,
  init: { notification: Notification; action: string },
) => Event;

let server: E2eServer;
let profile: string;
let context: BrowserContext;
let w: Watched;
/**
 * Taken once in beforeAll and used by the push tests even after the app's page is closed: a worker
 * belongs to the context, not to a page.
 */
let worker: Worker;

/**
 * The server's URL ends in a slash, which an origin does not have, so the last character is cut.
 * It is a function because the server exists only once beforeAll has run.
 */
const origin = () => server.url.slice(0, -1);

beforeAll(async () => {
  server = await startServer();
  // a profile of its own: the browser never offers to install from an incognito window
  profile = mkdtempSync(join(tmpdir(), 'tavo-profile-'));
  context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    userAgent: PHONE_UA,
  });
  // Granted before the app loads, so that it starts with notifications allowed and no prompt waits
  // for an answer.
  await context.grantPermissions(['notifications'], { origin: origin() });
  w = await watchedPage(context, origin());
  await w.page.goto(server.url);
  await signIn(w.page);
  // The worker may have registered while sign-in was still going on. Its event would then be over
  // and waiting for it would time out, so the list of running workers is looked at first.
  worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  // Ready resolves only when the registration has an active worker. Only that moment matters here,
  // so the registration, which is no plain data, is dropped before the result travels back to the
  // test.
  await w.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
});

afterAll(async () => {
  // The browser is closed before its profile directory is removed, since a running browser still
  // writes there. The optional calls let this run when beforeAll stopped before the context or the
  // server was made.
  await context?.close();
  await server?.close();
  rmSync(profile, { recursive: true, force: true });
});

describe('the installable app', () => {
  it('is installable by the browser’s own check, with its manifest', async () => {
    const cdp = await context.newCDPSession(w.page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // The browser answers with its reasons against installing, so an empty list is the passing
    // result.
    expect(installabilityErrors).toEqual([]);
    const manifest = await w.page.evaluate(async () => {
      const res = await fetch('./manifest.webmanifest');
      return { type: res.headers.get('content-type'), body: await res.json() };
    });
    expect(manifest.type).toContain('application/manifest+json');
    expect(manifest.body).toMatchObject({
      name: 'Tavo 商家版',
      lang: 'zh-CN',
      display: 'standalone',
      start_url: './',
      scope: './',
    });
    // Each icon is reduced to its size and purpose, which also fixes the order. The 512x512 size
    // has to come twice, once for each purpose.
    expect(
      manifest.body.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`),
    ).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    await cdp.detach();
  });

  it('starts without waiting for its worker: the build’s files from its copies, the rest from the network', async () => {
    const fresh = await watchedPage(context, origin());
    try {
      await fresh.page.goto(server.url);
      // A page's first load may begin before the worker has taken control of it. The reload below
      // is the load being measured, so it must not start until a controller is there.
      await until(() => fresh.page.evaluate(() => !!navigator.serviceWorker.controller), Boolean);
      await fresh.page.reload();
      await until(() => isShown(fresh.page, 'main'), Boolean);
      const sources = await fresh.page.evaluate(() => {
        type Routed = PerformanceResourceTiming & {
          workerMatchedSourceType?: string;
          workerFinalSourceType?: string;
        };
        // Joins the routing rule that matched with the source that answered in the end. A missing
        // entry gives undefined, which fails the comparison below instead of passing as a match.
        const of = (e: Routed | undefined) =>
          e && `${e.workerMatchedSourceType} → ${e.workerFinalSourceType}`;
        const entries = performance.getEntriesByType('resource') as Routed[];
        const first = document.querySelector<HTMLScriptElement>('script[type="module"]')!.src;
        return {
          page: of(performance.getEntriesByType('navigation')[0] as Routed),
          first: of(entries.find((e) => e.name === first)),
          api: of(entries.find((e) => e.name.includes('/api/'))),
        };
      });
      // The page itself is raced between network and worker, and the network wins while the server
      // is up. The first module script comes from the cache, and the API call goes past the
      // worker's handler to the network.
      expect(sources).toEqual({
        page: 'race-network-and-fetch-handler → network',
        first: 'cache → cache',
        api: 'network → network',
      });
    } finally {
      await fresh.page.close();
    }
  });

  it('starts with the network cut: the sign-in screen from the worker’s copies', async () => {
    const fresh = await watchedPage(context, origin());
    await fresh.page.goto(server.url);
    // Emptied so that the reload finds nothing stored and comes up at sign-in. Pages of one origin
    // in a context share this storage, so the page signed in by beforeAll loses its entries too.
    await fresh.page.evaluate(() => localStorage.clear());
    // If the network were cut before the worker controls the page, nothing could answer the
    // reload.
    await until(() => fresh.page.evaluate(() => !!navigator.serviceWorker.controller), Boolean);
    await context.setOffline(true);
    try {
      await fresh.page.reload();
      await until(() => isShown(fresh.page, 'login'), Boolean);
      await screenshot(fresh.page, 'offline-sign-in');
    } finally {
      // Offline holds for the whole context, so it is lifted even when the test fails; otherwise
      // the tests after it would run without a network.
      await context.setOffline(false);
      await fresh.page.close();
    }
  });
});

describe('a Web Push delivered to the worker', () => {
  let cdp: CDPSession;
  let registrationId: string;
  beforeAll(async () => {
    // a page of another origin holds the protocol session, so none of the app's pages is open
    const blank = await context.newPage();
    cdp = await context.newCDPSession(blank);
    // The listener is attached before the domain is enabled below, because enabling it is what
    // starts the reports. Later reports do no harm: a promise keeps its first value.
    const registered = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const mine = registrations.find((r: { scopeURL: string }) => r.scopeURL === server.url);
        if (mine) resolve(mine.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    registrationId = await registered;
  });

  // Reads the notifications inside the worker and copies the compared fields into plain objects,
  // since a Notification cannot travel back to the test.
  const shown = () =>
    worker.evaluate(async () =>
      (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        tag: n.tag,
        actions: (n as Notification & { actions: { title: string }[] }).actions.map((a) => a.title),
      })),
    );
  const push = (data: object) =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin: origin(),
      registrationId,
      data: JSON.stringify(data),
    });
  // The tag depends on the id alone, so two pushes about one order carry the same tag whatever
  // their text.
  const order = (id: number, body: string) => ({
    title: 'Tavo示范小馆',
    body,
    tag: `order-${id}`,
    open: 'orders',
    kind: 1,
    orderId: id,
    acceptable: true,
    waiting: 1,
  });

  it('shows nothing while the app’s page is visible: the page speaks the order', async () => {
    await push(order(1, '您有一条新的Tavo订单，订单编号T1，请及时处理。'));
    // That nothing appears cannot be polled for: an empty list straight after the push would prove
    // nothing. The worker gets half a second in which it could have shown something.
    await new Promise((r) => setTimeout(r, 500));
    expect(await shown()).toEqual([]);
  });

  it('shows the sentence under the shop’s name with no page open, one per order', async () => {
    // From here on w.page is gone, so the next test opens a page of its own.
    await w.page.close();
    await push(order(2, '您有一条新的Tavo订单，订单编号T2，请及时处理。'));
    // Same tag as the push before it, so this text replaces the first one. Three pushes therefore
    // leave two notifications, and order 2 shows the reminder.
    await push(order(2, '订单T2还未处理，请及时处理。'));
    await push(order(3, '您有一条新的Tavo订单，订单编号T3，请及时处理。'));
    const list = await until(shown, (l) => l.length === 2);
    expect(list).toEqual([
      {
        title: 'Tavo示范小馆',
        body: '订单T2还未处理，请及时处理。',
        tag: 'order-2',
        actions: ['查看', '接单'],
      },
      {
        title: 'Tavo示范小馆',
        body: '您有一条新的Tavo订单，订单编号T3，请及时处理。',
        tag: 'order-3',
        actions: ['查看', '接单'],
      },
    ]);
  });

  it('brings an open page forward on a tap, telling it the order’s list', async () => {
    const page = await context.newPage();
    await page.goto(server.url);
    // The listener has to be in place before the tap, or the message would be lost. What it hears
    // is kept on window, where a later evaluate can still find it.
    await page.evaluate(() => {
      const got: unknown[] = [];
      (window as unknown as { got: unknown[] }).got = got;
      navigator.serviceWorker.addEventListener('message', (e) => got.push(e.data));
    });
    // Stands in for the tap by sending the click event to the worker itself. It uses the order-3
    // notification left by the test before, and its action 'accept' comes back to the page as
    // accept: true.
    await worker.evaluate(async () => {
      const sw = self as unknown as WorkerScope;
      const [n] = await sw.registration.getNotifications({ tag: 'order-3' });
      sw.dispatchEvent(new NotificationEvent('notificationclick', { notification: n, action: 'accept' }));
    });
    const got = await until(
      () => page.evaluate(() => (window as unknown as { got: unknown[] }).got),
      (l) => l.length > 0,
    );
    expect(got).toEqual([
      { type: 'tavo:open', request: { open: 'orders', kind: 1, orderId: 3, accept: true } },
    ]);
    // The tapped notification is closed, while the one for the other order stays.
    expect((await shown()).map((n) => n.tag)).toEqual(['order-2']);
  });
});
