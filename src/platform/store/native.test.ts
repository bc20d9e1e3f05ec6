/*
 * Checks the native store against fake preferences and a fake keychain backed by plain maps. Reads
 * and writes through the store are synchronous, while the maps change only as its queue drains, so
 * the tests flush or advance the clock before looking at them. Setting a fake's answers makes
 * plugin calls refuse or hang, which exercises the retry queue and the load that must survive a
 * failed read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppPlugin } from '@capacitor/app';
import { FakePreferences, FakeSecure, fakeLog } from '../native/fakes';
import { flushOnBackground, loadNativeStore, type NativeStoreDeps } from './native';

// Call limits and retry delays pass only when a test advances the clock, so seconds of backoff
// cost no real time.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * The maps outlive the store: a second setup over the same two acts as a restart of the app.
 * Loading waits for open(), so a test can first make the plugins fail.
 */
function setup(disk = new Map<string, string>(), keychain = new Map<string, string>()) {
  const preferences = new FakePreferences(disk);
  const secure = new FakeSecure(keychain);
  const log = fakeLog();
  const deps: NativeStoreDeps = { preferences, secure, secureKeys: ['sessionid'], log, callMs: 1000 };
  return { preferences, secure, log, disk, keychain, open: () => loadNativeStore(deps) };
}

/** An app plugin that records its listeners, so a test can send the app to the background. */
function fakeApp() {
  const listeners = new Map<string, ((state: { isActive: boolean }) => void)[]>();
  const app = {
    addListener: (name: string, fn: (state: { isActive: boolean }) => void) => {
      listeners.set(name, [...(listeners.get(name) ?? []), fn]);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  } as unknown as Pick<AppPlugin, 'addListener'>;
  return {
    app,
    // The default state is inactive because flushOnBackground ignores an appStateChange that
    // reports an active app.
    emit: (name: string, state = { isActive: false }) => listeners.get(name)?.forEach((f) => f(state)),
  };
}

describe('the native store', () => {
  it('answers from what it read before the shell mounted: its keys, the keychain’s session, the platform’s values', async () => {
    const s = setup(
      new Map([
        ['store.shop', '{"name":"小店"}'],
        ['platform.printer', 'AA:BB'],
        ['someone.else', 'x'],
      ]),
      new Map([['sessionid', 'S1']]),
    );
    const store = await s.open();
    expect(store.get('shop')).toBe('{"name":"小店"}');
    expect(store.get('sessionid')).toBe('S1');
    expect(store.platformValue('printer').get()).toBe('AA:BB');
    // someone.else has neither prefix, so it is never loaded; this get looks for store.else.
    expect(store.get('else')).toBeUndefined();
  });

  it('writes in the order they were made, a clear among them, and keeps the platform’s values', async () => {
    const s = setup(new Map([['platform.printer', 'AA:BB']]));
    const store = await s.open();
    store.set('shop', 'A');
    store.set('user', 'U');
    store.clear();
    store.set('shop', 'B');
    // clear empties memory at once, before the queued clear has reached the plugin.
    expect(store.get('user')).toBeUndefined();
    expect(await store.flush()).toBe(true);
    // The queued clear lists the stored keys when it runs, so it removes the earlier shop and
    // user, and B lands after it.
    expect(Object.fromEntries(s.disk)).toEqual({ 'platform.printer': 'AA:BB', 'store.shop': 'B' });
  });

  it('keeps the session id in the keychain only, and clearing removes it there', async () => {
    const s = setup();
    const store = await s.open();
    store.set('sessionid', 'S2');
    await store.flush();
    expect(s.keychain.get('sessionid')).toBe('S2');
    expect([...s.disk.keys()]).toEqual([]);
    store.clear();
    await store.flush();
    expect(s.keychain.has('sessionid')).toBe(false);
  });

  it.each([
    ['refuses', 'refuse'],
    ['never answers', 'never'],
  ] as const)('retries a write the plugin %s, logs it, and keeps later writes behind it', async (_, how) => {
    const s = setup();
    const store = await s.open();
    s.preferences.answers.set('set', how);
    store.set('shop', 'A');
    store.set('user', 'U');
    // A refused write fails at 0, 250 and 1250 ms. An unanswered one fails at 1000 ms, its limit,
    // and is tried again at 1250. Either way user waits behind shop, so two writes are pending.
    await vi.advanceTimersByTimeAsync(1500);
    expect(s.log.lines[0]).toMatch(/^存储写入失败（第1次，稍后重试）：store\.shop/);
    expect(s.disk.size).toBe(0);
    expect(store.pending()).toBe(2);
    s.preferences.answers.set('set', 'ok');
    await vi.advanceTimersByTimeAsync(5000);
    expect([...s.disk.entries()]).toEqual([
      ['store.shop', 'A'],
      ['store.user', 'U'],
    ]);
    expect(store.pending()).toBe(0);
  });

  it('loses no write across a background and a quit, though the plugin refused some of them', async () => {
    const s = setup();
    const store = await s.open();
    const { app, emit } = fakeApp();
    await flushOnBackground(app, store);
    // Both refusals hit the first countdown write, at 0 and 250 ms; the third try at 1250 ms
    // lands, and the other six writes follow it. Hence the 1500 ms below and the two log lines.
    s.preferences.refusals.set('set', 2);
    for (let i = 0; i < 5; i++) store.set('countdown', String(i));
    store.set('sessionid', 'S3');
    store.set('shop', '{"id":7}');
    emit('pause');
    emit('appStateChange');
    // a refused write is tried again while the app still lives in the background
    await vi.advanceTimersByTimeAsync(1500);
    expect(store.pending()).toBe(0);

    // the app ends; the next start reads what the phone kept
    const again = await setup(s.disk, s.keychain).open();
    // Countdown reads 4 because the five writes of that key landed in order, the last one winning.
    expect([again.get('countdown'), again.get('sessionid'), again.get('shop')]).toEqual([
      '4',
      'S3',
      '{"id":7}',
    ]);
    expect(s.log.lines).toHaveLength(2);
  });

  it('says when a flush could not hand everything over, and still lands it later', async () => {
    const s = setup();
    const store = await s.open();
    s.preferences.answers.set('set', 'refuse');
    store.set('shop', 'A');
    // The flush joins the attempt that set already started, and the refusal answers it with false.
    expect(await store.flush()).toBe(false);
    s.preferences.answers.set('set', 'ok');
    // This flush cancels the waiting 250 ms retry and writes immediately; otherwise it would hang,
    // as nothing advances the clock.
    expect(await store.flush()).toBe(true);
    expect(s.disk.get('store.shop')).toBe('A');
  });

  it('starts empty and says so when the preferences cannot be read, and works on', async () => {
    const s = setup(new Map([['store.shop', 'A']]));
    s.preferences.answers.set('keys', 'never');
    // Not awaited yet: the load ends only when the 1000 ms call limit passes, and the clock has to
    // be moved for that.
    const opening = s.open();
    await vi.advanceTimersByTimeAsync(1000);
    const store = await opening;
    expect(store.get('shop')).toBeUndefined();
    // The keychain holds no session id either, but that rejection is swallowed, so only the
    // preferences failure is logged.
    expect(s.log.lines).toEqual(['存储读取失败：preferences.keys: no answer']);
    s.preferences.answers.set('keys', 'ok');
    store.set('user', 'U');
    expect(await store.flush()).toBe(true);
    expect(s.disk.get('store.user')).toBe('U');
  });
});
