// Small fakes of the plugins the native services use, typed by the plugins' own definitions: a test sets
// how each call answers (a value, a refusal, a throw, or nothing ever) and reads what it was asked.
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';

/** How the next calls of a fake answer: as the phone would, with a refusal, or never. */
export type Answer = 'ok' | 'refuse' | 'never';

/** A log that keeps its lines. */
export function fakeLog() {
  const lines: string[] = [];
  return { lines, line: (text: string) => void lines.push(text) };
}

abstract class FakePlugin {
  /** Every call in order: method and options. */
  readonly calls: { method: string; options?: unknown }[] = [];
  /** How calls answer, per method; 'ok' when not set. */
  readonly answers = new Map<string, Answer>();
  /** Calls of a method still to be refused before it answers again. */
  readonly refusals = new Map<string, number>();

  protected answer<T>(method: string, options: unknown, value: () => T): Promise<T> {
    this.calls.push({ method, options });
    const left = this.refusals.get(method) ?? 0;
    if (left > 0) {
      this.refusals.set(method, left - 1);
      return Promise.reject(new Error(method + ' refused'));
    }
    const how = this.answers.get(method) ?? 'ok';
    if (how === 'never') return new Promise<T>(() => undefined);
    if (how === 'refuse') return Promise.reject(new Error(method + ' refused'));
    return Promise.resolve().then(value);
  }

  /** How many times a method was called. */
  count(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }
}

/** Preferences over a map that outlives the fake's users, as the phone's storage outlives the app. */
export class FakePreferences
  extends FakePlugin
  implements Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>
{
  constructor(readonly disk = new Map<string, string>()) {
    super();
  }
  get(o: { key: string }) {
    return this.answer('get', o, () => ({ value: this.disk.get(o.key) ?? null }));
  }
  set(o: { key: string; value: string }) {
    return this.answer('set', o, () => void this.disk.set(o.key, o.value));
  }
  remove(o: { key: string }) {
    return this.answer('remove', o, () => void this.disk.delete(o.key));
  }
  keys() {
    return this.answer('keys', undefined, () => ({ keys: [...this.disk.keys()] }));
  }
}

/** The keychain: rejects a key it does not hold, as the plugin does. */
export class FakeSecure
  extends FakePlugin
  implements Pick<SecureStoragePluginPlugin, 'get' | 'set' | 'remove'>
{
  constructor(readonly disk = new Map<string, string>()) {
    super();
  }
  get(o: { key: string }) {
    return this.answer('get', o, () => {
      const value = this.disk.get(o.key);
      if (value === undefined) throw new Error('Item with given key does not exist');
      return { value };
    });
  }
  set(o: { key: string; value: string }) {
    return this.answer('set', o, () => (this.disk.set(o.key, o.value), { value: true }));
  }
  remove(o: { key: string }) {
    return this.answer('remove', o, () => {
      if (!this.disk.delete(o.key)) throw new Error('Item with given key does not exist');
      return { value: true };
    });
  }
}

export { FakePlugin };

/** The text-to-speech plugin as Android's engine behaves: unavailable until started, a flush leaves the old call hanging. */
export class FakeTts extends FakePlugin {
  /** Calls still answered "unavailable" while the engine starts. */
  startingFor = 0;
  /** Whether a Chinese voice is installed. */
  chinese = true;
  /** Utterances the engine is speaking, finished by `finish`. */
  private current: { text: string; done: () => void }[] = [];
  /** What was handed to the engine, in order. */
  readonly spoken: { text: string; lang?: string; queueStrategy?: number; category?: string }[] = [];

  speak(o: { text: string; lang?: string; queueStrategy?: number; category?: string }): Promise<void> {
    this.calls.push({ method: 'speak', options: o });
    if (this.startingFor > 0) {
      this.startingFor--;
      return Promise.reject(
        Object.assign(new Error('Not yet initialized or not available on this device.'), {
          code: 'UNAVAILABLE',
        }),
      );
    }
    if (!this.chinese && o.lang !== 'en-US')
      return Promise.reject(new Error('This language is not supported.'));
    const how = this.answers.get('speak') ?? 'ok';
    if (how === 'refuse') return Promise.reject(new Error('Failed to read text.'));
    this.spoken.push(o);
    // a flush stops what was being spoken and forgets its callback: that promise never settles
    if (o.queueStrategy !== 1) this.current = [];
    if (how === 'never') return new Promise(() => undefined);
    return new Promise<void>((resolve) => this.current.push({ text: o.text, done: resolve }));
  }
  stop() {
    this.current = [];
    return Promise.resolve();
  }
  /** The engine finishes its current utterance. */
  finish(): void {
    this.current.shift()?.done();
  }
  /** What it is speaking now. */
  speaking(): string | undefined {
    return this.current[0]?.text;
  }
}

type Listener = (event: never) => void;

/** Listeners a plugin fake keeps, so a test can raise the plugin's events. */
export class Listeners {
  private readonly map = new Map<string, Listener[]>();
  add(name: string, fn: Listener) {
    this.map.set(name, [...(this.map.get(name) ?? []), fn]);
    return Promise.resolve({
      remove: () => {
        this.map.set(
          name,
          (this.map.get(name) ?? []).filter((f) => f !== fn),
        );
        return Promise.resolve();
      },
    });
  }
  emit(name: string, event?: unknown): void {
    for (const fn of this.map.get(name) ?? []) (fn as (e: unknown) => void)(event);
  }
  count(name: string): number {
    return this.map.get(name)?.length ?? 0;
  }
}

/** Local notifications with Android's channels: what the user did to a channel shows in `listChannels`. */
export class FakeLocalNotifications extends FakePlugin {
  channels: { id: string; name: string; importance?: number; sound?: string }[] = [];
  display: 'granted' | 'denied' | 'prompt' = 'granted';
  readonly shown: { id: number; title: string; body: string; channelId?: string }[] = [];
  listChannels() {
    return this.answer('listChannels', undefined, () => ({ channels: this.channels.map((c) => ({ ...c })) }));
  }
  createChannel(c: { id: string; name: string; importance?: number; sound?: string }) {
    return this.answer('createChannel', c, () => {
      // the system stores a channel's sound as a resource address
      this.channels.push({ ...c, sound: c.sound ? 'android.resource://app/raw/order_alert' : undefined });
    });
  }
  checkPermissions() {
    return this.answer('checkPermissions', undefined, () => ({ display: this.display }));
  }
  requestPermissions() {
    return this.answer('requestPermissions', undefined, () => ({ display: this.display }));
  }
  schedule(o: { notifications: { id: number; title: string; body: string; channelId?: string }[] }) {
    return this.answer('schedule', o, () => {
      this.shown.push(...o.notifications);
      return { notifications: o.notifications.map((n) => ({ id: n.id })) };
    });
  }
}

/** The push-notifications plugin: a test hands out tokens and messages through `events`. */
export class FakePushNotifications extends FakePlugin {
  readonly events = new Listeners();
  receive: 'granted' | 'denied' | 'prompt' = 'prompt';
  register() {
    return this.answer('register', undefined, () => undefined);
  }
  checkPermissions() {
    return this.answer('checkPermissions', undefined, () => ({ receive: this.receive }));
  }
  requestPermissions() {
    return this.answer('requestPermissions', undefined, () => ({ receive: this.receive }));
  }
  addListener(name: string, fn: Listener) {
    return this.events.add(name, fn);
  }
}

/** A value kept across runs, in memory. */
export function memoryValue(initial?: string) {
  let value = initial;
  return { get: () => value, set: (v: string) => void (value = v) };
}

/** ML Kit's scanner plugin: a test shows it codes through `events` and sets what the camera permission is. */
export class FakeBarcodeScanner extends FakePlugin {
  readonly events = new Listeners();
  supported = true;
  camera: 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' = 'prompt';
  /** What the system's own question answers. */
  grants = true;
  scanning = false;
  isSupported() {
    return this.answer('isSupported', undefined, () => ({ supported: this.supported }));
  }
  checkPermissions() {
    return this.answer('checkPermissions', undefined, () => ({ camera: this.camera }));
  }
  requestPermissions() {
    return this.answer('requestPermissions', undefined, () => {
      this.camera = this.grants ? 'granted' : 'denied';
      return { camera: this.camera };
    });
  }
  startScan(o?: unknown) {
    return this.answer('startScan', o, () => void (this.scanning = true));
  }
  stopScan() {
    return this.answer('stopScan', undefined, () => void (this.scanning = false));
  }
  addListener(name: string, fn: Listener) {
    return this.events.add(name, fn);
  }
  /** The camera sees a code. */
  show(rawValue: string, format = 'QR_CODE'): void {
    this.events.emit('barcodesScanned', { barcodes: [{ rawValue, displayValue: rawValue, format }] });
  }
}

type Props = Partial<Record<'read' | 'write' | 'writeWithoutResponse' | 'notify', boolean>>;

/** A GATT service as the BLE plugin lists it. */
export function gattService(uuid: string, chars: [string, Props][]) {
  const props = (p: Props) => ({
    broadcast: false,
    read: !!p.read,
    writeWithoutResponse: !!p.writeWithoutResponse,
    write: !!p.write,
    notify: !!p.notify,
    indicate: false,
    authenticatedSignedWrites: false,
  });
  return {
    uuid,
    characteristics: chars.map(([c, p]) => ({ uuid: c, properties: props(p), descriptors: [] })),
  };
}

/** The BLE plugin's client with one printer: what it offers and the bytes it received, write by write. */
export class FakeBle extends FakePlugin {
  services = [
    gattService('00001800-0000-1000-8000-00805f9b34fb', [
      ['00002a00-0000-1000-8000-00805f9b34fb', { read: true }],
    ]),
    gattService('000018f0-0000-1000-8000-00805f9b34fb', [
      ['00002af0-0000-1000-8000-00805f9b34fb', { notify: true }],
      ['00002af1-0000-1000-8000-00805f9b34fb', { write: true, writeWithoutResponse: true }],
    ]),
  ];
  mtu = 23;
  enabled = true;
  /** Each write: how it was sent, where, and its bytes. */
  readonly writes: { how: 'write' | 'without'; characteristic: string; bytes: number[] }[] = [];
  /** What the chooser picks; undefined dismisses it. */
  pick: { deviceId: string; name?: string } | undefined;
  private dropped: (() => void) | undefined;

  initialize(o?: unknown) {
    return this.answer('initialize', o, () => undefined);
  }
  isEnabled() {
    return this.answer('isEnabled', undefined, () => this.enabled);
  }
  requestEnable() {
    return this.answer('requestEnable', undefined, () => void (this.enabled = true));
  }
  requestDevice(o?: unknown) {
    return this.answer('requestDevice', o, () => {
      if (!this.pick) throw new Error('requestDevice cancelled');
      return this.pick;
    });
  }
  connect(deviceId: string, onDisconnect?: (id: string) => void) {
    return this.answer('connect', deviceId, () => void (this.dropped = () => onDisconnect?.(deviceId)));
  }
  disconnect(deviceId: string) {
    return this.answer('disconnect', deviceId, () => undefined);
  }
  getServices(deviceId: string) {
    return this.answer('getServices', deviceId, () => this.services);
  }
  getMtu(deviceId: string) {
    return this.answer('getMtu', deviceId, () => this.mtu);
  }
  write(_d: string, _s: string, characteristic: string, value: DataView) {
    return this.answer('write', characteristic, () => void this.record('write', characteristic, value));
  }
  writeWithoutResponse(_d: string, _s: string, characteristic: string, value: DataView) {
    return this.answer(
      'writeWithoutResponse',
      characteristic,
      () => void this.record('without', characteristic, value),
    );
  }
  /** The printer goes out of reach. */
  drop(): void {
    this.dropped?.();
  }
  /** Every byte received, in order. */
  received(): number[] {
    return this.writes.flatMap((w) => w.bytes);
  }
  private record(how: 'write' | 'without', characteristic: string, value: DataView) {
    this.writes.push({
      how,
      characteristic,
      bytes: [...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)],
    });
  }
}

/** Our serial plugin's Android side: bonded devices, and the bytes each one received. */
export class FakeSerial extends FakePlugin {
  readonly events = new Listeners();
  permission: 'granted' | 'denied' = 'granted';
  enabled = true;
  devices: {
    name: string;
    address: string;
    type: 'classic' | 'le' | 'dual' | 'unknown';
    majorClass: number;
  }[] = [];
  readonly received = new Map<string, number[]>();
  private open = new Set<string>();
  requestPermissions() {
    return this.answer('requestPermissions', undefined, () => ({ bluetooth: this.permission }));
  }
  isEnabled() {
    return this.answer('isEnabled', undefined, () => ({ enabled: this.enabled }));
  }
  enable() {
    return this.answer('enable', undefined, () => ({ enabled: (this.enabled = true) }));
  }
  bondedDevices() {
    return this.answer('bondedDevices', undefined, () => ({ devices: this.devices.map((d) => ({ ...d })) }));
  }
  connect(o: { address: string; uuid: string }) {
    return this.answer('connect', o, () => void this.open.add(o.address));
  }
  write(o: { address: string; data: string }) {
    return this.answer('write', o, () => {
      if (!this.open.has(o.address)) throw new Error('打印机未连接');
      const bytes = [...atob(o.data)].map((c) => c.charCodeAt(0));
      this.received.set(o.address, [...(this.received.get(o.address) ?? []), ...bytes]);
    });
  }
  disconnect(o: { address: string }) {
    return this.answer('disconnect', o, () => void this.open.delete(o.address));
  }
  addListener(name: string, fn: Listener) {
    return this.events.add(name, fn);
  }
  /** The printer is switched off: its socket closes from the other end. */
  switchOff(address: string): void {
    this.open.delete(address);
    this.events.emit('disconnected', { address });
  }
}

/** Every plugin of the shell, faked, over a phone's storage that outlives one run of the app. */
export function fakePhonePlugins(disk = new Map<string, string>(), keychain = new Map<string, string>()) {
  const appEvents = new Listeners();
  const counts = { minimized: 0, exited: 0 };
  const opened: string[] = [];
  const app = {
    addListener: (name: string, fn: Listener) => appEvents.add(name, fn),
    minimizeApp: () => (counts.minimized++, Promise.resolve()),
    exitApp: () => (counts.exited++, Promise.resolve()),
  };
  const plugins = {
    preferences: new FakePreferences(disk),
    secure: new FakeSecure(keychain),
    app,
    device: { getInfo: () => Promise.resolve({ platform: 'android', osVersion: '13' }) },
    launcher: { openUrl: (o: { url: string }) => (opened.push(o.url), Promise.resolve({ completed: true })) },
    tts: new FakeTts(),
    notifications: new FakeLocalNotifications(),
    push: new FakePushNotifications(),
    settings: { open: (o: unknown) => (opened.push(JSON.stringify(o)), Promise.resolve({ status: true })) },
    scanner: new FakeBarcodeScanner(),
    ble: new FakeBle(),
    serial: new FakeSerial(),
    keepAwake: { keepAwake: () => Promise.resolve(), allowSleep: () => Promise.resolve() },
  };
  return { plugins, appEvents, counts, opened, disk, keychain };
}
