// The dashboard's part in never missing an order: the repeated alert, auto-accept and the shop's state.
import { accountOf, readAlertSettings } from '../../core/alert_settings';
import { API } from '../../core/endpoints';
import type { OrderDetail, OrderGoods } from '../../core/orders';
import { PRINTER_PROFILES, ReceiptPrinter, type PrinterLink } from '../../core/printer';
import { ORDER_WORD } from '../../core/receipt';
import type { ScreenContext } from '../../core/screen';
import type { ApiResponse, CheckedOrder, HomeIndexData } from '../../core/wire';
import { AUTO_TEXT, createAutoAccept } from './auto_accept';
import { createBusy, type BusyState } from './busy';
import { createRepeat } from './repeat';
import { announcementText, type createVoice } from './voice';

/** The dashboard fields these parts draw. */
export const ALERT_FIELDS = {
  /** The repeated alert runs: "知道了" shows. */
  ringing: false,
  /** How many orders and bookings wait for an answer, as the server counts them. */
  waitingCount: 0,
  /** Why the last auto-accept or its ticket failed; empty when nothing failed. */
  autoNote: '',
  shopStatus: 0,
  pauseLeft: 0,
  shopBusy: false,
  /** The signed-in account is the shop's main one: the shop's state can be changed here. */
  mainAccount: false,
  /** This phone's printer, once one is in use: 'connected' or 'dropped'; 'none' hides it. */
  printerLink: 'none' as PrinterLink,
};

/** How often a dropped printer is tried again while the dashboard shows it dropped. */
export const PRINTER_RETRY_MS = 20_000;

export type AlertFields = typeof ALERT_FIELDS & BusyState & { count: number; bookingCount: number };

export interface HomeAlertDeps {
  ctx: ScreenContext;
  vm: AlertFields;
  voice: ReturnType<typeof createVoice>;
  /** Reloads the figures; resolves once the answer is in. */
  reload(): Promise<void>;
  /** A short chime, where speech is off. */
  chime(): void;
}

/** The dashboard's alert loop, auto-accept and busy mode, fed by each answer of "home/index". */
export function createHomeAlerts({ ctx, vm, voice, reload, chime }: HomeAlertDeps) {
  const { platform, session, timers } = ctx;
  const settings = () => readAlertSettings(platform.store, accountOf(session));
  const isMain = () => session.get('isMainAccount') === '1';

  const repeat = createRepeat({
    timers,
    settings,
    refresh: reload,
    ring: () => {
      if (!voice.repeat(announcementText(vm.count, vm.bookingCount))) chime();
    },
    speaking: () => voice.speaking(),
    setRinging: (on) => (vm.ringing = on),
  });

  // the ticket of an order accepted by itself goes to this phone's printer when it has one
  const printer = new ReceiptPrinter(PRINTER_PROFILES.home, { platform, api: ctx.api, session });
  let preparing: Promise<boolean> | undefined;
  // a paired printer is looked for quietly, as the records do: nobody is asked anything from the dashboard
  const preparePrinter = () => {
    if (printer.printsLocally() && !printer.isPrepared()) {
      preparing ??= printer
        .openBluetoothAdapter(false)
        .then((ok) => ok && printer.connectNow())
        .finally(() => (preparing = undefined));
    }
    return preparing;
  };
  let retry: ReturnType<typeof timers.setTimeout> | undefined;
  printer.onLink((link) => {
    vm.printerLink = link;
    if (retry !== undefined) timers.clear(retry);
    retry = undefined;
    // switched off and on, or back in reach: found again without anyone doing anything
    const again = () => {
      retry = undefined;
      void printer.connectNow().then((up) => {
        if (!up && printer.linkState() === 'dropped') retry = timers.setTimeout(again, PRINTER_RETRY_MS);
      });
    };
    if (link === 'dropped') retry = timers.setTimeout(again, PRINTER_RETRY_MS);
  });
  void preparePrinter();
  const ticketOf = async (orderId: number): Promise<CheckedOrder | undefined> => {
    const data = { sessionId: session.sessionId(), orderId };
    const [detail, goods] = await Promise.all([
      ctx.api.doGet<ApiResponse<OrderDetail>>({ _url: API.ordersGoodsView.path, _data: data }),
      ctx.api.doGet<ApiResponse<OrderGoods[]>>({ _url: API.ordersGoods.path, _data: data }),
    ]);
    if (detail?.status !== 200 || !detail.data || goods?.status !== 200) return undefined;
    const d = detail.data;
    return {
      orderInfo: {
        id: orderId,
        shopOrderNumber: d.shopOrderNumber,
        createdTime: d.payTime ?? '',
        payMoney: d.payMoney,
      },
      ordersGoodsInfo: (goods.data ?? []).map((g) => ({
        name: g.goodsName,
        number: g.number,
        price: g.price,
      })),
    };
  };

  const auto = createAutoAccept({
    api: ctx.api,
    sessionId: () => session.sessionId(),
    settings,
    isMain,
    printer: () => (printer.hasPrinter() ? 'local' : 'remote'),
    printLocally: async (orderId) => {
      const ticket = await ticketOf(orderId);
      return ticket ? printer.printQuietly(ticket, ORDER_WORD) : AUTO_TEXT.offline;
    },
    accepted: () => {
      vm.autoNote = '';
      platform.ui.toast(AUTO_TEXT.accepted);
      voice.playInfo(AUTO_TEXT.accepted);
    },
    failed: (text) => {
      vm.autoNote = text;
      platform.ui.toast(text);
    },
    reload: () => void reload(),
  });

  const busy = createBusy({
    timers,
    ui: platform.ui,
    api: ctx.api,
    sessionId: () => session.sessionId(),
    state: vm,
    reload: () => void reload(),
    say: (text) => voice.playInfo(text),
  });

  return {
    /** Each answer of the server. */
    answered(data: HomeIndexData) {
      vm.mainAccount = isMain();
      const waiting = data.unanswered;
      vm.waitingCount = Number(waiting?.count) || 0;
      if (data.shop) busy.update(data.shop);
      repeat.update(
        waiting ? { count: Number(waiting.count) || 0, mark: String(waiting.mark) } : { count: 0, mark: '' },
      );
      if (!waiting) return;
      const toAccept = Array.isArray(waiting.toAccept) ? waiting.toAccept : [];
      // a printer being looked for is waited for, so the first ticket does not go remote by mistake
      void Promise.resolve(toAccept.length ? preparePrinter() : undefined).then(() => auto.offer(toAccept));
      void busy.watchUnanswered(
        {
          count: Number(waiting.count) || 0,
          mark: String(waiting.mark),
          waitedSeconds: Number(waiting.waitedSeconds) || 0,
        },
        settings(),
        isMain(),
      );
    },
    /** "知道了", or the waiting list opened. */
    acknowledge() {
      vm.autoNote = '';
      repeat.answered();
    },
    /** The settings screen saved. */
    settingsChanged() {
      repeat.restart();
    },
    /** "重新连接" on the printer's warning. */
    reconnectPrinter: () => printer.connectNow(),
    toggleShop: () => busy.toggle(),
    pauseShop: () => busy.pause(),
  };
}
