import { API } from '../../core/endpoints';
import { PRINTER_PROFILES, ReceiptPrinter } from '../../core/printer';
import { defineScreen } from '../../core/screen';
import { getViewModel } from '../../core/viewmodel';
import type { ApiResponse, CheckedOrder } from '../../core/wire';
import { PlatformError, type ScannerView, type TimerId } from '../../platform/types';

export const SCAN_ELEMENT = 'scanContainer';
export const SCAN_COLOR = '#29E52C';
export const START_MS = 500;

export const TEXT = {
  success: '订单验证成功',
  successTitle: '验证成功',
  failure: '验证失败',
  button: '确认',
  createFailed: '创建扫码失败',
  notCreated: '扫码未创建',
  // the answer was lost; the next customer must not wait on it
  lost: '网络异常，请重新扫码',
} as const;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export const meta = { page: 'scan_frm', id: 'scan_frm', title: '' };

/** The scanner window under the scan screen's header: reads a code, verifies it, prints the receipt. */
export const screen = defineScreen(meta, (ctx) => {
  const { scanner, ui, log } = ctx.platform;
  const { timers } = ctx;
  const sessionId = () => ctx.session.sessionId();
  const printer = new ReceiptPrinter(PRINTER_PROFILES.scan, {
    platform: ctx.platform,
    api: ctx.api,
    session: ctx.session,
  });

  let view: ScannerView | undefined;
  let creating = false;
  // a code is being verified: nothing may start recognition until its result is dismissed
  let handling = false;
  let ticking: TimerId | undefined;

  const vm = getViewModel(
    {
      data: {
        /** The last order whose check succeeded. */
        checked: null as CheckedOrder | null,
        elementId: SCAN_ELEMENT,
        scanbarColor: SCAN_COLOR,
      },
    },
    ctx.scope,
  );

  // left by the back key while a result was still open: its dismissal must not start the camera
  let away = false;

  const restart = () => {
    handling = false;
    view?.cancel();
    if (!away) view?.start();
  };

  const alertThenRestart = async (message: string, title: string) => {
    await ui.alert(message, title, TEXT.button);
    restart();
  };

  const lost = () => {
    ui.toast(TEXT.lost);
    restart();
  };

  const onCode = async (code: string) => {
    const checked = await ctx.api.doAjax<ApiResponse<CheckedOrder>>({
      _url: API.ordersCheck.path,
      _type: 'GET',
      _data: { sessionId: sessionId(), validationCode: code },
    });
    if (!checked) return lost();
    const info = checked.data?.orderInfo;
    if (checked.status !== 200 || !info) {
      return alertThenRestart(TEXT.failure, String(checked.message ?? ''));
    }
    vm.checked = checked.data!;
    const verified = await ctx.api.doGet<ApiResponse>({
      _url: API.ordersCheckCode.path,
      _data: { sessionId: sessionId(), id: info.id, validationCode: code },
    });
    if (!verified) return lost();
    if (verified.status !== 200) return alertThenRestart(TEXT.failure, String(verified.message ?? ''));
    await printer.printing(vm.checked, undefined, code);
    return alertThenRestart(TEXT.success, TEXT.successTitle);
  };

  const create = async () => {
    creating = true;
    try {
      view = await scanner.create(
        ctx.self,
        SCAN_ELEMENT,
        {
          onResult: (r) => {
            handling = true;
            void onCode(r.text);
          },
          onError: (e) => void ui.alert(errorText(e)),
        },
        { frameColor: SCAN_COLOR, scanbarColor: SCAN_COLOR },
      );
      view.start();
    } catch (e) {
      log.line(TEXT.createFailed + ':' + errorText(e));
      // no camera at all will not appear by trying again: say so once
      if (e instanceof PlatformError && e.code === 'unavailable') {
        stopTicking();
        void ui.alert(errorText(e));
      }
    } finally {
      creating = false;
    }
  };

  const stopTicking = () => {
    if (ticking !== undefined) timers.clear(ticking);
    ticking = undefined;
  };

  ctx.on('inint', () => {
    away = false;
    ctx.fire('scan', 'respond');
    stopTicking();
    ticking = timers.setInterval(() => {
      if (view) {
        if (!handling) view.start();
        stopTicking();
      } else if (!creating) void create();
    }, START_MS);
    if (printer.printsLocally()) void printer.openBluetoothAdapter();
  });

  ctx.on('close', () => {
    away = true;
    // leaving before the first tick must not start the camera behind the user's back
    stopTicking();
    if (view) view.cancel();
    else log.line(TEXT.notCreated);
  });

  return vm;
});
