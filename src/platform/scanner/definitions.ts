// The camera code scanner.
import type { PlatformError } from '../error';
import type { WindowRef } from '../host/definitions';

export interface ScanResult {
  /** The code type, e.g. "QR", "EAN13", "CODE128". */
  type: string;
  text: string;
}

export interface ScannerView {
  /** Starts recognition; it stops by itself after one result, until started again. */
  start(): void;
  /** Stops recognition. */
  cancel(): void;
  /** Removes the view and releases the camera. */
  close(): void;
}

export interface ScannerHandlers {
  /** A code was read; recognition has stopped. */
  onResult(r: ScanResult): void;
  /** Recognition failed (camera refused or lost). */
  onError(e: PlatformError): void;
}

export interface ScannerOptions {
  frameColor?: string;
  scanbarColor?: string;
  /** The view's background; none when omitted. */
  background?: string;
}

/** The camera code scanner; every code type the platform knows is accepted. */
export interface Scanner {
  isSupported(): boolean;
  /** Creates a scanner view on an element of a window's view; rejects with PlatformError when it cannot. */
  create(
    win: WindowRef,
    elementId: string,
    handlers: ScannerHandlers,
    options?: ScannerOptions,
  ): Promise<ScannerView>;
}
