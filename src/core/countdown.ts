// The SMS-code countdown, shared by every screen that asks for a code through the store key `countdown`:
// a screen created while another's countdown runs resets the key, which stops the other at its next tick.
import type { ScreenContext } from './screen';
import type { ApiResponse } from './wire';
import { refusalText } from './requests';
import { textOf } from './text';

export const COUNTDOWN_SECONDS = 60;
export const TICK_MS = 1000;

export const CODE_TEXT = {
  idle: '获取验证码',
  sent: '发送成功',
  failed: '验证码发送失败，请稍后再试',
} as const;

/**
 * The seconds the server's wait refusal names ("验证码发送过于频繁，请42秒后再试"), or 0: the code it sent
 * before is still on its way, so the button waits that long instead of offering a tap the server refuses.
 */
export function waitOf(res: ApiResponse | undefined): number {
  if (!res || Number(res.status) !== 429) return 0;
  const seconds = /(\d+)秒/.exec(textOf(res.message));
  return seconds ? Math.min(Number(seconds[1]), COUNTDOWN_SECONDS) : 0;
}

/** The code button's text with N seconds left. */
export const resendText = (n: number) => '重新发送(' + n + ')';

export interface Countdown {
  /**
   * Sends a code request and starts the countdown at once, without waiting for the answer. A refused or
   * lost request ends the countdown again, unless a later tap has sent another meanwhile; the server's
   * wait refusal counts down from the wait it gave.
   */
  send(request: () => Promise<ApiResponse | undefined>): Promise<boolean>;
}

/** The countdown of one screen, on its window's timers; `show` receives the code button's text. */
export function createCountdown(
  ctx: Pick<ScreenContext, 'session' | 'timers' | 'platform'>,
  show: (codeMsg: string) => void,
): Countdown {
  const { session, timers } = ctx;
  let ticker: ReturnType<typeof timers.setTimeout> | undefined;
  let sends = 0;

  const left = () => {
    const n = Number.parseInt(session.get('countdown') ?? '0', 10);
    return Number.isFinite(n) && n > 0 ? n : 0;
  };
  const tick = () => {
    ticker = undefined;
    const n = left();
    if (n === 0) {
      show(CODE_TEXT.idle);
      return;
    }
    show(resendText(n));
    session.set('countdown', n - 1);
    ticker = timers.setTimeout(tick, TICK_MS);
  };
  const restart = (seconds: number) => {
    if (ticker !== undefined) timers.clear(ticker);
    session.set('countdown', seconds);
    tick();
  };

  // nothing is resumed: a new screen starts from zero
  session.set('countdown', 0);
  show(CODE_TEXT.idle);

  return {
    async send(request) {
      const mine = ++sends;
      restart(COUNTDOWN_SECONDS);
      const res = await request();
      const sent = res !== undefined && Number(res.data) === 200;
      ctx.platform.ui.toast(sent ? CODE_TEXT.sent : refusalText(res, CODE_TEXT.failed));
      if (!sent && mine === sends) restart(waitOf(res));
      return sent;
    },
  };
}
