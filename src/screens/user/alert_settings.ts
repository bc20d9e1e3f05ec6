/*
 * Edits the alert and print settings of the signed-in account and lets the user try them out.
 * Switches, kind boxes and pickers all end in one save step, which merges the change, stores the
 * whole set and notifies the dashboard. The alert trial goes through the voice helper, the test
 * page through the receipt printer. Settings and main-account status are read on opening and again
 * on "inint" and "login", because the account may have changed meanwhile.
 */
import {
  accountOf,
  readAlertSettings,
  REPEAT_INTERVALS,
  SELF_PAUSE_AFTER,
  writeAlertSettings,
  type AlertSettings,
} from '../../core/alert_settings';
import { PRINTER_PROFILES, ReceiptPrinter } from '../../core/printer';
import { defineScreen } from '../../core/screen';
import { getViewModel } from '../../core/viewmodel';
import type { CheckedOrder } from '../../core/wire';
import { announcementText, createVoice } from '../home/voice';
import { isMainAccount } from './shop';

export const SETTINGS_TEXT = {
  title: '提醒与打印',
  repeat: '重复提醒',
  repeatLabel: '新订单未处理时按间隔重复提醒',
  interval: '提醒间隔',
  seconds: (n: number) => n + '秒',
  quiet: '免打扰时段',
  quietLabel: '这段时间不播报不响铃，首页和订单列表照常显示',
  quietStart: '开始时间',
  quietEnd: '结束时间',
  test: '试听提醒',
  autoAccept: '自动接单',
  autoAcceptLabel: '配送、自提订单付款后自动接单',
  kinds: { 1: '配送', 5: '自提' } as Record<number, string>,
  autoPrint: '自动打印小票',
  selfPause: '超时自动暂停营业',
  selfPauseOff: '关闭',
  minutes: (n: number) => n + '分钟未处理',
  paper: '小票宽度',
  paperText: (mm: number) => (mm === 58 ? '58mm（32列）' : '80mm（48列）'),
  qr: '小票底部打印核销码二维码',
  qrPicture: '打印机不支持二维码指令（用图片打印）',
  testPrint: '打印测试页',
  noLocalPrinter: '本机没有可用的蓝牙打印机',
  noVoice: '本机语音不可用，提醒时将响铃',
  choosePrinter: '选择蓝牙打印机',
  chosenPrinter: (name: string) => '已选择打印机：' + name,
  keepAwake: '屏幕常亮',
  keepAwakeLabel: '停留在首页时屏幕不熄灭，新订单随时可见',
} as const;

/** Half hours of the day, for the quiet hours' pickers. */
export const HALF_HOURS = Array.from({ length: 48 }, (_, i) => {
  // Index 17 gives hour 8 and an odd half, so "08:30"; the last index, 47, gives "23:30".
  const h = String(Math.floor(i / 2)).padStart(2, '0');
  return h + (i % 2 ? ':30' : ':00');
});

/** The sample receipt of "打印测试页": a long name shows how lines wrap at the chosen width. */
export const TEST_RECEIPT: CheckedOrder = {
  orderInfo: { id: 0, shopOrderNumber: 'TEST000001', createdTime: '2026-01-01 12:00:00', payMoney: '0.00' },
  ordersGoodsInfo: [
    { name: '测试商品', number: 1, price: '0.00' },
    { name: '测试商品：名称很长时小票会自动换行显示完整内容', number: 2, price: '0.00' },
  ],
};
const TEST_CODE = '000000000000';

export const meta = {
  page: 'pages/user/alert_settings',
  id: 'pages/user/alert_settings',
  title: '提醒与打印',
};

/** The phone's own alert and print choices, kept per account on this phone. */
export const screen = defineScreen(meta, (ctx) => {
  const { host, ui, store } = ctx.platform;
  // A function and not a stored value, so that each read and write goes to the account signed in
  // at that moment.
  const account = () => accountOf(ctx.session);
  const printer = new ReceiptPrinter(PRINTER_PROFILES.records, {
    platform: ctx.platform,
    api: ctx.api,
    session: ctx.session,
  });
  const voice = createVoice({
    platform: ctx.platform,
    appId: ctx.config.speechAppId,
    setBroadcast: () => {},
  });

  const vm = getViewModel(
    {
      data: {
        settings: readAlertSettings(store, account()),
        isMain: false,
        printing: false,
        /** The phone offers a chooser of printers nearby (the app's BLE printers). */
        canChoosePrinter: !!ctx.platform.bluetooth.choose,
        /** The phone can keep its screen on: the switch is offered. */
        canKeepAwake: !!ctx.platform.device.keepAwake,
      },
      methods: (vm) => {
        const save = (change: Partial<AlertSettings>) => {
          // Builds a new object instead of changing the old one, then stores the complete
          // settings. The event goes out last, when the store already holds the new choice.
          vm.settings = { ...vm.settings, ...change };
          writeAlertSettings(store, account(), vm.settings);
          // the dashboard's loop takes the new interval or quiet hours at once
          ctx.fire('main', 'alertsettings');
        };
        const pick = async <T extends string | number>(
          options: readonly T[],
          text: (v: T) => string,
          now: T,
        ) => {
          // A current value missing from the options has index -1, which becomes 0, so the picker
          // opens on its first entry.
          const picked = await ui.pickList(
            options.map((v) => ({ value: v, text: text(v) })),
            Math.max(0, options.indexOf(now)),
          );
          // Undefined stands for a dismissed picker. Callers must compare with undefined and not
          // test for truth, because 0 is a real choice in pickSelfPause.
          return picked ? (picked.value as T) : undefined;
        };
        return {
          /** A switch of the screen. */
          setFlag(
            name: 'repeat' | 'quietOn' | 'autoAccept' | 'autoPrint' | 'qr' | 'qrPicture' | 'keepAwake',
            on: boolean,
          ) {
            // Accepting orders and printing them automatically belong to the main account; for
            // staff the call ends without saving or notifying.
            if ((name === 'autoAccept' || name === 'autoPrint') && !vm.isMain) return;
            save({ [name]: on });
          },
          /** A kind's box under "自动接单". */
          setKind(kind: number, on: boolean) {
            // Taking the kind out first prevents duplicates when it is switched on twice.
            // Switching 1 on with [5] stored gives [5, 1], sorted to [1, 5].
            const kinds = vm.settings.autoKinds.filter((k) => k !== kind);
            save({ autoKinds: on ? [...kinds, kind].sort() : kinds });
          },
          async pickInterval() {
            const v = await pick(REPEAT_INTERVALS, SETTINGS_TEXT.seconds, vm.settings.interval);
            if (v !== undefined) save({ interval: v });
          },
          async pickQuiet(end: 'quietStart' | 'quietEnd') {
            const v = await pick(HALF_HOURS, (t) => t, vm.settings[end]);
            if (v !== undefined) save({ [end]: v });
          },
          async pickPaper() {
            const v = await pick([58, 80] as const, SETTINGS_TEXT.paperText, vm.settings.paper);
            if (v !== undefined) save({ paper: v });
          },
          async pickSelfPause() {
            if (!vm.isMain) return;
            // 0 is added in front of the offered minutes and means the pause is off, so it gets
            // its own text.
            const v = await pick(
              [0, ...SELF_PAUSE_AFTER],
              (n) => (n ? SETTINGS_TEXT.minutes(n) : SETTINGS_TEXT.selfPauseOff),
              vm.settings.selfPauseAfter,
            );
            if (v !== undefined) save({ selfPauseAfter: v });
          },
          /** "试听提醒": what a repeated alert says. */
          testAlert() {
            // When the voice takes the announcement nothing more happens. Otherwise the user is
            // told and a chime stands in; a failing chime is ignored.
            if (voice.repeat(announcementText(1, 0))) return;
            ui.toast(SETTINGS_TEXT.noVoice);
            void ctx.platform.speech.chime().catch(() => undefined);
          },
          /** "选择蓝牙打印机": a printer nearby, offered first to every print from then on. */
          async choosePrinter() {
            // A phone without a chooser yields undefined here, the same as a cancelled choice, and
            // neither shows a toast.
            const picked = await ctx.platform.bluetooth.choose?.();
            if (picked) ui.toast(SETTINGS_TEXT.chosenPrinter(picked.name));
          },
          /** "打印测试页": the sample receipt at the chosen width, on this phone's printer. */
          async testPrint() {
            if (vm.printing) return;
            if (!printer.printsLocally()) return ui.toast(SETTINGS_TEXT.noLocalPrinter);
            // Set before the first await, so a second tap in the same tick is already turned away.
            // The finally block clears it after success, an early return or a thrown error.
            vm.printing = true;
            try {
              // The adapter is opened only when the printer is not prepared yet; if opening fails,
              // the user gets the same message as on a phone without a local printer.
              if (!printer.isPrepared() && !(await printer.openBluetoothAdapter())) {
                return ui.toast(SETTINGS_TEXT.noLocalPrinter);
              }
              await printer.printing(TEST_RECEIPT, undefined, TEST_CODE);
            } finally {
              vm.printing = false;
            }
          },
        };
      },
    },
    ctx.scope,
  );

  // isMain starts as false and is set only here, so the main-account switches do nothing until
  // this has run.
  const read = () => {
    vm.settings = readAlertSettings(store, account());
    vm.isMain = isMainAccount(ctx.session.get('isMainAccount'));
  };
  ctx.on('inint', read);
  ctx.on('login', read);
  // Back hides the screen and keeps it alive, so its state outlasts a visit and the events above
  // have to bring it up to date.
  ctx.onBack(() => host.hide(ctx.self));
  read();
  return vm;
});
