/*
 * Tests what a shop's phone does when orders arrive, when the shop pauses, and when its printer
 * comes and goes. Every test opens its own phone against one shared server, and reads the outcome
 * from the page, from the server's database, or from both. Speech and the serial printer are
 * replaced in the page by init scripts, which have to be in place before the app loads. Time in
 * the speech tests is moved by Playwright's clock, so alert intervals need not be waited out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { demoShopId, placeOrder } from '../../server/dev/customer';
import { pushToShop } from '../../server/push/deliver';
import { launch, phone, screenshot } from './support/browser';
import { DEMO_LOGIN, startServer, type E2eServer } from './support/server';
import { home, signIn, until, windowOf } from './support/app';

let server: E2eServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * A phone whose speech works: headless Chromium has no voice, so the page gets a speech engine that keeps
 * what it was asked to say; the phone's own alert settings are stored before the app starts.
 */
async function phoneWith(settings: Record<string, unknown>): Promise<Page> {
  const page = await (await phone(browser)).newPage();
  // The function runs inside the page and cannot see the test's variables, so login and settings
  // are passed as an argument. It runs again on each load, reloads included: the list of spoken
  // lines then starts empty and the settings are written anew.
  await page.addInitScript(
    ([login, chosen]) => {
      const said: string[] = [];
      (window as unknown as { said: string[] }).said = said;
      const voice = { lang: 'zh-CN', name: 'test', default: true, localService: true, voiceURI: 'test' };
      const synth = {
        getVoices: () => [voice],
        speak(u: SpeechSynthesisUtterance) {
          // Reports the end of speech a moment later, as a real engine does, so code that waits
          // for one line to finish before the next can go on.
          said.push(u.text);
          setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 50);
        },
        cancel() {},
        resume() {},
        pause() {},
        addEventListener() {},
        removeEventListener() {},
      };
      // window.speechSynthesis is a read-only property of the browser, so a plain assignment would
      // not replace it.
      Object.defineProperty(window, 'speechSynthesis', { value: synth });
      // the real utterance takes only the browser's own voices
      class Utterance {
        lang = '';
        voice: unknown = null;
        onend: ((e: Event) => void) | null = null;
        onerror: ((e: Event) => void) | null = null;
        constructor(readonly text: string) {}
      }
      Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance });
      // Settings are stored per login, and the chosen ones come last so they win over the
      // defaults: { autoAccept: false } is stored as { repeat: true, interval: 15, autoAccept:
      // false }.
      localStorage.setItem(
        'tavo.store.alertsettings',
        JSON.stringify({ [login as string]: { repeat: true, interval: 15, ...(chosen as object) } }),
      );
    },
    [DEMO_LOGIN, settings] as const,
  );
  // Installed before the app loads so that the timers it sets are under the test's control. Time
  // still runs by itself until a test jumps ahead.
  await page.clock.install();
  await page.goto(server.url);
  await signIn(page);
  return page;
}

const said = (page: Page) => page.evaluate(() => (window as unknown as { said: string[] }).said.slice());
/**
 * Counts only the lines that announce waiting orders; other speech, such as 已自动接单, begins
 * differently and is left out.
 */
const repeats = (lines: string[]) => lines.filter((t) => t.startsWith('您有')).length;

describe('never missing an order', () => {
  it('with auto-accept off the alert repeats at its interval until "知道了"', async () => {
    const page = await phoneWith({ autoAccept: false });
    const ok = windowOf(page, 'main').locator('[data-action="acknowledge"]');
    // No order is placed here: the seeded shop already has something to ring for.
    await until(() => ok.isVisible(), Boolean);
    await until(
      async () => repeats(await said(page)),
      (n) => n === 1,
    );
    // Jumps exactly one interval of 15 seconds, so the count may rise by one, from 1 to 2 and then
    // to 3.
    await page.clock.fastForward(15_000);
    await until(
      async () => repeats(await said(page)),
      (n) => n === 2,
    );
    await page.clock.fastForward(15_000);
    await until(
      async () => repeats(await said(page)),
      (n) => n === 3,
    );
    await screenshot(page, 'alerts-ringing');
    await ok.tap();
    await until(
      () => ok.isVisible(),
      (v) => !v,
    );
    // Four intervals pass after the alert was acknowledged. The short real pause that follows
    // gives a late line time to be recorded before the count is compared.
    await page.clock.fastForward(60_000);
    await page.waitForTimeout(500);
    expect(repeats(await said(page))).toBe(3);
    await page.context().close();
  });

  it('with auto-accept on, two phones of the shop accept a new order once and record its ticket once', async () => {
    const s = server.services;
    const shopId = demoShopId(s);
    // Each call opens a separate phone with its own storage, signed in to the same account. Both
    // are ready before the order is placed, so both are able to accept it.
    const [a, b] = await Promise.all([phoneWith({ autoAccept: true }), phoneWith({ autoAccept: true })]);
    const order = placeOrder(s, shopId, 1);
    pushToShop(s, shopId, JSON.stringify({ type: '0', info: '您有新的Tavo订单' }));
    const statusOf = () =>
      (s.db.prepare('SELECT status FROM orders WHERE id = ?').get(order.id) as { status: number }).status;
    await until(
      async () => statusOf(),
      (st) => st === 10,
    );
    // Filtered by the new order's id, so tickets for other orders of the shop do not disturb the
    // count.
    const tickets = () =>
      (
        s.db.prepare('SELECT COUNT(*) AS n FROM auto_tickets WHERE order_id = ?').get(order.id) as {
          n: number;
        }
      ).n;
    await until(
      async () => tickets(),
      (n) => n === 1,
    );
    // The lines of both phones are joined because it does not matter which of them accepted the
    // order and said so.
    await until(
      async () => [...(await said(a)), ...(await said(b))],
      (heard) => heard.includes('已自动接单'),
    );
    await screenshot(a, 'alerts-auto-accepted');
    // whatever the two phones do next, reloads included
    await Promise.all([a.reload(), b.reload()]);
    await Promise.all([signInIfAsked(a), signInIfAsked(b)]);
    // Leaves time for a second ticket to be made after the reloads; an immediate check would pass
    // even if one were about to follow.
    await a.waitForTimeout(1500);
    expect(tickets()).toBe(1);
    const jobs = s.db.prepare('SELECT COUNT(*) AS n FROM print_jobs WHERE order_id = ?').get(order.id) as {
      n: number;
    };
    // The ticket record and the print job are separate tables, so a single ticket alone would not
    // rule out a second printout.
    expect(jobs.n).toBe(1);
  });
});

describe('busy mode', () => {
  it('"忙碌模式" closes the shop for the minutes picked, counts down, and "恢复营业" opens it again', async () => {
    const s = server.services;
    const page = await phoneWith({});
    const main = windowOf(page, 'main');
    const statusOf = () =>
      (s.db.prepare('SELECT status FROM shops WHERE id = ?').get(demoShopId(s)) as { status: number }).status;
    await main.locator('[data-action="pause-shop"]').tap();
    await page.locator('.van-picker-column__item', { hasText: '暂停30分钟' }).tap();
    await page.locator('.van-picker__confirm').tap();
    // the closing picker's rows are still on the page while it fades out
    await page.locator('.van-picker').waitFor({ state: 'hidden' });
    await until(
      async () => statusOf(),
      (st) => st === 1,
    );
    const left = main.locator('[data-part="pause-left"]');
    // Thirty minutes start at 30:00, and anything down to 29:50 passes, which leaves about ten
    // seconds between the pick and this reading.
    await until(
      () => left.innerText(),
      (t) => /^(30:00|29:5\d)后自动恢复营业$/.test(t),
    );
    expect(await main.locator('[data-action="toggle-shop"]').innerText()).toContain('休息中');
    await screenshot(page, 'alerts-busy');
    await main.locator('[data-action="resume-shop"]').tap();
    await until(
      async () => statusOf(),
      (st) => st === 0,
    );
    // The countdown must leave the page altogether once the shop is open again.
    await until(
      () => left.count(),
      (n) => n === 0,
    );
    expect(await main.locator('[data-action="toggle-shop"]').innerText()).toContain('营业中');
    await page.context().close();
  });
});

describe('the printer on the dashboard', () => {
  it('shows it connected, warns when it drops, and takes the new port the browser makes when it is back', async () => {
    const page = await (await phone(browser)).newPage();
    // a paired serial printer: the page's Web Serial, whose ports the test switches off and on
    await page.addInitScript(() => {
      type Port = { connected: boolean; writable: WritableStream | null; written: number };
      const listeners: Record<string, ((e: { target: unknown }) => void)[]> = { connect: [], disconnect: [] };
      // Each call makes a distinct port object. Its methods use `p` and not `this`, so they work
      // however the app calls them.
      const make = (): Port & Record<string, unknown> => {
        const p = {
          connected: true,
          writable: null as WritableStream | null,
          written: 0,
          getInfo: () => ({ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' }),
          async open() {
            // The stream exists only between open and close, as with a real port, and adds up the
            // bytes written to it.
            p.writable = new WritableStream({ write: (c: Uint8Array) => void (p.written += c.length) });
          },
          async close() {
            p.writable = null;
          },
        };
        return p;
      };
      let ports = [make()];
      const serial = {
        getPorts: async () => [...ports],
        requestPort: async () => ports[0],
        addEventListener: (type: string, l: (e: { target: unknown }) => void) => listeners[type].push(l),
      };
      Object.defineProperty(navigator, 'serial', { value: serial });
      Object.assign(window, {
        // The port is marked and taken off the list before the listeners run, so an app that asks
        // for the ports from its handler already finds none.
        printerOff() {
          const old = ports[0];
          old.connected = false;
          ports = [];
          listeners.disconnect.forEach((l) => l({ target: old }));
        },
        printerOn() {
          // A new object and not the old one revived: an app that held on to its first port would
          // go on showing the printer as disconnected.
          const next = make();
          ports = [next];
          listeners.connect.forEach((l) => l({ target: next }));
        },
      });
    });
    await page.goto(server.url);
    await signIn(page);
    const status = windowOf(page, 'main').locator('[data-part="printer"]');
    // A failed read counts as empty text and is simply tried again while the dashboard is still
    // building up.
    await until(
      () => status.innerText().catch(() => ''),
      (t) => t.includes('打印机已连接'),
    );
    await page.evaluate(() => (window as unknown as { printerOff(): void }).printerOff());
    await until(
      () => status.innerText(),
      (t) => t.startsWith('打印机已断开'),
    );
    await screenshot(page, 'alerts-printer-dropped');
    await page.evaluate(() => (window as unknown as { printerOn(): void }).printerOn());
    await until(
      () => status.innerText(),
      (t) => t.includes('打印机已连接'),
    );
    await page.context().close();
  });
});

/**
 * Waits until the first box of the dashboard has text. It fills in no form, so it depends on the
 * session surviving the reload.
 */
async function signInIfAsked(page: Page) {
  // a stored session starts straight on the dashboard
  await until(
    () => home(page).boxes.first().innerText(),
    (t) => t !== '',
  );
}
