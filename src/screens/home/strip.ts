import type { Clock, TimerId } from '../../platform/types';

export const STRIP_PERIOD = 15000;
export const SCROLL_MS = 10000;

export interface StripState {
  stripOffset: number;
  stripDuration: number;
  coefficient: number;
}

/**
 * The announcement strip: a cycle at once and every 15 s after the first change of the text;
 * a later change restarts the period without a cycle at once.
 */
export function createStrip(timers: Clock, state: StripState) {
  let period: TimerId | undefined;
  let textWidth = 0;
  let stripWidth = 0;
  const overflows = () => textWidth > stripWidth;

  const cycle = () => {
    timers.setTimeout(() => {
      if (!overflows()) return;
      state.stripDuration = SCROLL_MS;
      state.stripOffset = -(textWidth * state.coefficient);
    }, 100);
    timers.setTimeout(() => {
      if (!overflows()) return;
      state.stripDuration = SCROLL_MS;
      state.stripOffset = 0;
    }, 10200);
  };

  return {
    /** The text changed. */
    changed() {
      if (period === undefined) cycle();
      else timers.clear(period);
      period = timers.setInterval(cycle, STRIP_PERIOD);
    },
    /** The view measured the text and the strip. */
    measure(text: number, strip: number) {
      textWidth = text;
      stripWidth = strip;
      if (!overflows() && state.stripOffset !== 0) {
        state.stripDuration = 0;
        state.stripOffset = 0;
      }
    },
  };
}
