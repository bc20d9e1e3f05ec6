/*
 * Drives the push service and the order channel's functions against fakes of the plugins, the
 * event stream, the log and the stored token. A test sets what a fake will answer or emits a
 * plugin event, then reads what was recorded or handed to its handlers. Plugin events have
 * listeners only once `start` has been awaited. Calls that return nothing finish their work in
 * promises, so those tests wait a tick before checking.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeLocalNotifications, FakePushNotifications, fakeLog, memoryValue } from '../native/fakes';
import { ORDER_CHANNEL, ensureOrderChannel, orderAlertState } from './native_channel';
import { createNativePush, type PushStream } from './native';

function fakeStream() {
  const handlers = new Set<(c: string) => void>();
  const stream = {
    open: false,
    // The comma expression adds the handler, then returns the function that removes it.
    onReceive: (h: (c: string) => void) => (handlers.add(h), () => void handlers.delete(h)),
    // Reads `open` at the time of the call, so a test can open or close the stream after the
    // service was created.
    connected: () => stream.open,
    sessionChanged: vi.fn(),
    send: (text: string) => handlers.forEach((h) => h(text)),
  };
  // `satisfies` checks the shape but keeps the wider type, so tests can still reach `open` and
  // `send`.
  return stream satisfies PushStream;
}

function setup(token?: string) {
  const push = new FakePushNotifications();
  const notes = new FakeLocalNotifications();
  const settings = { open: vi.fn(() => Promise.resolve({ status: true })) };
  const stream = fakeStream();
  const log = fakeLog();
  const native = createNativePush({
    push: push as never,
    notes: notes as never,
    settings: settings as never,
    stream,
    token: memoryValue(token),
    // Used only while the stored token is undefined, as when `setup` gets no argument.
    fallbackId: () => 'random-id',
    log,
  });
  return { push, notes, settings, stream, log, native };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so chains of resolved promises
 * have finished by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the orders’ notification channel', () => {
  it('is made once, with high importance and its own sound', async () => {
    const { notes, log } = setup();
    await ensureOrderChannel(notes as never, log);
    await ensureOrderChannel(notes as never, log);
    expect(notes.calls.filter((c) => c.method === 'createChannel').map((c) => c.options)).toEqual([
      ORDER_CHANNEL,
    ]);
    expect(ORDER_CHANNEL).toMatchObject({ importance: 4, sound: 'order_alert.wav' });
  });

  // Each row changes one thing from the first: importance 2 or a missing sound gives `silent`,
  // importance 0 gives `off`, and a refused display gives `off` even at importance 4.
  it.each([
    ['as made', { importance: 4, sound: 'android.resource://app/raw/order_alert' }, 'granted', 'on'],
    [
      'lowered by the user to no sound',
      { importance: 2, sound: 'android.resource://app/raw/order_alert' },
      'granted',
      'silent',
    ],
    ['with its sound taken away', { importance: 4, sound: undefined }, 'granted', 'silent'],
    ['blocked', { importance: 0, sound: 'x' }, 'granted', 'off'],
    ['with notifications refused for the app', { importance: 4, sound: 'x' }, 'denied', 'off'],
  ] as const)('reads %s as %s', async (_, channel, display, state) => {
    const { notes } = setup();
    notes.channels = [{ id: 'orders', name: '订单提醒', ...channel }];
    notes.display = display;
    expect(await orderAlertState(notes as never)).toBe(state);
  });

  it('reads as on where the phone has no channels to read (iOS)', async () => {
    const { notes } = setup();
    // A failed channel listing must not read as silenced, or such phones would be reported as
    // muted for good.
    notes.answers.set('listChannels', 'refuse');
    expect(await orderAlertState(notes as never)).toBe('on');
  });

  it('opens the app’s notification settings, where a silenced channel is set again', () => {
    const { native, settings } = setup();
    native.openAlertSettings();
    expect(settings.open).toHaveBeenCalledWith({
      optionAndroid: 'app_notification',
      optionIOS: 'appNotification',
    });
  });
});

describe('push in the shell', () => {
  it('goes by the push token as its client id, and tells of a new one', async () => {
    const { push, native } = setup();
    await native.start();
    // No token is stored yet, so the id comes from the fallback.
    expect(native.clientId()).toBe('random-id');
    const seen: string[] = [];
    native.onClientIdChange((id) => seen.push(id));
    push.events.emit('registration', { value: 'T1' });
    // The repeated T1 equals the stored token and is dropped before the handlers run, so `seen`
    // holds it once.
    push.events.emit('registration', { value: 'T1' });
    push.events.emit('registration', { value: 'T2' });
    expect(native.clientId()).toBe('T2');
    expect(seen).toEqual(['T1', 'T2']);
  });

  it('registers at start where leave was given before, else once leave is given at sign-in', async () => {
    const before = setup('T0');
    // Must be set before `start`, which reads the permission once and registers only on `granted`.
    before.push.receive = 'granted';
    await before.native.start();
    expect(before.push.count('register')).toBe(1);
    expect(before.native.clientId()).toBe('T0');

    const { push, native } = setup();
    await native.start();
    expect(push.count('register')).toBe(0);
    push.receive = 'granted';
    native.askPermissionOnce();
    // The second request stops at the `asked` flag, which is set before the plugin answers, so
    // even back-to-back calls prompt once.
    native.askPermissionOnce();
    // Registration follows the permission answer, so it can't be counted until that promise has
    // settled.
    await tick();
    expect(push.count('requestPermissions')).toBe(1);
    expect(push.count('register')).toBe(1);
  });

  it('keeps the stream’s alerts and logs it where the phone has no push service', async () => {
    const { push, stream, log, native } = setup();
    push.receive = 'granted';
    await native.start();
    push.events.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    const got: string[] = [];
    // One `onReceive` subscribes to both the stream and pushed messages, so the registration error
    // leaves the stream's half working.
    native.onReceive((t) => got.push(t));
    stream.send('您有新的订单');
    expect(got).toEqual(['您有新的订单']);
    expect(log.lines).toEqual(['推送服务不可用：SERVICE_NOT_AVAILABLE']);
  });

  it('hands over a pushed message only while the stream is not there to carry it', async () => {
    const { push, stream, native } = setup();
    await native.start();
    const got: string[] = [];
    native.onReceive((t) => got.push(t));
    stream.open = true;
    // With the stream open this push is dropped, since the stream delivers the same message and
    // the merchant would be told twice.
    push.events.emit('pushNotificationReceived', { id: '1', data: { info: '新订单A' } });
    stream.open = false;
    // The data has no `info`, so the text falls back to the body.
    push.events.emit('pushNotificationReceived', { id: '2', data: {}, body: '新订单B' });
    expect(got).toEqual(['新订单B']);
  });

  it('shows a local notification on the orders’ channel, and logs one the phone refused', async () => {
    const { notes, log, native } = setup();
    native.notify('您有新的订单');
    // The first `notify` has already called `schedule` by now, so the refusal meets only the
    // second.
    notes.answers.set('schedule', 'refuse');
    native.notify('又一条');
    await tick();
    // Ids count up from 1 for each service. The sound is passed alongside the channel because iOS
    // takes it from the notification itself.
    expect(notes.shown).toEqual([
      { id: 1, title: 'Tavo 商家版', body: '您有新的订单', channelId: 'orders', sound: 'order_alert.wav' },
    ]);
    expect(log.lines).toEqual(['通知失败：schedule refused']);
  });
});

describe('the alert state as the dashboard watches it', () => {
  it('is told now, again when the app comes back from the settings, and after leave is given', async () => {
    const push = new FakePushNotifications();
    const notes = new FakeLocalNotifications();
    notes.channels = [{ id: 'orders', name: '订单提醒', importance: 2, sound: 'x' }];
    let resume: () => void = () => undefined;
    const native = createNativePush({
      push: push as never,
      notes: notes as never,
      settings: { open: vi.fn() } as never,
      stream: fakeStream(),
      token: memoryValue(),
      fallbackId: () => 'r',
      log: fakeLog(),
      // `createNativePush` hands over its check while it is being created, so `resume` is the real
      // check before the first watcher is added.
      resumed: (fn) => (resume = fn),
    });
    const seen: string[] = [];
    // Watching starts a check at once; its answer arrives later, hence the tick before the channel
    // is changed.
    native.watchAlertState((s) => seen.push(s));
    await tick();
    notes.channels[0].importance = 4;
    resume();
    await tick();
    // Importance is still 4 here, so the `off` that follows can come only from the refused
    // display.
    notes.display = 'denied';
    native.askPermissionOnce();
    await tick();
    // The check starts only after the permission request has answered, then makes its own plugin
    // calls; the second tick leaves room for them.
    await tick();
    // Each check was allowed to finish before the next began. Had they overlapped, only the latest
    // one's state would have been told.
    expect(seen).toEqual(['silent', 'on', 'off']);
  });
});
