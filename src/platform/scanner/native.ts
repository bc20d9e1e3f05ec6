// Camera scanning in the shell over ML Kit's barcode plugin (its bundled model, which needs no Google
// services). The plugin draws the camera behind the WebView, so while it scans the page is made see-through
// down to the scanner's element and every other window is hidden.
import type { BarcodeFormat, BarcodeScannerPlugin, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import { PlatformError, type Scanner, type ScannerView, type Ui, type WindowRef } from '../types';
import { call, pluginError, realTimers, type Timers } from '../plugin_call';
import { drawView } from './frame';

export const SCAN_TEXT = {
  title: '相机授权',
  reason: '扫码核销需要使用相机，用来识别顾客出示的二维码或商品条码。',
  agree: '同意',
  refuse: '拒绝',
  denied: '未获得相机权限，无法扫码，请在系统设置中允许使用相机',
  failed: '相机启动失败',
} as const;

// the plugin's enum values, by value: its enums are not loaded at test time
const FORMATS = ['QR_CODE', 'EAN_13'] as BarcodeFormat[];
const BACK = 'BACK' as LensFacing;

/** "QR_CODE" → "QR", "EAN_13" → "EAN13", as the web scanner names them. */
export function nativeCodeType(format: string): string {
  if (format === 'QR_CODE') return 'QR';
  return format.replace(/[_-]/g, '');
}

type Plugin = Pick<
  BarcodeScannerPlugin,
  'isSupported' | 'checkPermissions' | 'requestPermissions' | 'startScan' | 'stopScan' | 'addListener'
>;

export interface NativeScannerDeps {
  plugin: Plugin;
  ui: Pick<Ui, 'confirm'>;
  /** The element of a window's view with that id, once drawn. */
  elementOf(win: WindowRef, elementId: string): HTMLElement | null;
  timers?: Timers;
}

const SCANNING = 'tv-scanning';
const THROUGH = 'tv-see-through';

/** Makes the page see-through from an element up to the document; returns what puts it back. */
export function seeThrough(element: HTMLElement): () => void {
  const marked: HTMLElement[] = [];
  for (let el: HTMLElement | null = element; el; el = el.parentElement) {
    el.classList.add(THROUGH);
    marked.push(el);
  }
  const html = element.ownerDocument.documentElement;
  html.classList.add(SCANNING);
  return () => {
    html.classList.remove(SCANNING);
    for (const el of marked) el.classList.remove(THROUGH);
  };
}

export function createNativeScanner(deps: NativeScannerDeps): Scanner {
  const { plugin, ui } = deps;
  const timers = deps.timers ?? realTimers;
  let granted = false;

  /** Asks for the camera with our reason first; the system's own question follows. */
  const permission = async (): Promise<void> => {
    if (granted) return;
    const { camera } = await call(timers, 5000, () => plugin.checkPermissions(), 'checkPermissions');
    if (camera === 'granted' || camera === 'limited') return void (granted = true);
    if (camera === 'denied') throw new PlatformError('denied', SCAN_TEXT.denied);
    const choice = await ui.confirm(SCAN_TEXT.reason, SCAN_TEXT.title, [SCAN_TEXT.agree, SCAN_TEXT.refuse]);
    if (choice !== 0) throw new PlatformError('denied', SCAN_TEXT.denied);
    const asked = await plugin.requestPermissions().catch((e: unknown) => {
      throw pluginError(e, SCAN_TEXT.denied, 'denied');
    });
    if (asked.camera !== 'granted' && asked.camera !== 'limited')
      throw new PlatformError('denied', SCAN_TEXT.denied);
    granted = true;
  };

  return {
    isSupported: () => true,
    async create(win, elementId, handlers, options = {}) {
      const { supported } = await call(timers, 5000, () => plugin.isSupported(), 'isSupported').catch(() => ({
        supported: false,
      }));
      if (!supported) throw new PlatformError('unavailable', '此设备不支持扫码');
      // each start counts: a result or a cancel from an earlier one is not this one's
      let run = 0;
      let scanning = false;
      let restore: (() => void) | undefined;
      // the frame and its line, drawn once the element is there; the camera shows through the page under it
      let frame: ReturnType<typeof drawView> | undefined;
      const listeners: Promise<{ remove(): Promise<void> }>[] = [];

      const stop = () => {
        restore?.();
        restore = undefined;
        frame?.sweep?.pause();
        if (!scanning) return;
        scanning = false;
        void plugin.stopScan().catch(() => undefined);
      };
      const fail = (e: PlatformError) => {
        stop();
        handlers.onError(e);
      };

      listeners.push(
        plugin.addListener('barcodesScanned', ({ barcodes }) => {
          const code = barcodes.find((b) => (b.rawValue ?? b.displayValue) !== '');
          if (!scanning || !code) return;
          stop();
          handlers.onResult({ type: nativeCodeType(code.format), text: code.rawValue ?? code.displayValue });
        }),
        plugin.addListener('scanError', ({ message }) => {
          if (scanning) fail(new PlatformError('failed', message || SCAN_TEXT.failed));
        }),
      );

      const view: ScannerView = {
        start() {
          const mine = ++run;
          void (async () => {
            try {
              await permission();
              if (mine !== run) return;
              const element = deps.elementOf(win, elementId);
              restore?.();
              restore = element ? seeThrough(element) : undefined;
              if (element && !frame) {
                frame = drawView(element, options);
                // the camera is the plugin's, behind the page
                frame.video.remove();
              }
              frame?.sweep?.play();
              scanning = true;
              await plugin.startScan({ formats: FORMATS, lensFacing: BACK });
            } catch (e) {
              if (mine === run) fail(pluginError(e, SCAN_TEXT.failed));
            }
          })();
        },
        cancel() {
          run++;
          stop();
        },
        close() {
          view.cancel();
          frame?.root.remove();
          frame = undefined;
          for (const l of listeners) void l.then((h) => h.remove()).catch(() => undefined);
        },
      };
      return view;
    },
  };
}

/** The plugin's scanner where the phone has it; the web's camera scanner where it does not. */
export function scannerWithFallback(
  native: Scanner,
  web: Scanner,
  supported: () => Promise<boolean>,
): Scanner {
  let choice: Promise<Scanner> | undefined;
  const pick = () =>
    (choice ??= supported().then(
      (yes) => (yes ? native : web),
      () => web,
    ));
  return {
    isSupported: () => true,
    create: async (...args) => (await pick()).create(...args),
  };
}
