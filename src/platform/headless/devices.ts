import {
  PlatformError,
  type Bluetooth,
  type BluetoothDevice,
  type BluetoothSocket,
  type Chart,
  type Device,
  type Gallery,
  type ImageCodec,
  type Log,
  type OsName,
  type DecodedImage,
  type GalleryAnswer,
  type PieChart,
  type Push,
  type Scanner,
  type ScannerHandlers,
  type ScannerOptions,
  type ScannerView,
  type Speech,
  type WindowRef,
} from '../types';

/** The log, kept as lines. */
export class RecordingLog implements Log {
  readonly lines: string[] = [];
  line(text: string): void {
    this.lines.push(text);
  }
}

/** Speech that records what it said; volume and failures are set by the test. */
export class FakeSpeech implements Speech {
  supported = true;
  volume = 1;
  failSpeak = false;
  playbackActivations = 0;
  readonly spoken: { text: string; voice?: string; appId?: string }[] = [];

  isSupported(): boolean {
    return this.supported;
  }
  mediaVolume(): number {
    if (!this.supported) throw new PlatformError('unavailable');
    return this.volume;
  }
  activatePlayback(): void {
    if (!this.supported) throw new PlatformError('unavailable');
    this.playbackActivations++;
  }
  async speak(text: string, options: { voice?: string; appId?: string }): Promise<void> {
    if (!this.supported || this.failSpeak) throw new PlatformError('unavailable');
    this.spoken.push({ text, ...options });
  }
}

/** Push with a fixed client id; `receive` plays a message arriving. */
export class FakePush implements Push {
  readonly notifications: string[] = [];
  private handlers = new Set<(content: string) => void>();
  constructor(readonly id = 'headless-client-1') {}

  clientId(): string {
    return this.id;
  }
  onReceive(handler: (content: string) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  notify(text: string): void {
    this.notifications.push(text);
  }
  receive(content: string): void {
    for (const h of this.handlers) h(content);
  }
}

/** Device facts set by the test. */
export class FakeDevice implements Device {
  readonly dialled: string[] = [];
  constructor(
    public osName: OsName = 'android',
    public version = '10',
    public sim: string[] = ['460001234567890'],
  ) {}
  os(): OsName {
    return this.osName;
  }
  osVersion(): string {
    return this.version;
  }
  dial(number: string): void {
    this.dialled.push(number);
  }
  simIdentity(): string[] {
    return this.sim;
  }
}

/** A printer behind a fake socket: captures every write, can fail on connect or write. */
export class FakePrinter {
  readonly writes: Uint8Array[] = [];
  connects = 0;
  failConnect = false;
  failWrite = false;
}

/** Bluetooth with bonded devices set by the test, each backed by a FakePrinter. */
export class FakeBluetooth implements Bluetooth {
  /** False: no Bluetooth at all, so even consent cannot prepare it. */
  supported = true;
  /** True: the app may not open the adapter until the user agrees. */
  openFails = false;
  enabled = true;
  enables = 0;
  readonly printers = new Map<string, FakePrinter>();
  readonly devices: BluetoothDevice[] = [];

  /** Adds a bonded device with its printer. */
  bond(device: BluetoothDevice): FakePrinter {
    const printer = new FakePrinter();
    this.devices.push(device);
    this.printers.set(device.address, printer);
    return printer;
  }
  isSupported(): boolean {
    return this.supported;
  }
  async openAdapter(): Promise<void> {
    if (!this.supported) throw new PlatformError('unavailable');
    if (this.openFails) throw new PlatformError('denied');
  }
  isEnabled(): boolean {
    return this.enabled;
  }
  async enable(): Promise<void> {
    if (!this.supported) throw new PlatformError('unavailable');
    this.enables++;
    this.enabled = true;
  }
  async bondedDevices(): Promise<BluetoothDevice[]> {
    if (!this.supported) throw new PlatformError('unavailable');
    return [...this.devices];
  }
  socket(device: BluetoothDevice, _uuid: string): BluetoothSocket {
    const printer = this.printers.get(device.address) ?? new FakePrinter();
    let connected = false;
    return {
      async connect() {
        printer.connects++;
        if (printer.failConnect) throw new PlatformError('failed', 'connect failed');
        connected = true;
      },
      isConnected: () => connected,
      async write(bytes) {
        if (!connected || printer.failWrite) throw new PlatformError('failed', 'write failed');
        printer.writes.push(bytes.slice());
      },
      close() {
        connected = false;
      },
    };
  }
}

/** A scanner whose views the test feeds with codes; creation can be made to fail. */
export class FakeScanner implements Scanner {
  supported = true;
  /** How many of the next creations fail. */
  failCreates = 0;
  readonly views: FakeScannerView[] = [];
  isSupported(): boolean {
    return this.supported;
  }
  async create(
    win: WindowRef,
    elementId: string,
    handlers: ScannerHandlers,
    options: ScannerOptions = {},
  ): Promise<ScannerView> {
    if (!this.supported) throw new PlatformError('unavailable', '此设备不能扫码');
    if (this.failCreates > 0) {
      this.failCreates--;
      throw new PlatformError('failed', 'camera busy');
    }
    const view = new FakeScannerView(win.id, elementId, options, handlers);
    this.views.push(view);
    return view;
  }
}

export class FakeScannerView implements ScannerView {
  running = false;
  closed = false;
  starts = 0;
  cancels = 0;
  constructor(
    readonly windowId: string,
    readonly elementId: string,
    readonly options: ScannerOptions,
    private readonly handlers: ScannerHandlers,
  ) {}
  start(): void {
    this.running = true;
    this.starts++;
  }
  cancel(): void {
    this.running = false;
    this.cancels++;
  }
  close(): void {
    this.closed = true;
    this.running = false;
  }
  /** A code read by the camera; ignored while recognition is stopped. */
  feed(type: string, text: string): boolean {
    if (!this.running) return false;
    this.running = false;
    this.handlers.onResult({ type, text });
    return true;
  }
  /** The camera fails. */
  fail(error: PlatformError): void {
    this.running = false;
    this.handlers.onError(error);
  }
}

/** A gallery that answers what the test queued: paths it names, a cancellation, or too many. */
export class FakeGallery implements Gallery {
  /** The next answers, first first; an empty queue answers a cancellation. */
  readonly answers: ('cancel' | string[])[] = [];
  /** The `max` of each pick. */
  readonly asked: number[] = [];
  readonly released: string[] = [];
  /** Queues the paths of the next pick; more than its `max` answers too-many. */
  choose(...paths: string[]): this {
    this.answers.push(paths);
    return this;
  }
  cancelNext(): this {
    this.answers.push('cancel');
    return this;
  }
  async pick(max: number): Promise<GalleryAnswer> {
    this.asked.push(max);
    const next = this.answers.shift() ?? 'cancel';
    if (next === 'cancel') return { kind: 'cancelled' };
    if (next.length > max) return { kind: 'too-many', max };
    return {
      kind: 'chosen',
      pictures: next.map((path) => ({ path, name: path.slice(path.lastIndexOf('/') + 1) })),
    };
  }
  release(path: string): void {
    this.released.push(path);
  }
}

/** One encoding the fake codec made. */
export interface FakeEncoding {
  path: string;
  width: number;
  height: number;
  type: string;
  quality?: number;
}

const KNOWN_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp']);

/** Pictures of the sizes the test hands it; an encoding is a data URL naming what was drawn. */
export class FakeImageCodec implements ImageCodec {
  /** Natural sizes by path; a path not named is 400 × 400, one named `null` cannot be read. */
  readonly sizes = new Map<string, { width: number; height: number } | null>();
  readonly encodings: FakeEncoding[] = [];
  /** Decoded pictures not closed yet. */
  open = 0;
  async decode(path: string): Promise<DecodedImage> {
    const size = this.sizes.has(path) ? this.sizes.get(path) : { width: 400, height: 400 };
    if (!size) throw new PlatformError('failed', 'unreadable picture');
    this.open++;
    let closed = false;
    return {
      ...size,
      encode: async (width, height, { type, quality }) => {
        const used = KNOWN_TYPES.has(type) ? type : 'image/png';
        this.encodings.push({ path, width, height, type: used, quality });
        return (
          `data:${used};base64,` + Buffer.from(JSON.stringify({ path, width, height })).toString('base64')
        );
      },
      close: () => {
        if (!closed) this.open--;
        closed = true;
      },
    };
  }
}

/** A chart that records what it drew and each resize. */
export class FakeChart implements Chart {
  readonly drawn: { windowId: string; elementId: string; chart: PieChart }[] = [];
  readonly resized: { windowId: string; elementId: string; width: number }[] = [];
  pie(win: WindowRef, elementId: string, chart: PieChart): void {
    this.drawn.push({ windowId: win.id, elementId, chart });
  }
  resize(win: WindowRef, elementId: string, width: number): void {
    this.resized.push({ windowId: win.id, elementId, width });
  }
}
