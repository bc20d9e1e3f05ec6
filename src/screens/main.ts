import { onScopeDispose } from 'vue';
import { showSignIn, showSignInAtStart } from '../core/api';
import { accountOf, inQuietHours, readAlertSettings } from '../core/alert_settings';
import { API } from '../core/endpoints';
import { pushText } from '../core/push_text';
import type { EventMap, EventName } from '../core/events';
import { defineScreen } from '../core/screen';
import { screenOf, type Page } from '../core/screens';
import { getViewModel } from '../core/viewmodel';
import type { Animation } from '../platform/types';
import type { ApiResponse, HomeIndexData, HomeSituation, ShopRecord } from '../core/wire';
import { ALERT_FIELDS, createHomeAlerts } from './home/alerts';
import { createBackground } from './home/background';
import { createStrip } from './home/strip';
import { createPhone } from './home/phone';
import { createVoice, VOICE_TEXT } from './home/voice';

export interface Tile {
  page: Page;
  animation: Animation;
  duration?: number;
}

/** What each menu tile opens, in the order the home draws them (their labels and pictures are the view's). */
export const TILES: readonly Tile[] = [
  { page: 'pages/goods/management', animation: 'slide-in-right', duration: 300 },
  { page: 'pages/notice/notice', animation: 'slide-in-right', duration: 300 },
  { page: 'pages/booking/booking', animation: 'slide-in-right', duration: 300 },
  { page: 'pages/statistics/index', animation: 'slide-in-right' },
  { page: 'pages/coupon/coupon', animation: 'slide-in-right' },
  { page: 'scan', animation: 'fade-in', duration: 300 },
  { page: 'pages/scan/manual_input', animation: 'slide-in-right' },
];

/** What the home screen preloads, in order: at its creation, or once its first figures are in. */
export const HOME_PRELOADS: readonly Page[] = [
  'scan',
  'pages/statistics/index',
  'pages/coupon/coupon',
  'pages/scan/manual_input',
  'pages/assets/assets',
  'pages/goods/management',
  'pages/order/management',
  'pages/booking/booking',
  'pages/notice/notice',
];

/** How long the preloads wait for the first figures at most. */
const PRELOAD_WAIT_MS = 3000;

export const LOADING_TEXT = '请稍等，加载数据中~';
const TITLE_STYLE = { color: '#333', size: '18px' };

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

export { pushText };

export const meta = { page: 'main', id: 'main', title: '' };

/** The home dashboard: takings, waiting orders, points, the menu, voice alerts and push. */
export const screen = defineScreen(meta, (ctx) => {
  const { host, push } = ctx.platform;
  let held: string | undefined;

  const vm = getViewModel(
    {
      data: {
        homedata: { totalMoney: '0', totalCount: '0', todayMoney: '0', todayCount: '0' } as HomeSituation,
        count: 0,
        bookingCount: 0,
        mivoIntegral: 0 as number | string,
        shop: {} as Partial<ShopRecord>,
        sessionid: '',
        broadcast: LOADING_TEXT,
        coefficient: 0.5,
        bodyWidth: 375,
        stripOffset: 0,
        stripDuration: 0,
        /** Why spoken alerts are off; empty while they work. */
        voiceOff: '',
        /** What the phone did to order alerts (made them silent, turned them off); empty while they sound. */
        alertOff: '',
        /** "开始接单" waits for its tap: once per page, so the first order after a restart is heard. */
        startWaits: false,
        /** The figures asked for with the session have been answered, or refused, or could not be had. */
        firstAnswered: false,
        ...ALERT_FIELDS,
      },
      computed: {
        orderCount: (vm) => vm.count + vm.bookingCount,
        imgWidth: (vm) => vm.bodyWidth * 0.25 - 20,
      },
      watch: { broadcast: () => strip.changed() },
      methods: (vm) => ({
        /** Reloads the figures. */
        async loadHomeData() {
          if (!held) held = ctx.session.sessionId();
          // two pushes close together: the older figures must not land last, the next alert compares with them
          const res = await ctx.latest('figures', () =>
            ctx.api.doAjax<ApiResponse<HomeIndexData>>({
              _url: API.homeIndex.path,
              _type: 'GET',
              _data: { sessionId: held },
            }),
          );
          const data = res?.data;
          if (!data || typeof data !== 'object') return;
          if (data.shop?.name !== undefined) host.setTitleText(ctx.self, String(data.shop.name), TITLE_STYLE);
          voice.announce(vm.count + vm.bookingCount, num(data.ordersCount), num(data.bookingCount));
          if (data.homeSituation) vm.homedata = data.homeSituation;
          vm.bookingCount = num(data.bookingCount);
          vm.count = num(data.ordersCount);
          // the icon says what waits, as the worker's pushes do while the app is closed
          push.badge?.(vm.count + vm.bookingCount);
          vm.mivoIntegral = data.mivoIntegral ?? 0;
          vm.shop = data.shop ?? {};
          alerts.answered(data);
        },
        /** "知道了" on the repeated alert. */
        acknowledge() {
          alerts.acknowledge();
        },
        /** A tap on "待处理订单": the waiting list, which answers the alert. */
        openWaiting() {
          alerts.acknowledge();
          ctx.fire(host.launchId, 'showtab', { index: 1 });
        },
        /** A tap on "营业中"/"休息中". */
        toggleShop() {
          return alerts.toggleShop();
        },
        /** "重新连接" on the printer's warning. */
        reconnectPrinter() {
          return alerts.reconnectPrinter();
        },
        /** A tap on "忙碌模式". */
        pauseShop() {
          return alerts.pauseShop();
        },
        /** A tap on a menu tile. */
        openTile(index: number) {
          const tile = TILES[index];
          if (!tile) return;
          const { id } = screenOf(tile.page);
          const isStatistics = tile.page === 'pages/statistics/index';
          const payload: EventMap['inint'] = isStatistics ? { clientWidth: vm.bodyWidth } : {};
          const win = host.find(id) ?? host.create(tile.page, id, isStatistics ? { extras: payload } : {});
          const go = () => {
            ctx.fire<EventName>(win, 'inint', payload);
            host.show(win, tile.animation, tile.duration);
          };
          if (tile.page === 'scan') ctx.timers.setTimeout(go, 300);
          else go();
        },
        /** A tap on the strip's speaker. */
        playInfo() {
          voice.playInfo(vm.broadcast);
        },
        /** A tap on "试听" of the spoken-alerts hint: it stands for "开始接单" too. */
        testVoice() {
          background.start();
          vm.startWaits = false;
        },
        /** A tap on "去设置" of the silenced-alerts hint. */
        openAlertSettings() {
          phone.openSettings();
        },
        /** A tap on "开始接单". */
        startTaking() {
          background.start();
          vm.startWaits = false;
        },
        /** The view reports the body width on mount and on resize. */
        setBodyWidth(px: number) {
          if (px > 0) vm.bodyWidth = px;
        },
        /** The view reports the widths of the strip's text and of the strip. */
        measureStrip(textWidth: number, stripWidth: number) {
          strip.measure(textWidth, stripWidth);
        },
      }),
    },
    ctx.scope,
  );

  const strip = createStrip(ctx.timers, vm);
  const voice = createVoice({
    platform: ctx.platform,
    appId: ctx.config.speechAppId,
    setBroadcast: (text) => (vm.broadcast = text),
    setVoiceOff: (reason) => (vm.voiceOff = reason),
    quiet: () =>
      inQuietHours(
        readAlertSettings(ctx.platform.store, accountOf(ctx.session)),
        new Date(ctx.platform.clock.now()),
      ),
  });

  const alerts = createHomeAlerts({
    ctx,
    vm,
    voice,
    reload: () => vm.loadHomeData(),
    chime: () => void ctx.platform.speech.chime().catch(() => ctx.platform.log.line(VOICE_TEXT.failed)),
  });
  ctx.on('waitingopened', () => alerts.acknowledge());

  const phone = createPhone({
    platform: ctx.platform,
    api: ctx.api,
    session: ctx.session,
    setAlertOff: (text) => (vm.alertOff = text),
  });
  const keepAwake = () =>
    phone.keepAwake(readAlertSettings(ctx.platform.store, accountOf(ctx.session)).keepAwake);
  ctx.on('alertsettings', () => {
    alerts.settingsChanged();
    keepAwake();
  });
  ctx.on('dashboardview', ({ visible }) => phone.shown(visible));
  ctx.scope.run(() => onScopeDispose(() => phone.dispose()));

  const background = createBackground({
    ctx,
    testVoice: () => voice.test(),
    reload: () => void vm.loadHomeData(),
  });
  vm.startWaits = background.waitsForStart();
  ctx.scope.run(() => onScopeDispose(background.dispose));
  // figures drawn from the phone's copy while offline are asked for again once the network is back
  const stopOnline = ctx.platform.offline?.onBackOnline(() => void vm.loadHomeData());
  if (stopOnline) ctx.scope.run(() => onScopeDispose(stopOnline));

  /** The first figures asked for; undefined without a session. */
  const signedInOrGate = (atStart = false): Promise<void> | undefined => {
    held = ctx.session.sessionId();
    if (held) {
      vm.sessionid = held;
      const figures = vm.loadHomeData();
      const answered = () => void (vm.firstAnswered = true);
      void figures.then(answered, answered);
      phone.signedIn();
      keepAwake();
      void background.register();
      return figures;
    }
    if (atStart) showSignInAtStart(host);
    else showSignIn(host);
    return undefined;
  };

  ctx.on('login', () => signedInOrGate());

  const unsubscribe = push.onReceive((content) => {
    if (!held) return;
    void vm.loadHomeData();
    const text = pushText(content);
    voice.playInfo(text);
    push.notify(text);
  });
  ctx.scope.run(() => onScopeDispose(unsubscribe));

  const figures = signedInOrGate(true);
  // making nine windows takes a while on a slow phone: with a session they come once the first figures are
  // in (or refused), so starting them does not hold up drawing those; a late answer waits for them no longer
  let preloaded = false;
  const preload = () => {
    if (preloaded) return;
    preloaded = true;
    for (const page of HOME_PRELOADS) host.preload(page, screenOf(page).id);
  };
  ctx.scope.run(() => onScopeDispose(() => (preloaded = true)));
  if (figures) {
    void figures.then(preload, preload);
    ctx.timers.setTimeout(preload, PRELOAD_WAIT_MS);
  } else preload();
  return vm;
});
