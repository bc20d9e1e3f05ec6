import { PAUSE_MINUTES, type AlertSettings } from '../../core/alert_settings';
import type { shop } from '../../core/api';
import { API } from '../../core/endpoints';
import type { ApiResponse } from '../../core/wire';
import type { Clock, TimerId, Ui } from '../../platform/types';

export const BUSY_TEXT = {
  open: '营业中',
  closed: '休息中',
  busy: '忙碌模式',
  resume: '恢复营业',
  pauseFor: (m: number) => '暂停' + m + '分钟',
  left: (text: string) => text + '后自动恢复营业',
  selfPausedTitle: '店铺已自动暂停营业',
  selfPaused: (after: number, m: number) =>
    '订单超过' + after + '分钟未处理，店铺已自动暂停营业' + m + '分钟，请尽快处理订单',
  lost: '网络不通，店铺状态未改变',
} as const;

const OPEN = 0;
const CLOSED = 1;
/** How long a pause the shop takes by itself lasts. */
export const SELF_PAUSE_MINUTES = 15;

/** "mm:ss" of a number of seconds. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.ceil(seconds));
  return String(Math.floor(s / 60)).padStart(2, '0') + ':' + String(s % 60).padStart(2, '0');
}

export interface BusyState {
  /** The shop's state as the profile saves it: 0 open, 1 closed, 2 closed by the platform. */
  shopStatus: number;
  /** Seconds a busy pause still runs; 0 when none runs. */
  pauseLeft: number;
  /** A state change is on its way. */
  shopBusy: boolean;
}

export interface BusyDeps {
  timers: Clock;
  ui: Pick<Ui, 'toast' | 'alert' | 'pickList'>;
  api: Pick<shop, 'doAjax'>;
  sessionId(): string | undefined;
  state: BusyState;
  /** Asks the server for the figures again: the pause ran out there. */
  reload(): void;
  /** Says a text aloud. */
  say(text: string): void;
}

/** The shop's state on the dashboard: open or closed in one tap, and a busy pause that counts down. */
export function createBusy(deps: BusyDeps) {
  const { timers, state, ui } = deps;
  let ticker: TimerId | undefined;
  let endsAt = 0;
  let selfPausedFor: string | undefined;

  const tick = () => {
    ticker = undefined;
    state.pauseLeft = Math.max(0, Math.ceil((endsAt - timers.now()) / 1000));
    // the server opened the shop again at its own time: ask it
    if (state.pauseLeft === 0) return deps.reload();
    ticker = timers.setTimeout(tick, 1000);
  };
  const countDown = (seconds: number) => {
    if (ticker !== undefined) timers.clear(ticker);
    ticker = undefined;
    endsAt = timers.now() + seconds * 1000;
    state.pauseLeft = seconds;
    if (seconds > 0) ticker = timers.setTimeout(tick, 1000);
  };

  const send = async (status: number, minutes?: number): Promise<boolean> => {
    if (state.shopBusy) return false;
    state.shopBusy = true;
    try {
      const res = await deps.api.doAjax<ApiResponse<{ status?: number; pauseSeconds?: number }>>({
        _url: API.shopStatus.path,
        _type: 'PUT',
        _data: { sessionId: deps.sessionId(), status, ...(minutes ? { pauseMinutes: minutes } : {}) },
      });
      if (!res) return false;
      if (res.status !== 200) {
        ui.toast(String(res.message ?? ''));
        return false;
      }
      state.shopStatus = Number(res.data?.status ?? status);
      countDown(Number(res.data?.pauseSeconds ?? 0));
      if (res.message) ui.toast(String(res.message));
      return true;
    } finally {
      state.shopBusy = false;
    }
  };

  return {
    /** The shop record of each answer. */
    update(shop: { status?: unknown; pauseSeconds?: unknown }) {
      const status = Number(shop.status);
      if (Number.isFinite(status)) state.shopStatus = status;
      const left = Number(shop.pauseSeconds ?? 0);
      countDown(Number.isFinite(left) && left > 0 ? left : 0);
    },
    /** A tap on "营业中"/"休息中": the other state, and the end of any pause. */
    toggle(): Promise<boolean> {
      return send(state.shopStatus === OPEN ? CLOSED : OPEN);
    },
    /** A tap on "忙碌模式": closed for the chosen minutes. */
    async pause(): Promise<boolean> {
      if (state.shopBusy) return false;
      const picked = await ui.pickList(PAUSE_MINUTES.map((m) => ({ value: m, text: BUSY_TEXT.pauseFor(m) })));
      if (!picked) return false;
      return send(CLOSED, Number(picked.value));
    },
    /** After each answer: orders waited too long, so the shop pauses itself once for what waits now. */
    async watchUnanswered(
      waiting: { count: number; mark: string; waitedSeconds: number },
      settings: Pick<AlertSettings, 'selfPauseAfter'>,
      isMain: boolean,
    ) {
      const after = settings.selfPauseAfter;
      if (!after || !isMain || waiting.count <= 0 || state.shopStatus !== OPEN) return;
      if (waiting.waitedSeconds < after * 60 || selfPausedFor === waiting.mark) return;
      selfPausedFor = waiting.mark;
      if (!(await send(CLOSED, SELF_PAUSE_MINUTES))) return;
      const text = BUSY_TEXT.selfPaused(after, SELF_PAUSE_MINUTES);
      deps.say(text);
      void ui.alert(text, BUSY_TEXT.selfPausedTitle);
    },
  };
}
