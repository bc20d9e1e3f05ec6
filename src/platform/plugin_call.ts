// What every native service does with its plugin's answers: a refusal, a missing implementation and a call
// that never comes back all become the one platform error, so a screen never waits on the bridge forever.
import { PlatformError, type PlatformErrorCode } from './types';

/** Timers a native service needs; the platform clock in the app, a fake one in tests. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as number),
};

const DENIED = /denied|permission|not ?allowed|unauthori[sz]ed/i;

/** The platform error for whatever a plugin call rejected with. */
export function pluginError(e: unknown, fallback: string, code?: PlatformErrorCode): PlatformError {
  if (e instanceof PlatformError) return e;
  const err = e as { code?: unknown; message?: unknown } | null | undefined;
  const message = typeof err?.message === 'string' && err.message ? err.message : fallback;
  if (code) return new PlatformError(code, message);
  // the bridge's own codes: the plugin is not in this build, or not on this system
  if (err?.code === 'UNIMPLEMENTED' || err?.code === 'UNAVAILABLE')
    return new PlatformError('unavailable', message);
  if (DENIED.test(message)) return new PlatformError('denied', message);
  return new PlatformError('failed', message);
}

/** A plugin call that fails as a platform error, and as `failed` once it has not answered in `ms`. */
export function call<T>(timers: Timers, ms: number, run: () => Promise<T>, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => reject(new PlatformError('failed', what + ': no answer')), ms);
    let started: Promise<T>;
    try {
      started = run();
    } catch (e) {
      // a plugin proxy throws at once when its method does not exist
      timers.clearTimeout(timer);
      reject(pluginError(e, what));
      return;
    }
    started.then(
      (v) => {
        timers.clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        timers.clearTimeout(timer);
        reject(pluginError(e, what));
      },
    );
  });
}
