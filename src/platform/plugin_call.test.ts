/*
 * Puts `call` through an answer, rejections, a synchronous throw and a timeout, and `pluginError`
 * through values passed to it directly. Fake timers surround each test, so the time limit passes
 * without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from './error';
import { call, pluginError, realTimers } from './plugin_call';

// `realTimers` looks up `globalThis.setTimeout` at each call, so it picks up the fake clock even
// though it was created at import.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * Without a code, `pluginError` has only the message to judge by: "socket closed" matches no
 * refusal word and becomes `failed`.
 */
const bridge = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});

describe('a plugin call', () => {
  it('answers what the plugin answered', async () => {
    await expect(call(realTimers, 1000, () => Promise.resolve(7), 'x')).resolves.toBe(7);
  });

  it.each([
    [
      'a plugin missing from this build',
      () => Promise.reject(bridge('not implemented', 'UNIMPLEMENTED')),
      'unavailable',
    ],
    [
      'a plugin this system lacks',
      () => Promise.reject(bridge('Not available', 'UNAVAILABLE')),
      'unavailable',
    ],
    ['a refused permission', () => Promise.reject(bridge('Bluetooth permission denied', 'DENIED')), 'denied'],
    ['any other refusal', () => Promise.reject(bridge('socket closed')), 'failed'],
    [
      'a proxy that throws at once',
      () => {
        throw bridge('"write" is not implemented on android', 'UNIMPLEMENTED');
      },
      'unavailable',
    ],
  ])('fails as a platform error on %s', async (_, run, code) => {
    // The rejection is turned into a value; had the call resolved, the instance check below would
    // fail.
    const e = await call(realTimers, 1000, run as () => Promise<unknown>, 'x').catch((err: unknown) => err);
    expect(e).toBeInstanceOf(PlatformError);
    expect((e as PlatformError).code).toBe(code);
  });

  it('fails once the plugin has not answered in time, and a late answer changes nothing', async () => {
    let answer: (v: number) => void = () => undefined;
    const done = call(realTimers, 1000, () => new Promise<number>((r) => (answer = r)), 'serial.write').catch(
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(1000);
    // The timer has already rejected at 1000 ms, so this resolve meets a settled promise.
    answer(1);
    expect(await done).toMatchObject({ code: 'failed', message: 'serial.write: no answer' });
  });

  it('keeps a platform error as it is, and names a bare refusal by the fallback', () => {
    const own = new PlatformError('denied', 'mine');
    expect(pluginError(own, 'x')).toBe(own);
    expect(pluginError(undefined, '打印失败')).toMatchObject({ code: 'failed', message: '打印失败' });
  });
});
