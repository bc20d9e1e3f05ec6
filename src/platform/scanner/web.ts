// Camera scanning: getUserMedia for the picture, the browser's BarcodeDetector where it has one,
// else the ZXing build of the barcode-detector polyfill with its wasm served from our own origin.
import { PlatformError } from '../error';
import type { Scanner, ScannerHandlers, ScannerView } from './definitions';
import type { WindowRef } from '../host/definitions';
import { drawView } from './frame';

interface Detected {
  rawValue: string;
  format: string;
}

export interface Detector {
  detect(source: HTMLVideoElement): Promise<Detected[]>;
}

export interface DetectorClass {
  new (): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

export interface WebScannerDeps {
  /** The element of a window's view with that id, once the view has drawn it. */
  elementOf(win: WindowRef, elementId: string): HTMLElement | null;
  /** Where our own copy of the ZXing reader wasm is served. */
  wasmUrl: string;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  /** The browser's detector; found on the global object when not given. */
  nativeDetector?: DetectorClass | null;
  /** How often a frame is looked at, in ms. */
  intervalMs?: number;
}

/** The formats we promise to read; a native detector without them is passed over for ZXing. */
export const REQUIRED_FORMATS = ['qr_code', 'ean_13', 'code_128'];

/** "qr_code" → "QR", "ean_13" → "EAN13", "code_128" → "CODE128". */
export function codeType(format: string): string {
  if (format === 'qr_code') return 'QR';
  return format.replace(/[_-]/g, '').toUpperCase();
}

let polyfill: Promise<DetectorClass> | undefined;

function loadPolyfill(wasmUrl: string): Promise<DetectorClass> {
  polyfill ??= import('barcode-detector/ponyfill')
    .then(async (m) => {
      // fetched now, so a wasm that cannot be loaded fails the creation and is tried again
      await m.prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
        },
        fireImmediately: true,
      });
      return m.BarcodeDetector as unknown as DetectorClass;
    })
    .catch((e: unknown) => {
      polyfill = undefined;
      throw e;
    });
  return polyfill;
}

async function detectorClass(deps: WebScannerDeps): Promise<DetectorClass> {
  const native =
    deps.nativeDetector === undefined
      ? (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
      : deps.nativeDetector;
  if (native) {
    try {
      const formats = await native.getSupportedFormats();
      if (REQUIRED_FORMATS.every((f) => formats.includes(f))) return native;
    } catch {
      // a detector that cannot say what it reads is not trusted
    }
  }
  return loadPolyfill(deps.wasmUrl);
}

function cameraError(e: unknown): PlatformError {
  const name = (e as { name?: string } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new PlatformError('denied', '无法使用相机：未获得相机权限');
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError') {
    return new PlatformError('unavailable', '无法使用相机：未找到相机');
  }
  return new PlatformError('failed', '无法使用相机：' + (e instanceof Error ? e.message : String(e)));
}

/** Scanner views on the camera; each stops after one result until it is started again. */
export function createWebScanner(deps: WebScannerDeps): Scanner {
  const media = deps.mediaDevices ?? globalThis.navigator?.mediaDevices;
  const every = deps.intervalMs ?? 120;

  return {
    isSupported: () => !!media?.getUserMedia,
    async create(win, elementId, handlers: ScannerHandlers, options = {}): Promise<ScannerView> {
      if (!media?.getUserMedia) {
        // browsers hand the camera only to pages from https or this machine
        const insecure = (globalThis as { isSecureContext?: boolean }).isSecureContext === false;
        throw new PlatformError(
          'unavailable',
          insecure ? '请通过 HTTPS 打开本页面以使用相机' : '此浏览器不能使用相机',
        );
      }
      const host = deps.elementOf(win, elementId);
      if (!host) throw new PlatformError('failed', '扫码区域尚未显示');
      const Detector = await detectorClass(deps);
      const detector = new Detector();
      const { root, video, sweep } = drawView(host, options);

      let running = false;
      let stream: MediaStream | undefined;
      let opening: Promise<MediaStream> | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // each start runs its own look-loop; an older loop ends at its next step
      let loop = 0;
      let release: ReturnType<typeof setTimeout> | undefined;

      const stopCamera = () => {
        stream?.getTracks().forEach((t) => t.stop());
        stream = undefined;
        video.srcObject = null;
      };
      const camera = () => {
        opening ??= media
          .getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
          .then(async (s) => {
            stream = s;
            video.srcObject = s;
            await video.play().catch(() => undefined);
            return s;
          })
          .finally(() => (opening = undefined));
        return opening;
      };
      const look = async (mine: number) => {
        timer = undefined;
        if (!running || mine !== loop) return;
        if (video.readyState >= 2) {
          let found: Detected | undefined;
          try {
            found = (await detector.detect(video))[0];
          } catch {
            // a frame the detector cannot read is skipped
          }
          if (!running || mine !== loop) return;
          if (found) {
            running = false;
            sweep?.pause();
            handlers.onResult({ type: codeType(found.format), text: found.rawValue });
            return;
          }
        }
        timer = setTimeout(() => void look(mine), every);
      };

      return {
        start() {
          if (release !== undefined) clearTimeout(release);
          release = undefined;
          if (running) return;
          running = true;
          const mine = ++loop;
          sweep?.play();
          (stream ? Promise.resolve(stream) : camera()).then(
            () => void look(mine),
            (e: unknown) => {
              if (mine !== loop) return;
              running = false;
              sweep?.pause();
              handlers.onError(cameraError(e));
            },
          );
        },
        cancel() {
          running = false;
          loop++;
          sweep?.pause();
          if (timer !== undefined) clearTimeout(timer);
          timer = undefined;
          // a restart right after keeps the picture; leaving the screen lets the camera go
          release ??= setTimeout(() => {
            release = undefined;
            if (!running) stopCamera();
          }, 300);
        },
        close() {
          running = false;
          loop++;
          if (timer !== undefined) clearTimeout(timer);
          if (release !== undefined) clearTimeout(release);
          sweep?.cancel();
          stopCamera();
          root.remove();
        },
      };
    },
  };
}
