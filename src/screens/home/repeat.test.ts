/*
 * Runs the repeat loop on a virtual clock and checks when it rings, waits or stops. `loop` wires
 * `createRepeat` to mutable settings, server and speech objects, so a test changes one of them and
 * advances time to see the next turn react. A refresh feeds `server.now` back through `update`,
 * which means `server.now` has to agree with what the test last passed to `update`, or the next
 * turn works from other orders. An empty timer queue shows that the loop has really ended.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ALERT_SETTINGS, type AlertSettings } from '../../core/alert_settings';
import { VirtualClock } from '../../platform/clock/headless';
import { createRepeat, SPEECH_WAIT_MS, type Waiting } from './repeat';

/** A loop over the virtual clock; the server's answer to each refresh is `server.now`. */
function loop(options: { settings?: Partial<AlertSettings>; start?: Date } = {}) {
  // Month 11 is December, since `Date` counts months from zero. The time is local, as the
  // quiet-hours case also reads its result with the local `getHours()`.
  const clock = new VirtualClock((options.start ?? new Date(2026, 11, 26, 12, 0)).getTime());
  const settings = { ...DEFAULT_ALERT_SETTINGS, interval: 15 as const, ...options.settings };
  const rings: number[] = [];
  const server = { now: { count: 1, mark: 'o1b0' } as Waiting, refreshes: 0 };
  const state = { speaking: false, ringing: false };
  const repeat = createRepeat({
    timers: clock,
    // Hands out the same object every time, so a test that changes a field is seen at the next
    // turn without telling the loop.
    settings: () => settings,
    refresh: async () => {
      server.refreshes++;
      // Calls `update` before the refresh promise resolves, so `tick` finds `ringing` already
      // settled by the new answer when its await returns.
      repeat.update(server.now);
    },
    ring: () => rings.push(clock.now()),
    speaking: () => state.speaking,
    setRinging: (on) => (state.ringing = on),
  });
  // Measures from the first ring, not from the start: rings at 15 s and 30 s read as 0 and 15.
  const seconds = () => rings.map((t) => (t - rings[0]) / 1000);
  return { clock, settings, rings, server, state, repeat, seconds };
}

describe('the repeated alert', () => {
  it.each([15, 30, 60] as const)(
    'rings every %i s while an order waits, first one interval after it came',
    async (interval) => {
      const { clock, repeat, rings, seconds } = loop({ settings: { interval } });
      const start = clock.now();
      repeat.update({ count: 1, mark: 'o1b0' });
      // Stops one millisecond short of the interval, so the next single millisecond pins the first
      // ring to the exact moment.
      await clock.advance(interval * 1000 - 1);
      expect(rings).toEqual([]);
      await clock.advance(1);
      expect(rings).toEqual([start + interval * 1000]);
      await clock.advance(interval * 2000);
      expect(seconds()).toEqual([0, interval, interval * 2]);
    },
  );

  it('"知道了" stops it until a new order comes; the same orders again do not start it', async () => {
    const { clock, repeat, rings, state, server } = loop();
    repeat.update({ count: 2, mark: 'o2b0' });
    // Needed before the first turn: its refresh would otherwise replace the waiting mark with the
    // default o1b0, `answered` would remember that one, and the repeated o2b0 below would count as
    // new.
    server.now = { count: 2, mark: 'o2b0' };
    await clock.advance(15_000);
    expect(rings).toHaveLength(1);
    repeat.answered();
    expect(state.ringing).toBe(false);
    repeat.update({ count: 2, mark: 'o2b0' });
    await clock.advance(60_000);
    expect(rings).toHaveLength(1);
    server.now = { count: 3, mark: 'o3b0' };
    repeat.update(server.now);
    // Ringing is on as soon as the new mark arrives, while the sound itself still waits a full
    // interval.
    expect(state.ringing).toBe(true);
    await clock.advance(15_000);
    expect(rings).toHaveLength(2);
  });

  it('stops at once when another phone answered: the count the server gives falls to zero', async () => {
    const { clock, repeat, rings, server, state } = loop();
    repeat.update({ count: 1, mark: 'o1b0' });
    await clock.advance(15_000);
    // the other phone accepted it; this phone learns it at the refresh before its next ring
    server.now = { count: 0, mark: 'o1b0' };
    await clock.advance(15_000);
    // Refreshes ran at 15 s and 30 s; the second brought zero, so `update` stopped the loop and
    // `tick` returned without ringing or scheduling.
    expect([rings.length, state.ringing, server.refreshes, clock.pending()]).toEqual([1, false, 2, 0]);
    // or from any answer of the server in between, a push's reload for one
    server.now = { count: 1, mark: 'o4b0' };
    repeat.update(server.now);
    await clock.advance(5_000);
    // Comes 5 s into the interval, so the pending timer must be cleared here and not left to find
    // out at its turn.
    repeat.update({ count: 0, mark: 'o4b0' });
    expect([state.ringing, clock.pending()]).toEqual([false, 0]);
  });

  it('never rings over a spoken alert: it waits for the speech to end, then goes on from there', async () => {
    const { clock, repeat, rings, state, seconds } = loop();
    repeat.update({ count: 1, mark: 'o1b0' });
    await clock.advance(15_000);
    state.speaking = true;
    // Turns at 30, 31 and 32 s all meet speech and put the ring off by a second each.
    await clock.advance(15_000 + 2 * SPEECH_WAIT_MS);
    expect(rings).toHaveLength(1);
    state.speaking = false;
    await clock.advance(SPEECH_WAIT_MS);
    await clock.advance(15_000);
    // The rings fall at 15, 33 and 48 s after the start. The full interval counts from the delayed
    // ring, not from the 30 s turn it missed.
    expect(seconds()).toEqual([0, 18, 33]);
  });

  it('is silent in quiet hours across midnight and rings again once they end; the loop goes on meanwhile', async () => {
    const { clock, repeat, rings, state } = loop({
      settings: { quietOn: true, quietStart: '23:00', quietEnd: '07:00', interval: 60 },
      start: new Date(2026, 11, 26, 22, 58, 30),
    });
    repeat.update({ count: 1, mark: 'o1b0' });
    await clock.advance(60_000);
    expect(rings).toHaveLength(1); // 22:59:30
    await clock.advance(8 * 3600_000); // up to 06:59:30
    // Turns keep coming each minute at half past, so the loop is still ringing by its flag
    // although nothing sounds.
    expect([rings.length, state.ringing]).toEqual([1, true]);
    await clock.advance(60_000); // 07:00:30
    expect(rings).toHaveLength(2);
    expect(new Date(rings[1]).getHours()).toBe(7);
  });

  it('off in the settings, it never starts; turned off while ringing, it stops at its next turn', async () => {
    const { clock, repeat, rings, settings, state } = loop({ settings: { repeat: false } });
    repeat.update({ count: 1, mark: 'o1b0' });
    await clock.advance(60_000);
    expect([rings.length, state.ringing]).toEqual([0, false]);
    settings.repeat = true;
    // `update` stored the waiting order even while repeating was off, so `restart` can start from
    // it without a new answer from the server.
    repeat.restart();
    await clock.advance(15_000);
    expect(rings).toHaveLength(1);
    // No `restart` follows, so the running timer stays; its refresh calls `update`, which sees the
    // setting off and stops before a second ring.
    settings.repeat = false;
    await clock.advance(15_000);
    expect([rings.length, state.ringing, clock.pending()]).toEqual([1, false, 0]);
  });
});
