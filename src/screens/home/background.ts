// Alerts while the app is closed or the screen is off: the phone's Web Push subscription registered for
// the session, the taps on notifications, and "开始接单", the tap a browser wants before it speaks.
import { API } from '../../core/endpoints';
import { succeeded } from '../../core/requests';
import type { ScreenContext } from '../../core/screen';
import { screenOf } from '../../core/screens';
import type { OpenRequest } from '../../platform/types';

export const BACKGROUND_TEXT = {
  start: '开始接单',
  startHint: '点一下开始接单，新订单将语音播报',
  accepted: '已接单',
} as const;

// once per page: a browser lets a page speak after one tap, for as long as the page lives
let startedThisPage = false;

export interface BackgroundDeps {
  ctx: Pick<ScreenContext, 'platform' | 'api' | 'session' | 'config' | 'fire' | 'timers'>;
  /** Speaks the sample sentence from the tap. */
  testVoice(): void;
  /** The dashboard's figures again. */
  reload(): void;
}

export function createBackground({ ctx, testVoice, reload }: BackgroundDeps) {
  const { push, host, ui } = ctx.platform;
  let registeredFor: string | undefined;

  /** Registers this phone's Web Push subscription for the session, once per session. */
  async function register(): Promise<void> {
    const key = ctx.config.webPushKey;
    const sessionId = ctx.session.sessionId();
    if (!key || !sessionId || registeredFor === sessionId) return;
    const sub = await push.subscribe?.(key);
    // signed out or in anew meanwhile: the new session registers for itself
    if (!sub || ctx.session.sessionId() !== sessionId) return;
    const res = await ctx.api.doPost({ _url: API.pushSubscription.path, _data: { sessionId, ...sub } });
    if (succeeded(res)) registeredFor = sessionId;
  }

  async function accept(orderId: number): Promise<void> {
    const res = await ctx.api.doAjax({
      _url: API.ordersUpdate.path,
      _type: 'PUT',
      _data: { sessionId: ctx.session.sessionId() ?? '', id: orderId, status: 10 },
    });
    if (!res) return;
    ui.toast(succeeded(res) ? BACKGROUND_TEXT.accepted : String(res.message ?? ''));
    reload();
  }

  function open(request: OpenRequest): void {
    if (!ctx.session.sessionId()) return;
    if (request.open === 'bookings') {
      const page = 'pages/booking/booking';
      const { id } = screenOf(page);
      host.show(host.find(id) ?? host.create(page, id), 'slide-in-right', 300);
    } else {
      ctx.fire(host.launchId, 'showtab', { index: request.open === 'orders' ? 1 : 0 });
      const kind = request.kind;
      // after the tab has been shown, which starts the list on its first status
      if (request.open === 'orders' && kind !== undefined)
        ctx.timers.setTimeout(
          () => ctx.fire(screenOf('pages/order/management').id, 'orderkind', { kind }),
          0,
        );
    }
    if (request.accept && request.orderId) void accept(request.orderId);
  }

  const stopOpening = push.onOpen?.(open) ?? (() => undefined);

  return {
    /** Whether "开始接单" still waits for its tap in this page. */
    waitsForStart: () => !startedThisPage,
    /** The tap on "开始接单": speech may speak from now on, and the phone hears orders with the app closed. */
    start() {
      startedThisPage = true;
      testVoice();
      // a merchant who closed the browser's question at sign-in is asked again here, from the tap, or
      // the orders would never reach the phone while the app is closed
      const asked = push.askPermission?.() ?? Promise.resolve(true);
      void asked.then(register, register);
    },
    register,
    dispose: stopOpening,
  };
}
