/*
 * Runs the whole app on its home screen and checks how it behaves while orders wait: spoken
 * alerts, chimes, quiet hours, automatic pausing and accepting, ticket printing and the printer
 * link. `home` signs an account in, stores its alert settings and serves the dashboard from a
 * mutable `server` object. Tests or their routes change that object, and the next dashboard
 * request picks the change up. Time is virtual, so intervals and countdowns pass when the clock is
 * advanced.
 */
import { describe, expect, it } from 'vitest';
import { openApp } from '../../../test/support/app';
import { DEFAULT_ALERT_SETTINGS, type AlertSettings } from '../../core/alert_settings';
import type { Unanswered } from '../../core/wire';
import type { HeadlessPlatform } from '../../platform/headless';
import { AUTO_TEXT } from './auto_accept';

/**
 * The members of the home view model used below; one test reads `broadcast` through its own inline
 * type.
 */
interface HomeVm {
  printerLink: string;
  ringing: boolean;
  autoNote: string;
  shopStatus: number;
  pauseLeft: number;
  acknowledge(): void;
  openWaiting(): void;
  toggleShop(): Promise<boolean>;
  pauseShop(): Promise<boolean>;
}

/**
 * Used both as the signed-in login name and as the key of the stored alert settings. The two must
 * match for a test's settings to apply.
 */
const ACCOUNT = '13800138000';

/**
 * What the fake server currently knows. The dashboard route reads it at each request, so replacing
 * a field changes the next answer and not those already given.
 */
interface Server {
  waiting: Unanswered;
  shop: Record<string, unknown>;
}

/**
 * Opens the app signed in, with one waiting order and an alert interval of 15 seconds unless the
 * options say otherwise. It returns after the first flush, so the opening announcement may already
 * have been spoken.
 */
async function home(options: {
  waiting: Partial<Unanswered>;
  settings?: Partial<AlertSettings>;
  shop?: object;
  routes?: (http: HeadlessPlatform['http'], server: Server) => void;
  android?: boolean;
}) {
  // The options are spread over the defaults, so a test names just the fields it cares about.
  const server: Server = {
    waiting: { count: 1, mark: 'o1b0', waitedSeconds: 0, toAccept: [], ...options.waiting },
    shop: { id: 1, name: '演示店', status: 0, pauseSeconds: 0, ...options.shop },
  };
  const app = await openApp({
    store: {
      sessionid: 'S1',
      isMainAccount: '1',
      user: JSON.stringify({ loginName: ACCOUNT, userName: '店长' }),
      alertsettings: JSON.stringify({
        [ACCOUNT]: { ...DEFAULT_ALERT_SETTINGS, interval: 15, ...options.settings },
      }),
    },
    setup: (p) => {
      p.http.on('GET', 'home/index', () => ({
        status: 200,
        data: {
          homeSituation: { totalMoney: '0', totalCount: '0', todayMoney: '0', todayCount: '0' },
          ordersCount: server.waiting.count,
          bookingCount: 0,
          mivoIntegral: 0,
          shop: server.shop,
          unanswered: server.waiting,
        },
      }));
      p.device.osName = options.android ? 'android' : 'ios';
      // A bonded printer exists on Android alone; the other tests run as iOS with none, which is
      // why their tickets go to 'remote'.
      if (options.android) p.bluetooth.bond({ name: 'POS-58', address: 'AA:58' });
      // Receives `server` so that a route can change what the dashboard reports next, for example
      // after an order is accepted.
      options.routes?.(p.http, server);
    },
  });
  await app.clock.flush();
  return { app, server, vm: app.vm<HomeVm>('main'), spoken: () => app.speech.spoken.map((s) => s.text) };
}

describe('the dashboard while orders wait', () => {
  it('repeats the spoken alert at the interval until "知道了", then stays quiet', async () => {
    const { app, vm, spoken } = await home({ waiting: { count: 1 } });
    const announce = '您有1条Tavo订单，0条Tavo预约订单。';
    expect([spoken(), vm.ringing]).toEqual([[announce], true]);
    // Two full intervals: the opening announcement plus two repeats make the three expected below.
    await app.clock.advance(15_000);
    await app.clock.advance(15_000);
    expect(spoken()).toEqual([announce, announce, announce]);
    // each repeat asked the server first
    expect(app.http.to('home/index')).toHaveLength(3);
    vm.acknowledge();
    // Four intervals' worth of time, in which an unacknowledged alert would have been repeated.
    await app.clock.advance(60_000);
    expect([spoken().length, vm.ringing]).toEqual([3, false]);
  });

  it('where speech is off it rings the chime at the interval instead', async () => {
    const { app } = await home({ waiting: { count: 1 }, routes: () => undefined });
    // Set after the app has opened, so the opening announcement still went through and the failure
    // first shows at a repeat.
    app.speech.failSpeak = true;
    await app.clock.advance(15_000);
    // the first repeat learns that speech fails; from then on it rings
    await app.clock.advance(15_000);
    // Chimes are recorded as times in milliseconds. Measuring from the first one checks the
    // spacing without depending on which repeat rang first.
    const start = app.speech.chimes[0];
    await app.clock.advance(30_000);
    expect(app.speech.chimes.map((t) => (t - start) / 1000)).toEqual([0, 15, 30]);
  });

  it('in quiet hours a push message is shown in the strip but not spoken', async () => {
    // the virtual clock's start
    const now = new Date(Date.UTC(2026, 11, 23, 2, 0, 0));
    // A full hour `d` hours from now, wrapping at midnight: local hour 0 with d = -1 gives (0 + 24
    // - 1) % 24 = 23, so '23:00'. Local hours are used, so the window from -1 to +2 holds the
    // present in any time zone.
    const h = (d: number) => String((now.getHours() + 24 + d) % 24).padStart(2, '0') + ':00';
    const { app, spoken } = await home({
      waiting: { count: 0 },
      settings: { quietOn: true, quietStart: h(-1), quietEnd: h(2) },
    });
    // Taken before the push arrives, so that anything said while opening does not count.
    const before = spoken().length;
    app.push.receive('您有一条新的Tavo订单');
    expect(app.vm<{ broadcast: string }>('main').broadcast).toBe('您有一条新的Tavo订单');
    await app.clock.flush();
    expect(spoken()).toHaveLength(before);
  });

  it('orders unanswered for longer than chosen pause the shop by itself, once, and say so', async () => {
    // 600 seconds waited against a limit of 10 minutes, so the limit is just reached.
    const { app } = await home({
      waiting: { count: 1, waitedSeconds: 10 * 60 },
      settings: { selfPauseAfter: 10 },
      routes: (http, server) =>
        http.on('*', 'shop/status', () => {
          // Later dashboard answers must agree that the shop is paused; 900 seconds are the 15
          // minutes the request asks for.
          server.shop = { ...server.shop, status: 1, pauseSeconds: 900 };
          return { status: 200, data: { status: 1, pauseSeconds: 900 } };
        }),
    });
    // Covers several alert intervals while the order still counts as unanswered, so a single
    // request shows that the pause is not sent again.
    await app.clock.advance(60_000);
    expect(app.http.to('shop/status').map((r) => [r.params.status, r.params.pauseMinutes])).toEqual([
      ['1', '15'],
    ]);
    expect(app.ui.pending('alert')[0]).toMatchObject({ title: '店铺已自动暂停营业' });
    // Compares the speech with the dialog's own message, so the two cannot drift apart in wording.
    expect(app.speech.spoken.map((s) => s.text)).toContain(app.ui.pending('alert')[0].message);
  });

  it('opening the waiting orders answers it and shows the order tab', async () => {
    const { app, vm, spoken } = await home({ waiting: { count: 2 } });
    vm.openWaiting();
    await app.clock.advance(60_000);
    // Just the opening announcement: the minute that passed would have held four repeats.
    expect(spoken()).toHaveLength(1);
    expect(app.host.isVisible('pages/order/management')).toBe(true);
  });

  it('auto-accept on: the waiting order is accepted, its ticket asked for once, and "已自动接单" said', async () => {
    const { app, spoken } = await home({
      waiting: { count: 1, toAccept: [{ id: 5, type: 1 }] },
      settings: { autoAccept: true },
      routes: (http, server) => {
        http.on('POST', 'orders/update', () => {
          // Takes the accepted order off the waiting list and changes the mark; otherwise each
          // later answer would offer order 5 for acceptance again.
          server.waiting = { count: 0, mark: 'o5b0', waitedSeconds: 0, toAccept: [] };
          return { status: 200 };
        });
        http.on('POST', 'orders/printing/auto', { status: 200 });
      },
    });
    await app.clock.advance(60_000);
    const accepts = app.http.to('orders/update');
    expect(accepts.map((r) => [r.params.id, r.params.status, r.params._method])).toEqual([
      ['5', '10', 'PUT'],
    ]);
    // One entry although a minute has passed, so the ticket is not requested twice.
    expect(app.http.to('orders/printing/auto').map((r) => [r.params.orderId, r.params.printer])).toEqual([
      ['5', 'remote'],
    ]);
    expect(app.ui.toasts).toContain(AUTO_TEXT.accepted);
    expect(spoken()).toContain(AUTO_TEXT.accepted);
  });

  it('with a printer on this phone the ticket of the accepted order prints here, at the chosen width', async () => {
    const { app } = await home({
      waiting: { count: 1, toAccept: [{ id: 6, type: 5 }] },
      settings: { autoAccept: true, paper: 80 },
      android: true,
      routes: (http, server) => {
        http.on('*', 'orders/update', () => {
          server.waiting = { count: 0, mark: 'o6b0', waitedSeconds: 0, toAccept: [] };
          return { status: 200 };
        });
        http.on('POST', 'orders/printing/auto', { status: 200 });
        // The order and, in the next route, its goods lines: the data the phone needs to lay out
        // the ticket itself.
        http.on('GET', 'orders/goods/view', {
          status: 200,
          data: { shopOrderNumber: 'T6', payMoney: '36.00', payTime: '2026-12-26 12:00:00', status: 10 },
        });
        http.on('GET', 'orders/goods', {
          status: 200,
          data: [{ goodsName: '拿铁', number: 2, price: '18.00' }],
        });
      },
    });
    await app.clock.advance(1000);
    // The server is asked even when the phone prints, with 'local' in place of 'remote'.
    expect(app.http.to('orders/printing/auto').map((r) => r.params.printer)).toEqual(['local']);
    // The first thing written to the printer is the ticket as raw bytes, in GBK with CRLF line
    // ends, so it is decoded before comparing.
    const [ticket] = app.bluetooth.printers.get('AA:58')!.writes;
    const lines = new TextDecoder('gbk').decode(ticket).split('\r\n');
    // At paper 80 the line is 48 columns wide: 20 signs, the title at 8 (four Latin letters and
    // two double-width characters), and 20 signs.
    expect(lines[0]).toBe('='.repeat(20) + 'Tavo订单' + '='.repeat(20));
    expect(lines).toContain('拿铁    2    18.00元');
  });

  it('shows the printer connected, warns once it drops, and finds it again by itself when it is back', async () => {
    const { app, vm } = await home({ waiting: { count: 0 }, android: true });
    const printer = app.bluetooth.printers.get('AA:58')!;
    expect(vm.printerLink).toBe('connected');
    printer.drop();
    expect(vm.printerLink).toBe('dropped');
    // The printer is still away during this wait, so looking for it must leave the state at
    // 'dropped'.
    await app.clock.advance(20_000);
    expect(vm.printerLink).toBe('dropped');
    printer.back();
    await app.clock.advance(20_000);
    // The connect count is exact, so extra attempts during the two waits would fail the test as
    // well.
    expect([vm.printerLink, printer.connects]).toEqual(['connected', 3]);
  });

  it('a busy pause counts down from the server’s seconds and asks the server again when it runs out', async () => {
    const { app, vm, server } = await home({ waiting: { count: 0 }, shop: { status: 1, pauseSeconds: 90 } });
    expect([vm.shopStatus, vm.pauseLeft]).toEqual([1, 90]);
    await app.clock.advance(30_000);
    expect(vm.pauseLeft).toBe(60);
    // The shop reopens on the server while the phone still has 60 seconds to count, so the new
    // state has to come from the request made at zero.
    server.shop = { ...server.shop, status: 0, pauseSeconds: 0 };
    const asked = app.http.to('home/index').length;
    // 90 - 30 - 60 = 0: the countdown ends here and exactly one more dashboard request is
    // expected.
    await app.clock.advance(60_000);
    expect([vm.shopStatus, vm.pauseLeft, app.http.to('home/index').length]).toEqual([0, 0, asked + 1]);
  });

  it('"忙碌模式" pauses the shop for the minutes picked; one tap sends once', async () => {
    const { app, vm } = await home({ waiting: { count: 0 } });
    app.http.on('*', 'shop/status', {
      status: 200,
      message: '已暂停营业',
      data: { status: 1, pauseSeconds: 1800 },
    });
    const done = vm.pauseShop();
    // Lets the list of minutes appear; pauseShop stays pending until it is answered.
    await app.clock.flush();
    // This dialog is answered with the option itself and not its index; the second option stands
    // for the 30 minutes expected below.
    app.ui.answer(app.ui.pending('pickList')[0].options![1], 'pickList');
    await done;
    // The shop is paused now, so a toggle reopens it with status 0 and no minutes. The second tap
    // comes while the first is still running and must send nothing.
    void vm.toggleShop();
    void vm.toggleShop();
    await app.clock.flush();
    const sent = app.http.to('shop/status').map((r) => [r.params.status, r.params.pauseMinutes]);
    expect(sent).toEqual([
      ['1', '30'],
      ['0', undefined],
    ]);
  });
});
