// A signed-in phone: its Web Push subscription reaches the server and a push service, its lists read
// offline from the copies it kept, and signing out takes both away.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext } from 'playwright-core';
import { FakePushService, type Subscriber } from '../../server/testing/fake_push_service';
import { DEV_SECRET_HEADER, devSecretFile } from '../../server/dev/secret';
import {
  CHROMIUM_ARGS,
  chromiumPath,
  PHONE_UA,
  screenshot,
  watchedPage,
  type Watched,
} from './support/browser';
import { startServer, type E2eServer } from './support/server';
import { expectShown, home, isShown, signIn, tab, until, windowOf } from './support/app';

let server: E2eServer;
let pushService: FakePushService;
let phoneSub: Subscriber;
let profileDir: string;
let context: BrowserContext;
let w: Watched;

const origin = () => server.url.slice(0, -1);
/**
 * Reads the endpoints straight from the server's database, so the tests check what was stored and
 * not what the page believes. It is async only in form, to suit the polling helper.
 */
const subscriptions = async () =>
  (server.services.db.prepare('SELECT endpoint FROM push_subscriptions').all() as { endpoint: string }[]).map(
    (r) => r.endpoint,
  );
/**
 * Lists the localStorage keys that hold the kept copies; the marker may stand anywhere in the key,
 * not just at its start.
 */
const keptCopies = () =>
  w.page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('offline:')));
const banner = () => w.page.locator('.tv-offline-banner');

// The order matters: the push service comes first because the init script needs its subscription,
// and the server comes before the browser because the permission is granted for the server's
// origin.
beforeAll(async () => {
  pushService = await FakePushService.start();
  phoneSub = pushService.subscribe();
  server = await startServer({ webPushLoopback: true });
  // Each run gets a new profile directory, so no worker, storage or session from an earlier run
  // can influence it. afterAll removes it once the browser has let go of it.
  profileDir = mkdtempSync(join(tmpdir(), 'tavo-profile-'));
  context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    userAgent: PHONE_UA,
  });
  // Granted before the page loads, so that no permission prompt has to be answered.
  await context.grantPermissions(['notifications'], { origin: origin() });
  // headless Chromium has no push service to subscribe with: the phone is handed the fake one's
  await context.addInitScript((sub: Subscriber) => {
    // Turns base64url text into bytes inside the page, where nothing from this module is in scope.
    // For example "-_8" becomes "+/8", which decodes to the bytes 251 and 255; atob accepts the
    // missing padding.
    const bytes = (text: string) =>
      Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0)).buffer;
    // An init script runs again on each load, so this is back to null after a reload until the app
    // subscribes once more.
    let made: unknown = null;
    const subscription = (key: ArrayBuffer) => ({
      endpoint: sub.endpoint,
      options: { applicationServerKey: key },
      // Any name other than "auth" yields the p256dh key.
      getKey: (name: string) => bytes(name === 'auth' ? sub.auth : sub.p256dh),
      unsubscribe: async () => true,
    });
    // The prototype is patched, and before the page's own scripts run, so whichever service worker
    // registration the app uses gets these two methods.
    PushManager.prototype.getSubscription = async () => made as PushSubscription | null;
    PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) =>
      (made = subscription(options?.applicationServerKey as ArrayBuffer)) as PushSubscription;
  }, phoneSub);
  w = await watchedPage(context, origin());
  await w.page.goto(server.url);
  await signIn(w.page);
  // The offline reload later needs an active service worker to answer it, so the setup ends only
  // once one is ready. The registration itself can't be passed out of the page, hence the
  // undefined.
  await w.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
});

// The browser is closed before its profile directory is deleted, since it may still write there
// while running.
afterAll(async () => {
  await context?.close();
  await server?.close();
  await pushService?.close();
  rmSync(profileDir, { recursive: true, force: true });
});

describe('a signed-in phone', () => {
  it('registers for Web Push at "开始接单" (or "试听"), and a new order reaches its push service as the sentence', async () => {
    // "试听" stands in for it where the browser refused to speak before a tap
    await windowOf(w.page, 'main')
      .getByRole('button', { name: /开始接单|试听/ })
      .tap();
    // The tap returns before the subscription has travelled to the server, so the stored row is
    // awaited; an order placed earlier would have nobody to be pushed to.
    await until(subscriptions, (s) => s.includes(phoneSub.endpoint));
    await screenshot(w.page, 'dashboard-started');
    // The simulated order is let in by a secret that the server keeps in a file under its data
    // directory; trimming drops a trailing line break, which a header can't carry.
    const placed = await w.page.request.post(server.url + 'dev/simulate/order', {
      headers: { [DEV_SECRET_HEADER]: readFileSync(devSecretFile(server.dataDir), 'utf8').trim() },
      data: {},
    });
    const { shopOrderNumber } = (await placed.json()).data;
    // The texts are read just once below, so the pushing must have finished first.
    await server.services.webPush.idle();
    // Takes the first text the service received, so no other push may come before this order's.
    const [text] = pushService.textsOf(phoneSub);
    expect(JSON.parse(text)).toMatchObject({
      body: `您有一条新的Tavo订单，订单编号${shopOrderNumber}，请及时处理。`,
      open: 'orders',
    });
  });

  it('starts with the network cut on the dashboard and the order list it read last, under the banner', async () => {
    // the tab draws the cards it has at once and asks for its list again: the one read last is that answer
    const answered = w.page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/orders'));
    await tab(w.page, '订单管理').tap();
    await until(() => isShown(w.page, 'pages/order/management'), Boolean);
    await answered;
    const cards = windowOf(w.page, 'pages/order/management').locator('.card');
    await until(
      () => cards.count(),
      (n) => n > 0,
    );
    // The count and the total are noted while online; they are what the offline screens must
    // reproduce.
    const shown = await cards.count();
    // the home is hidden under the list now, kept out of layout, where innerText reads nothing
    const total = await home(w.page).total.textContent();
    // The network may be cut only after the copies have been written, and at least two are
    // expected by then.
    await until(keptCopies, (k) => k.length >= 2);

    // The finally block restores the network even when a check fails, or the sign-out test would
    // run offline.
    await context.setOffline(true);
    try {
      await w.page.reload();
      await until(
        () => home(w.page).total.innerText(),
        (t) => t === total,
      );
      await expect.poll(() => banner().innerText()).toMatch(/^离线 · 显示的是 \d\d:\d\d 的数据$/);
      await tab(w.page, '订单管理').tap();
      await until(
        () => cards.count(),
        (n) => n === shown,
      );
      await screenshot(w.page, 'offline-orders');
      // Being unable to reach the server must not be taken for a lost session.
      expect(await isShown(w.page, 'login')).toBe(false);
    } finally {
      await context.setOffline(false);
    }
    // back online, the banner goes and the list is asked for again
    const before = server.lines.filter((l) => l.startsWith('GET /api/orders 200')).length;
    await expect.poll(() => banner().count()).toBe(0);
    // Compares the number of successful list requests in the server's log with the one noted
    // above: if it was 3, a fourth line ends the wait.
    await until(
      async () => server.lines.filter((l) => l.startsWith('GET /api/orders 200')).length,
      (n) => n > before,
    );
  });

  it('signs out without leaving its subscription or its copies behind', async () => {
    await tab(w.page, '我的').tap();
    const centre = windowOf(w.page, 'pages/user/my_index');
    await centre.locator('.who').tap();
    await expectShown(w.page, 'my_info');
    await windowOf(w.page, 'my_info').getByText('退出登录').tap();
    await w.page.locator('.van-dialog:visible').getByText('确定').tap();
    await expectShown(w.page, 'login');
    // The row is awaited but the copies are read once right after, so they must be gone no later
    // than the subscription.
    await until(subscriptions, (s) => s.length === 0);
    expect(await keptCopies()).toEqual([]);
  });
});
