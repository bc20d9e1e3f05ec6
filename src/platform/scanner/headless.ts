import { PlatformError } from '../error';
import type { Scanner, ScannerHandlers, ScannerOptions, ScannerView } from './definitions';
import type { WindowRef } from '../host/definitions';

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
