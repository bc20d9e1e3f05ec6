/*
 * Checks the start of the native services over fake plugins: what is readable once start resolves,
 * what survives refused writes, and how start ends when plugins hang or refuse. A helper builds
 * one phone from a disk and a keychain, and its start function runs the real start-up with stub
 * dependencies. Handing the same two maps to a second phone plays a relaunch. Time is faked
 * throughout, so a test must advance the clock itself whenever the services wait on a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLog, fakePhonePlugins } from './fakes';
import { startNativeServices, type NativePlugins } from './services';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * The two maps are what outlives a run: a test seeds them to play an earlier run, or passes on the
 * ones a previous phone wrote.
 */
function phone(disk = new Map<string, string>(), keychain = new Map<string, string>()) {
  const fake = fakePhonePlugins(disk, keychain);
  const log = fakeLog();
  const start = () =>
    startNativeServices(fake.plugins as unknown as NativePlugins, {
      log,
      ui: { confirm: () => Promise.resolve(0) },
      secureKeys: ['sessionid'],
      stream: () => ({
        onReceive: () => () => undefined,
        connected: () => false,
        sessionChanged: () => undefined,
      }),
      webScanner: { isSupported: () => true, create: vi.fn() },
      elementOf: () => null,
      randomId: () => 'R1',
    });
  return { ...fake, preferences: fake.plugins.preferences, log, start };
}

describe('the shell’s services at start', () => {
  it('have read the store and the device before anything mounts', async () => {
    const p = phone(new Map([['store.shop', '{"name":"小店"}']]), new Map([['sessionid', 'S1']]));
    const s = await p.start();
    // Both reads are synchronous and come from different places: sessionid from the keychain, shop
    // from the disk entry store.shop.
    expect([s.store.get('sessionid'), s.store.get('shop')]).toEqual(['S1', '{"name":"小店"}']);
    expect([s.device.os(), s.device.osVersion()]).toEqual(['android', '13']);
    expect(s.push.clientId()).toBe('R1');
    expect(p.plugins.notifications.count('createChannel')).toBe(1);
  });

  it('keep every write of a run whose plugin refused some, across the background and a quit', async () => {
    const p = phone();
    const s = await p.start();
    // The refusals are set after start, so they meet the writes below; sessionid goes to the
    // keychain and not through this plugin.
    p.preferences.refusals.set('set', 3);
    s.store.set('shop', '{"id":1}');
    s.store.set('sessionid', 'S9');
    s.store.set('countdown', '60');
    p.appEvents.emit('pause');
    await vi.advanceTimersByTimeAsync(2000);
    await s.quit();
    expect(p.counts.exited).toBe(1);
    const next = await phone(p.disk, p.keychain).start();
    expect([next.store.get('shop'), next.store.get('sessionid'), next.store.get('countdown')]).toEqual([
      '{"id":1}',
      'S9',
      '60',
    ]);
    // the client id made for this phone stays the same across runs
    expect(next.push.clientId()).toBe('R1');
  });

  it('start though the push, channel and device plugins never answer, within seconds', async () => {
    const p = phone(new Map([['store.shop', 'A']]));
    p.plugins.notifications.answers.set('listChannels', 'never');
    p.plugins.push.answers.set('checkPermissions', 'never');
    p.plugins.device.getInfo = () => new Promise(() => undefined);
    // Not awaited yet: start waits on timers that move only when the clock is advanced below, so
    // awaiting here would hang the test.
    const starting = p.start();
    await vi.advanceTimersByTimeAsync(15000);
    const s = await starting;
    expect(s.store.get('shop')).toBe('A');
    // With no answer from the device plugin the facts fall back, and the system reads as other
    // instead of android.
    expect(s.device.os()).toBe('other');
  });

  it('start though the push and the channel plugins refuse, and say so', async () => {
    const p = phone();
    p.plugins.notifications.answers.set('listChannels', 'refuse');
    p.plugins.push.answers.set('checkPermissions', 'refuse');
    const s = await p.start();
    expect(s.store).toBeDefined();
    // The exact list also shows that the push start itself did not reject, which would have added
    // a line of its own.
    expect(p.log.lines).toEqual([
      '通知渠道创建失败：listChannels refused',
      '推送权限读取失败：checkPermissions refused',
    ]);
  });
});
