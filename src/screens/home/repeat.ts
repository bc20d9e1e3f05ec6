import { inQuietHours, type AlertSettings } from '../../core/alert_settings';
import type { Clock, TimerId } from '../../platform/types';

/** How long a repeat that met a spoken alert waits before it looks again. */
export const SPEECH_WAIT_MS = 1000;

export interface Waiting {
  count: number;
  /** Changes whenever a new one arrives. */
  mark: string;
}

export interface RepeatDeps {
  timers: Clock;
  settings(): Pick<AlertSettings, 'repeat' | 'interval' | 'quietOn' | 'quietStart' | 'quietEnd'>;
  /** Asks the server what waits now; its answer comes back through `update`. */
  refresh(): Promise<void>;
  /** Rings once: the spoken sentence, or the chime where speech is off. */
  ring(): void;
  /** Whether a spoken alert is still under way. */
  speaking(): boolean;
  /** Tells the dashboard whether it is ringing, for its "知道了". */
  setRinging(on: boolean): void;
}

/**
 * The alert repeated while orders wait unanswered: every interval until the merchant answers ("知道了",
 * the waiting list) or nothing waits any more, as the server says. What was answered is the mark of what
 * waited then: a new order starts it again.
 */
export function createRepeat(deps: RepeatDeps) {
  const { timers } = deps;
  let timer: TimerId | undefined;
  let waiting: Waiting = { count: 0, mark: '' };
  let answeredMark: string | undefined;
  let ringing = false;

  const set = (on: boolean) => {
    if (ringing !== on) deps.setRinging(on);
    ringing = on;
  };
  const stop = () => {
    if (timer !== undefined) timers.clear(timer);
    timer = undefined;
    set(false);
  };
  const schedule = (ms: number) => {
    if (timer !== undefined) timers.clear(timer);
    timer = timers.setTimeout(tick, ms);
  };
  const intervalMs = () => deps.settings().interval * 1000;

  async function tick() {
    timer = undefined;
    if (!ringing) return;
    // what the phone knew may be old: another phone of the shop may have answered meanwhile
    await deps.refresh();
    if (!ringing) return;
    const settings = deps.settings();
    if (!settings.repeat) return stop();
    if (deps.speaking()) return schedule(SPEECH_WAIT_MS);
    if (!inQuietHours(settings, new Date(timers.now()))) deps.ring();
    schedule(intervalMs());
  }

  return {
    /** What waits, from each answer of the server. */
    update(now: Waiting) {
      waiting = now;
      if (now.count <= 0) {
        answeredMark = undefined;
        return stop();
      }
      if (now.mark === answeredMark || !deps.settings().repeat) return stop();
      if (!ringing) {
        set(true);
        schedule(intervalMs());
      }
    },
    /** The merchant answered: "知道了", or the waiting list opened. */
    answered() {
      answeredMark = waiting.mark;
      stop();
    },
    /** The settings changed: a new interval counts from now. */
    restart() {
      if (!ringing) return this.update(waiting);
      if (!deps.settings().repeat) return stop();
      schedule(intervalMs());
    },
    isRinging: () => ringing,
  };
}
