import type { Clock } from './definitions';

/** Real time and the browser's timers. */
export function createWebClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
    clear(id) {
      // both kinds of timer share one id space in browsers
      globalThis.clearTimeout(id);
      globalThis.clearInterval(id);
    },
  };
}
