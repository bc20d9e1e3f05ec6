/*
 * Exercises the device facts, the dialler and the keep-awake switch with stub plugins and a log
 * that keeps its lines. Facts are read by readDeviceFacts and handed to createNativeDevice as
 * plain data, so the two are tested apart. Plugin failures are expected to end as log lines, not
 * as errors thrown to the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeLog } from '../native/fakes';
import { createKeepAwake, createNativeDevice, readDeviceFacts } from './native';

describe('device facts in the shell', () => {
  // Only android and ios pass through as they are; the platform "web" becomes "other".
  it.each([
    [{ platform: 'android', osVersion: '14' }, 'android', '14'],
    [{ platform: 'ios', osVersion: '17.5.1' }, 'ios', '17.5.1'],
    [{ platform: 'web', osVersion: '' }, 'other', ''],
  ] as const)('%j reads as %s %s', (facts, os, version) => {
    const device = createNativeDevice({ facts, launcher: { openUrl: vi.fn() }, log: fakeLog() });
    expect([device.os(), device.osVersion()]).toEqual([os, version]);
  });

  it('reads unknown facts when the plugin refuses or never answers', async () => {
    vi.useFakeTimers();
    const log = fakeLog();
    const never = readDeviceFacts({ getInfo: () => new Promise(() => undefined) }, log);
    // The read gives up after 3000 ms; the async form also runs the promise callbacks that follow
    // the timer.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await never).toEqual({ platform: 'web', osVersion: '' });
    const refused = await readDeviceFacts({ getInfo: () => Promise.reject(new Error('no')) }, log);
    expect(refused).toEqual({ platform: 'web', osVersion: '' });
    expect(log.lines).toEqual(['设备信息读取失败：device.getInfo: no answer', '设备信息读取失败：no']);
    // The later tests wait on a real setTimeout, which would not fire by itself under fake timers.
    vi.useRealTimers();
  });

  it('dials through the system dialler with the number alone, and logs a refusal', async () => {
    const log = fakeLog();
    const openUrl = vi
      .fn()
      .mockRejectedValueOnce(new Error('no dialler'))
      .mockResolvedValue({ completed: true });
    const device = createNativeDevice({
      facts: { platform: 'android', osVersion: '14' },
      launcher: { openUrl },
      log,
    });
    device.dial('400-123 4567');
    // dial returns no promise, so the test yields to let the rejection reach the handler that logs
    // it.
    await Promise.resolve();
    await Promise.resolve();
    expect(openUrl).toHaveBeenCalledWith({ url: 'tel:4001234567' });
    expect(log.lines).toEqual(['拨号失败：no dialler']);
  });
});

describe('keeping the screen on', () => {
  it('ends in the state last asked for, however quickly the dashboard comes and goes', async () => {
    const calls: string[] = [];
    let release: () => void = () => undefined;
    const plugin = {
      // The first call stays pending until release is called, so the next three wishes arrive
      // while it is in flight.
      keepAwake: () => (calls.push('on'), new Promise<void>((r) => (release = r))),
      allowSleep: () => (calls.push('off'), Promise.resolve()),
    };
    const awake = createKeepAwake(plugin, fakeLog());
    awake.set(true);
    awake.set(false);
    awake.set(true);
    awake.set(false);
    release();
    await new Promise((r) => setTimeout(r, 0));
    // When the first call ends, on is applied but off is wanted, so one allowSleep follows; the on
    // and off in between never reach the plugin.
    expect(calls).toEqual(['on', 'off']);
  });

  it('logs a refusal and tries again at the next wish', async () => {
    const log = fakeLog();
    const keepAwake = vi.fn().mockRejectedValueOnce(new Error('not supported')).mockResolvedValue(undefined);
    const awake = createKeepAwake({ keepAwake, allowSleep: vi.fn() }, log);
    awake.set(true);
    await new Promise((r) => setTimeout(r, 0));
    // The refusal left the applied state at false, so repeating the same wish still counts as a
    // change and calls the plugin again.
    awake.set(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(keepAwake).toHaveBeenCalledTimes(2);
    expect(log.lines).toEqual(['屏幕常亮设置失败：not supported']);
  });
});
