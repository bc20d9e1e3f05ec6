/*
 * Opens the whole app on a fake platform and clock and checks the home dashboard through what it
 * leaves behind: view model fields, recorded window actions, requests, spoken texts and
 * notifications. Two helpers start it: home answers the figures from a queue and waits for the
 * first load, while heldHome keeps the first request open so that the order of events can be seen.
 * Time moves only when a case advances the clock, which is how the exact delays are pinned from
 * both sides. The last group drives the scrolling strip without a session, so no figures change
 * its text meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { openApp, type TestApp } from '../../test/support/app';
import { HOME_PRELOADS, pushText } from './main';
import { voiceOffText } from './home/voice';
import { PlatformError } from '../platform/types';

interface HomeVm {
  homedata: Record<string, string>;
  count: number;
  bookingCount: number;
  orderCount: number;
  mivoIntegral: number;
  broadcast: string;
  imgWidth: number;
  stripOffset: number;
  stripDuration: number;
  openTile(i: number): void;
  playInfo(): void;
  voiceOff: string;
  testVoice(): void;
  setBodyWidth(px: number): void;
  measureStrip(text: number, strip: number): void;
  loadHomeData(): Promise<void>;
}

const SESSION = { sessionid: 'S1' };

/**
 * Builds one answer to home/index. The two counts decide whether an alert is spoken, so cases vary
 * those and leave the takings fixed.
 */
function homeAnswer(ordersCount: number, bookingCount: number, name = '演示店') {
  return {
    status: 200,
    data: {
      homeSituation: { totalMoney: '1234.50', totalCount: '88', todayMoney: '99.00', todayCount: '3' },
      ordersCount,
      bookingCount,
      mivoIntegral: 520,
      shop: { id: 1, name },
    },
  };
}

async function home(
  options: {
    store?: Record<string, string>;
    answers?: unknown[];
    os?: 'android' | 'ios';
    version?: string;
    volume?: number;
  } = {},
) {
  // A copy, because the handler shifts answers off it. Once it is empty, further loads get zero
  // counts, which matters to cases that reload without listing a second answer.
  const answers = [...(options.answers ?? [homeAnswer(2, 0)])];
  const app = await openApp({
    store: options.store ?? SESSION,
    setup: (p) => {
      p.http.on('GET', 'home/index', () => answers.shift() ?? homeAnswer(0, 0));
      p.device.osName = options.os ?? 'android';
      p.device.version = options.version ?? '10';
      p.speech.volume = options.volume ?? 1;
    },
  });
  // Lets the first load finish, so callers see its figures and its alert already in place. With
  // the default answer that means two orders, spoken once.
  await app.clock.flush();
  return { app, vm: app.vm<HomeVm>('main') };
}

/** The home with a session, its first figures held until the test answers them. */
async function heldHome() {
  // Filled in when the request arrives, so answer works only after the home has asked. A later
  // request would replace it.
  let held!: (a: unknown) => void;
  const app = await openApp({
    store: SESSION,
    setup: (p) =>
      p.http.on(
        'GET',
        'home/index',
        () => new Promise((resolve) => (held = resolve as (a: unknown) => void)),
      ),
  });
  return { app, answer: (a: unknown) => held(a) };
}

const spoken = (app: TestApp) => app.speech.spoken.map((s) => s.text);

describe('home dashboard', () => {
  it('a first start without a session preloads the nine screens in order, then shows sign-in', async () => {
    const { app } = await home({ store: {} });
    // the scan screens preload the records themselves, once they run
    const preloads = app.host
      .actionsOf({ op: 'preload' })
      .map((a) => 'page' in a && a.page)
      .filter((p) => p !== 'pages/scan/verification_record');
    // The order screen is in the list, yet its window is there without a recorded preload, so
    // eight of the nine names are compared.
    expect(preloads).toEqual(HOME_PRELOADS.filter((p) => p !== 'pages/order/management'));
    expect(app.host.find('pages/order/management')).toBeDefined();
    expect(app.host.current()?.id).toBe('login');
    expect(app.http.to('home/index')).toHaveLength(0);
  });

  it.each([
    ['the first figures come', 'answer'],
    ['the first figures are late', 'late'],
  ] as const)('with a session the nine screens are preloaded once %s, not before', async (_, way) => {
    const { app, answer } = await heldHome();
    const preloads = () =>
      app.host
        .actionsOf({ op: 'preload' })
        .map((a) => 'page' in a && a.page)
        .filter((p) => p !== 'pages/scan/verification_record');
    // The request is already out here, so the empty preload list below shows that the home is
    // waiting for the answer and not merely slow to start.
    expect(app.http.to('home/index')).toHaveLength(1);
    expect(preloads()).toEqual([]);
    // Both ways out of the wait are covered: the figures settle, or the 3000 ms limit of the home
    // passes first.
    if (way === 'answer') answer(homeAnswer(1, 0));
    else await app.clock.advance(3000);
    await app.clock.flush();
    expect(preloads()).toEqual(HOME_PRELOADS.filter((p) => p !== 'pages/order/management'));
    // In the late case this is the first answer and arrives after the timer has preloaded; in the
    // other it settles a promise already settled. Either way the home's preloaded flag must keep
    // the count at eight.
    answer(homeAnswer(1, 0));
    await app.clock.flush();
    expect(preloads()).toHaveLength(HOME_PRELOADS.length - 1);
  });

  it.each([
    ['its figures come', homeAnswer(1, 0)],
    ['the server fails', { status: 500, message: '系统繁忙' }],
  ])('says its first figures are answered only once they are: %s', async (_, reply) => {
    const { app, answer } = await heldHome();
    const vm = app.vm<HomeVm & { firstAnswered: boolean }>('main');
    await app.clock.flush();
    // The flush before this gives the flag every chance to turn true too early, while the request
    // is still open.
    expect(vm.firstAnswered).toBe(false);
    answer(reply);
    await app.clock.flush();
    // A server failure counts as answered as well: the flag says that the wait is over, not that
    // figures arrived.
    expect(vm.firstAnswered).toBe(true);
  });

  it('starting after sign-in has opened password recovery leaves recovery on top', async () => {
    const { app } = await home({ store: {} });
    app.host.show(app.host.create('forget_password', 'forget_password'));
    // the home's code arriving late: its window starts anew under what the merchant has open
    app.host.close('main');
    // Creating the window again runs the home's start a second time. With no session it asks for
    // sign-in, which must not cover the recovery screen opened meanwhile.
    app.host.append('index', app.host.create('main', 'main'));
    await app.clock.flush();
    expect(app.host.current()?.id).toBe('forget_password');
  });

  it('a start with a stored session loads at once and shows the figures, the title and the counts', async () => {
    const { app, vm } = await home({ answers: [homeAnswer(3, 1)] });
    expect(app.host.isVisible('login')).toBe(false);
    expect(app.http.to('home/index')[0].query).toEqual({ sessionId: 'S1' });
    // orderCount is computed from the other two: 3 orders and 1 booking make 4.
    expect(vm).toMatchObject({ count: 3, bookingCount: 1, orderCount: 4, mivoIntegral: 520 });
    expect(vm.homedata.totalMoney).toBe('1234.50');
    expect(app.host.actionsOf({ op: 'title', id: 'main' }).at(-1)).toMatchObject({
      text: '演示店',
      style: { color: '#333', size: '18px' },
    });
  });

  it('shows the loading text and zeros before the first answer, and keeps them on an answer without data', async () => {
    // An answer without data makes loadHomeData return before it touches a field, so the starting
    // values stay.
    const { vm } = await home({ answers: [{ status: 500, message: 'x' }] });
    expect(vm).toMatchObject({ broadcast: '请稍等，加载数据中~', orderCount: 0, mivoIntegral: 0 });
    expect(vm.homedata.totalMoney).toBe('0');
  });

  it('tiles are a quarter of the body less 20 px high', async () => {
    const { vm } = await home();
    vm.setBodyWidth(360);
    // 360 × 0.25 − 20 = 70.
    expect(vm.imgWidth).toBe(70);
  });

  it('each tile fires inint and shows its screen as listed; scan waits 300 ms', async () => {
    const { app, vm } = await home();
    vm.setBodyWidth(360);
    for (let i = 0; i < 7; i++) vm.openTile(i);
    // Seven tiles were tapped but six windows show at once, since the scan tile is still waiting
    // for its timer. The list therefore jumps from coupon to manual input.
    const shows = () => app.host.actionsOf({ op: 'show' }).slice(-6);
    expect(shows().map((a) => a.op === 'show' && [a.id, a.animation, a.duration])).toEqual([
      ['goodsmanagement', 'slide-in-right', 300],
      ['notice', 'slide-in-right', 300],
      ['booking', 'slide-in-right', 300],
      ['statistics', 'slide-in-right', undefined],
      ['coupon', 'slide-in-right', undefined],
      ['pages/scan/manual_input', 'slide-in-right', undefined],
    ]);
    // Statistics is the one tile whose event carries the body width; the others get an empty
    // payload.
    expect(app.host.eventsTo('statistics').at(-1)?.payload).toEqual({ clientWidth: 360 });
    expect(app.host.eventsTo('scan')).toHaveLength(0);
    // 299 ms and then 1 ms pin the delay exactly: the scan window must get neither its event nor
    // its show before 300 ms.
    await app.clock.advance(299);
    expect(app.host.eventsTo('scan')).toHaveLength(0);
    await app.clock.advance(1);
    expect(app.host.eventsTo('scan')[0].name).toBe('inint');
    expect(app.host.actionsOf({ op: 'show' }).at(-1)).toEqual({
      op: 'show',
      id: 'scan',
      animation: 'fade-in',
      duration: 300,
    });
  });

  it('switching back to the home tab reloads it; without a session it shows sign-in instead', async () => {
    const { app } = await home();
    const shell = app.vm<{ switchTab(i: number): void }>('index');
    shell.switchTab(1);
    shell.switchTab(0);
    await app.clock.flush();
    expect(app.http.to('home/index')).toHaveLength(2);
    // With the stored session gone, the next return to the tab must send nothing, so the request
    // count stays at 2 and sign-in comes on top.
    app.store.clear();
    shell.switchTab(2);
    shell.switchTab(0);
    await app.clock.flush();
    expect(app.http.to('home/index')).toHaveLength(2);
    expect(app.host.current()?.id).toBe('login');
  });
});

describe('voice alerts', () => {
  it('speaks the first load, stays silent while orders were waiting, speaks again after an empty load', async () => {
    // An alert depends on the total shown before the answer. Here those totals are 0, 2, 6 and 0,
    // so the first and the fourth load speak, the fourth even though it brings zeros.
    const { app, vm } = await home({
      answers: [homeAnswer(2, 0), homeAnswer(5, 1), homeAnswer(0, 0), homeAnswer(0, 0)],
    });
    expect(spoken(app)).toEqual(['您有2条Tavo订单，0条Tavo预约订单。']);
    expect(vm.broadcast).toBe('您有2条Tavo订单，0条Tavo预约订单。');
    await vm.loadHomeData();
    expect(spoken(app)).toHaveLength(1);
    // A silent load leaves the strip alone too, though the counts beneath it have moved on to 5
    // and 1.
    expect(vm.broadcast).toBe('您有2条Tavo订单，0条Tavo预约订单。');
    await vm.loadHomeData();
    await vm.loadHomeData();
    expect(spoken(app)).toEqual(['您有2条Tavo订单，0条Tavo预约订单。', '您有0条Tavo订单，0条Tavo预约订单。']);
    expect(app.speech.spoken[0].appId).toBe('appid=test-app');
  });

  it('two pushes answered out of order leave the newer figures, and the next alert compares with them', async () => {
    // Holds one resolver per request in the order sent, which lets the case answer them in any
    // order.
    const waiting: ((a: unknown) => void)[] = [];
    const app = await openApp({
      store: SESSION,
      setup: (p) => {
        p.http.on('GET', 'home/index', () => new Promise((resolve) => waiting.push(resolve)));
        p.device.osName = 'android';
        p.speech.volume = 1;
      },
    });
    const vm = app.vm<HomeVm>('main');
    waiting.shift()!(homeAnswer(0, 0));
    await app.clock.flush();
    void vm.loadHomeData();
    void vm.loadHomeData();
    const [older, newer] = waiting.splice(0);
    newer(homeAnswer(0, 0));
    await app.clock.flush();
    // The stale answer with 4 orders comes last and must be dropped. Were it kept, the next load
    // would compare with 4 instead of 0 and stay silent about the 2 new orders.
    older(homeAnswer(4, 0));
    await app.clock.flush();
    expect(vm.count).toBe(0);
    void vm.loadHomeData();
    waiting.shift()!(homeAnswer(2, 0));
    await app.clock.flush();
    // the older answer was not kept: 0 → 2 is a new order, spoken
    expect(spoken(app).at(-1)).toBe('您有2条Tavo订单，0条Tavo预约订单。');
  });

  // Of these versions 9 and 8.1.0 stay silent, while 8.0.0, older than one of them, speaks; a
  // plain older-or-newer comparison would not satisfy the table.
  it.each([
    ['9', false],
    ['8.1.0', false],
    ['8.0.0', true],
    ['10', true],
    ['7.1.2', true],
  ])('Android %s speaks: %s (the strip changes either way)', async (version, speaks) => {
    const { app, vm } = await home({ version });
    expect(spoken(app)).toHaveLength(speaks ? 1 : 0);
    expect(vm.broadcast).toBe('您有2条Tavo订单，0条Tavo预约订单。');
    // The reload started by this push gets zero counts after a total of 2, so it announces nothing
    // and the strip shows the effect of the push alone. The notification appears even where speech
    // is left out.
    app.push.receive('新订单');
    await app.clock.flush();
    expect(vm.broadcast).toBe(speaks ? '新订单' : '您有2条Tavo订单，0条Tavo预约订单。');
    expect(app.push.notifications).toEqual(['新订单']);
  });

  it.each(['android', 'ios'] as const)(
    'on %s the waiting orders are announced once, not again at each reload while some still wait',
    async (os) => {
      const { app, vm } = await home({
        os,
        answers: [homeAnswer(2, 0), homeAnswer(3, 1), homeAnswer(0, 0), homeAnswer(1, 0)],
      });
      await vm.loadHomeData();
      await vm.loadHomeData();
      await vm.loadHomeData();
      await app.clock.flush();
      expect(spoken(app)).toEqual([
        '您有2条Tavo订单，0条Tavo预约订单。',
        '您有1条Tavo订单，0条Tavo预约订单。',
      ]);
    },
  );

  it('a muted phone gets the toast and the alert at the first load, and speech still starts', async () => {
    const { app } = await home({ volume: 0 });
    expect(app.ui.toasts).toContain('请调大系统媒体音量');
    expect(app.ui.pending('alert')[0]).toMatchObject({
      message: '新的订单无法及时提醒',
      title: '系统媒体静音',
      buttons: ['好的'],
    });
    // The warning does not replace speech: the sentence is handed to the engine even at volume 0.
    expect(spoken(app)).toHaveLength(1);
  });

  it('iOS activates playback, speaks with the zh-CN voice and shows no volume message', async () => {
    const { app } = await home({ os: 'ios', volume: 0 });
    expect(app.speech.playbackActivations).toBe(1);
    expect(app.speech.spoken[0]).toMatchObject({ voice: 'zh-CN' });
    // The volume is 0 here as well, so the message is left out because of the system and not
    // because the phone is loud.
    expect(app.ui.toasts).not.toContain('请调大系统媒体音量');
  });

  it('a failing speech engine logs one line and the figures still update', async () => {
    const { app, vm } = await home({ answers: [homeAnswer(0, 0), homeAnswer(4, 0)] });
    // Switched off after the first load, so the failure falls on the second. loadHomeData
    // announces before it stores the counts, so an error escaping from speech would keep count
    // from reaching 4.
    app.speech.supported = false;
    await vm.loadHomeData();
    expect(app.log.lines.filter((l) => l === '语音初始化失败')).toHaveLength(1);
    expect(vm.count).toBe(4);
  });

  it('a phone that cannot speak shows why alerts are off; 试听 speaks the sample once speech works again', async () => {
    // Two empty loads both speak, as the total before each is 0; that gives the second one
    // something to fail at.
    const { app, vm } = await home({ answers: [homeAnswer(0, 0), homeAnswer(0, 0)] });
    expect(vm.voiceOff).toBe('');
    app.speech.failSpeak = true;
    await vm.loadHomeData();
    await app.clock.flush();
    expect(vm.voiceOff).toBe('语音提醒未开启：本机没有可用的中文语音');
    app.speech.failSpeak = false;
    vm.testVoice();
    await app.clock.flush();
    expect(spoken(app).at(-1)).toBe('语音提醒已开启，新订单将为您播报。');
    // The hint goes away once the sample has been spoken, without another load.
    expect(vm.voiceOff).toBe('');
  });

  it.each([
    ['denied', '语音提醒未开启：浏览器需要先点一下屏幕'],
    ['unavailable', '语音提醒未开启：本机没有可用的中文语音'],
    ['failed', '语音提醒未开启：语音播报失败'],
  ] as const)('a speech refusal %s reads %s', (code, text) =>
    expect(voiceOffText(new PlatformError(code))).toBe(text),
  );

  it('a push message reloads, speaks and notifies; without a held session it is ignored', async () => {
    const none = await home({ store: {} });
    // The home holds no session id, so its handler returns before speaking or notifying.
    none.app.push.receive('x');
    await none.app.clock.flush();
    expect([none.app.speech.spoken, none.app.push.notifications]).toEqual([[], []]);

    const { app, vm } = await home();
    app.push.receive('{"type":"1","info":"新预约"}');
    await app.clock.flush();
    // One request is the first load, the other the reload that the push asks for.
    expect(app.http.to('home/index')).toHaveLength(2);
    expect(spoken(app).at(-1)).toBe('新预约');
    expect(vm.broadcast).toBe('新预约');
    expect(app.push.notifications).toEqual(['新预约']);
  });

  // Only an object whose info is a string is unwrapped. A number, an array, broken JSON or plain
  // text comes through unchanged, so a push never ends up blank in these cases.
  it.each([
    ['{"type":"0","info":"您有新的订单"}', '您有新的订单'],
    ['{"type":"0"}', '{"type":"0"}'],
    ['{"info":42}', '{"info":42}'],
    ['{broken', '{broken'],
    ['["a"]', '["a"]'],
    ['店铺公告：今晚八点打烊', '店铺公告：今晚八点打烊'],
  ])('a push of %s shows, speaks and notifies %s', (content, text) => expect(pushText(content)).toBe(text));

  it('after the store is cleared, push is still spoken but its reload is refused by the gate', async () => {
    const { app } = await home();
    // Clearing the store does not reach the id the home already holds. The push handler still
    // runs, but the reload is cancelled before it becomes a request, and one log line records
    // that.
    app.store.clear();
    app.push.receive('新订单');
    await app.clock.flush();
    expect(spoken(app).at(-1)).toBe('新订单');
    expect(app.http.to('home/index')).toHaveLength(1);
    expect(app.log.lines.some((l) => l.startsWith('取消请求['))).toBe(true);
  });

  it('the speaker repeats the strip text', async () => {
    const { app, vm } = await home();
    vm.playInfo();
    // The speaker button ignores the counts, so the same sentence is spoken again while orders are
    // still waiting.
    expect(spoken(app)).toEqual(['您有2条Tavo订单，0条Tavo预约订单。', '您有2条Tavo订单，0条Tavo预约订单。']);
  });
});

describe('the announcement strip', () => {
  it('a text twice as wide starts scrolling 100 ms after the first change and comes back at 10 200 ms', async () => {
    const { app, vm } = await home({ store: {} });
    // The text sticks out by 600 − 300 = 300 px, which is the distance it has to scroll to the
    // left.
    vm.measureStrip(600, 300);
    vm.broadcast = 'a long text';
    await app.clock.advance(99);
    expect(vm.stripOffset).toBe(0);
    await app.clock.advance(1);
    expect([vm.stripOffset, vm.stripDuration]).toEqual([-300, 10000]);
    // 100 ms before the start plus 10 100 ms make 10 200 ms, when the text is back at 0.
    await app.clock.advance(10100);
    expect(vm.stripOffset).toBe(0);
    await app.clock.advance(4899);
    expect(vm.stripOffset).toBe(0);
    // This reaches 15 100 ms: one period of 15 s and again the 100 ms before scrolling.
    await app.clock.advance(1);
    expect(vm.stripOffset).toBe(-300);
  });

  it('a later change restarts the 15 s period without a cycle at once; a fitting text never moves', async () => {
    const { app, vm } = await home({ store: {} });
    vm.measureStrip(100, 300);
    vm.broadcast = 'one';
    await app.clock.advance(5000);
    vm.measureStrip(600, 300);
    vm.broadcast = 'two';
    // Had the period begun by the first change gone on, a cycle would have started 10 100 ms after
    // the second one and the offset would now be −300. The further 101 ms reach the first cycle of
    // the new period.
    await app.clock.advance(14999);
    expect(vm.stripOffset).toBe(0);
    await app.clock.advance(101);
    expect(vm.stripOffset).toBe(-300);
  });
});
