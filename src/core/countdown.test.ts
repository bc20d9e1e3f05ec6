/*
 * Runs the code button's countdown and the submit guard without real waiting for the seconds.
 * Screens built on one headless platform share its store, and so the `countdown` key, while each
 * keeps its own ticker. Ticks move only when a test advances the platform clock; server answers
 * arrive on real timers, so awaiting a send leaves the countdown where it was.
 */
import { describe, expect, it } from 'vitest';
import { createHeadlessPlatform } from '../platform/headless';
import { CODE_TEXT, createCountdown } from './countdown';
import { submitGuard } from './guard';
import { SessionStore } from './session';
import type { ApiResponse } from './wire';

function screenOn(platform: ReturnType<typeof createHeadlessPlatform>) {
  // Collects the texts the countdown shows, the idle text at creation included; `last` reads the
  // newest.
  const shown: string[] = [];
  const countdown = createCountdown(
    { platform, session: new SessionStore(platform.store), timers: platform.clock },
    (text) => shown.push(text),
  );
  return { countdown, last: () => shown[shown.length - 1] };
}

/**
 * Uses the global setTimeout and not the platform clock, so an answer arrives without advancing
 * the countdown.
 */
const answer = (res: ApiResponse | undefined, afterMs = 0) =>
  new Promise<ApiResponse | undefined>((resolve) => setTimeout(() => resolve(res), afterMs));

describe('the SMS-code countdown', () => {
  // Each tick shows the number left and stores one less. The 60 appears at 0 s, the 1 at 59 s, and
  // the tick at 60 s reads 0 and shows the idle text.
  it('shows 60 at the tap, counts down each second and is idle again after 60 s', async () => {
    const p = createHeadlessPlatform();
    const a = screenOn(p);
    await a.countdown.send(() => answer({ status: 200, data: 200 }));
    expect(a.last()).toBe('重新发送(60)');
    expect(p.ui.toasts).toContain('发送成功');
    await p.clock.advance(1000);
    expect(a.last()).toBe('重新发送(59)');
    await p.clock.advance(58_000);
    expect(a.last()).toBe('重新发送(1)');
    await p.clock.advance(1000);
    expect(a.last()).toBe(CODE_TEXT.idle);
  });

  it('is one countdown for every screen: a screen created meanwhile stops the other at its next tick', async () => {
    const p = createHeadlessPlatform();
    const a = screenOn(p);
    await a.countdown.send(() => answer({ status: 200, data: '200' }));
    await p.clock.advance(10_000);
    expect(a.last()).toBe('重新发送(50)');
    // Creating b writes 0 to the shared key. The second that passes before b sends lets a's
    // pending tick read that 0 and end without scheduling another, so a stays idle during b's
    // countdown.
    const b = screenOn(p);
    expect(b.last()).toBe(CODE_TEXT.idle);
    await p.clock.advance(1000);
    expect(a.last()).toBe(CODE_TEXT.idle);
    await b.countdown.send(() => answer({ status: 200, data: 200 }));
    await p.clock.advance(3000);
    expect(b.last()).toBe('重新发送(57)');
    expect(a.last()).toBe(CODE_TEXT.idle);
  });

  it('goes back to 获取验证码 at once when the request is refused or lost, with the reason', async () => {
    const p = createHeadlessPlatform();
    const a = screenOn(p);
    // The wait is read only when `status` is 429. Here 429 stands in `data`, so the 60 seconds in
    // the message are ignored and the button is idle at once.
    expect(await a.countdown.send(() => answer({ status: 200, data: 429, message: '请60秒后再试' }))).toBe(
      false,
    );
    expect(a.last()).toBe(CODE_TEXT.idle);
    expect(p.ui.toasts).toContain('请60秒后再试');
    await a.countdown.send(() => answer(undefined));
    expect(a.last()).toBe(CODE_TEXT.idle);
    expect(p.ui.toasts).toContain(CODE_TEXT.failed);
    // Five more seconds show that no earlier tick was left running to overwrite the idle text.
    await p.clock.advance(5000);
    expect(a.last()).toBe(CODE_TEXT.idle);
  });

  it('counts down from the wait the server gave when it refuses a tap inside its wait', async () => {
    const p = createHeadlessPlatform();
    const a = screenOn(p);
    const wait = { status: 429, message: '验证码发送过于频繁，请42秒后再试' };
    expect(await a.countdown.send(() => answer(wait))).toBe(false);
    expect(a.last()).toBe('重新发送(42)');
    await p.clock.advance(42_000);
    expect(a.last()).toBe(CODE_TEXT.idle);
    // "30分钟" has no number directly before 秒, so the wait comes out as 0 and the button returns to
    // idle.
    await a.countdown.send(() =>
      answer({ status: 429, message: '该号码获取验证码次数过多，请30分钟后再试' }),
    );
    expect(a.last()).toBe(CODE_TEXT.idle);
  });

  it('keeps counting when an earlier tap is refused after a later one was sent', async () => {
    const p = createHeadlessPlatform();
    const a = screenOn(p);
    // The first request is refused after 5 ms, when the send counter already stands at 2. Its own
    // number is 1, so it may not restart the countdown that now belongs to the second tap.
    const first = a.countdown.send(() => answer({ status: 200, data: 500, message: 'no' }, 5));
    await a.countdown.send(() => answer({ status: 200, data: 200 }));
    await first;
    expect(a.last()).toBe('重新发送(60)');
  });
});

describe('the submit guard', () => {
  it('sends once while busy and ends busy whatever the task does', async () => {
    const states: boolean[] = [];
    const guard = submitGuard((b) => states.push(b));
    let runs = 0;
    // `runs` is raised before the await, so it counts tasks started, not finished. The second call
    // comes while the first is still waiting and is dropped.
    const slow = () => guard.run(async () => (++runs, await answer({ status: 200 }, 5)));
    await Promise.all([slow(), slow()]);
    expect(runs).toBe(1);
    await expect(guard.run(() => Promise.reject(new Error('lost')))).rejects.toThrow('lost');
    expect(guard.busy).toBe(false);
    // One true and false pair belongs to the double tap and one to the rejected task; the dropped
    // call reports no state. The rejection still reaches the caller, after busy has been released.
    expect(states).toEqual([true, false, true, false]);
  });
});
