/*
 * Takes a code typed by hand through two requests, a check that finds the order and a verification
 * that uses it up, then prints the receipt. The define method runs that sequence, with checking as
 * its guard against a second tap, and leaves the outcome in result, state and tips for the panel.
 * Editing the code after a result hides the panel and begins the next code. Each 'inint' starts a
 * new visit: pending answers are dropped before the fields are reset.
 */
import { API } from '../../core/endpoints';
import { PRINTER_PROFILES, ReceiptPrinter } from '../../core/printer';
import { defineScreen } from '../../core/screen';
import { insertedText } from '../../core/text';
import { getViewModel } from '../../core/viewmodel';
import type { ApiResponse, CheckedOrder } from '../../core/wire';
import { openRecords, preloadRecords } from './records_window';

export const TEXT = {
  empty: '验证码不能为空！',
  unknown: '验证失败！请输入正确的验证码！',
  // the answer was lost: the order may be verified already, which the records tell
  lostCheck: '网络异常，请重试',
  lostVerify: '网络异常，请在验证记录中查看是否已验证',
} as const;

export const STEPS = ['请买家出示卡券或二维码', '输入验证码', '验证验证码是否有效', '验证完成'] as const;

const emptyOrder = (): CheckedOrder => ({ orderInfo: null, ordersGoodsInfo: [] });

/**
 * Zero counts as present, so a price of 0 still shows as '0元'; a plain truthiness test would drop
 * that row.
 */
const present = (v: unknown): v is string | number => v !== null && v !== undefined && v !== '';

/** The rows of the success panel: only those the checked order has. */
function panelRows(checked: CheckedOrder): { label: string; value: string }[] {
  const info = checked.orderInfo;
  if (!info) return [];
  const rows: [string, unknown, string][] = [
    ['店铺订单编号:', info.shopOrderNumber, ''],
    ['下单时间:', info.createdTime, ''],
    ['商品名称:', info.goodsName, ''],
    ['价格:', info.payMoney, '元'],
  ];
  // Filtering comes before String(), which would turn a missing value into the text 'undefined'.
  return rows.filter(([, v]) => present(v)).map(([label, v, unit]) => ({ label, value: String(v) + unit }));
}

export const meta = { page: 'pages/scan/manual_input', id: 'pages/scan/manual_input', title: '输入验证码' };

/** Verification of a code typed by hand. */
export const screen = defineScreen(meta, (ctx) => {
  const { ui } = ctx.platform;
  // A function, so that each request reads the session id current at that time and not the one at
  // setup.
  const sessionId = () => ctx.session.sessionId();
  const printer = new ReceiptPrinter(PRINTER_PROFILES.manual, {
    platform: ctx.platform,
    api: ctx.api,
    session: ctx.session,
  });

  const vm = getViewModel(
    {
      data: {
        code: '',
        result: false,
        state: true,
        tips: '',
        orderInfo: emptyOrder(),
        /** The "验证" button is busy. */
        checking: false,
        steps: STEPS,
      },
      computed: {
        rows: (vm) => panelRows(vm.orderInfo),
      },
      watch: {
        code: (now, before) => {
          if (!vm.result) return;
          // the first edit after a result starts the next code: what was typed stays, the old code goes
          vm.result = false;
          // Assigning code triggers this watcher again; with result already false, that second run
          // returns at once. After '8888', an edit to '88887' leaves '7'.
          vm.code = insertedText(now, before);
        },
      },
      methods: (vm) => {
        // result is set last, so the panel appears with its text and state already in place.
        const fail = (tips: string) => {
          vm.tips = tips;
          vm.state = false;
          vm.result = true;
        };
        return {
          /** A tap on "验证". */
          async define() {
            if (vm.checking) return;
            // Both requests and the receipt use this copy, so edits made while an answer is
            // pending cannot mix two codes.
            const code = vm.code;
            if (code === '') {
              ui.toast(TEXT.empty);
              return;
            }
            vm.checking = true;
            try {
              const checked = await ctx.latest('check', () =>
                ctx.api.doGet<ApiResponse<CheckedOrder>>({
                  _url: API.ordersCheck.path,
                  _data: { sessionId: sessionId(), validationCode: code },
                }),
              );
              // An empty answer shows no panel: the code stays in the field and can be sent again.
              if (!checked) return ui.toast(TEXT.lostCheck);
              const info = checked.data?.orderInfo;
              // Tested before the missing order, so that a refusal shows the server's message and
              // not the text for an unknown code.
              if (checked.status !== 200) {
                ui.toast(String(checked.message ?? ''));
                return fail(String(checked.message ?? ''));
              }
              if (!info) return fail(TEXT.unknown);
              vm.orderInfo = checked.data!;
              const verified = await ctx.latest('verify', () =>
                ctx.api.doGet<ApiResponse>({
                  _url: API.ordersCheckCode.path,
                  _data: { sessionId: sessionId(), id: info.id, validationCode: code },
                }),
              );
              if (!verified) return ui.toast(TEXT.lostVerify);
              if (verified.status !== 200) {
                ui.toast(String(verified.message ?? ''));
                return fail(String(verified.message ?? ''));
              }
              vm.state = true;
              vm.result = true;
              // The panel is already showing, but the button stays busy until printing ends.
              await printer.printing(vm.orderInfo, undefined, code);
            } finally {
              vm.checking = false;
            }
          },
          /** The header button "验证记录". */
          openRecords() {
            openRecords(ctx);
          },
          /** The header's back button. */
          back() {
            ctx.platform.host.hide(ctx.self);
          },
        };
      },
    },
    ctx.scope,
  );

  const reset = () => {
    // Cleared before code, so that the watcher sees no result when the field is emptied.
    vm.result = false;
    vm.state = true;
    vm.tips = '';
    vm.code = '';
    // Frees the button for the new visit even if the earlier define is still waiting.
    vm.checking = false;
  };

  ctx.on('inint', () => {
    // each opening is a visit of its own: what the one before still awaits is dropped
    ctx.dropAnswers();
    reset();
    if (printer.printsLocally()) void printer.openBluetoothAdapter();
  });

  preloadRecords(ctx);
  return vm;
});
