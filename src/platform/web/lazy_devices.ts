// The camera, printer and picture code, and the scanner's decoder, load only when a screen first needs them.
import type { Bluetooth, BluetoothSocket, Chart, Gallery, ImageCodec, Scanner } from '../types';
import type { WebBluetoothOptions } from './bluetooth';
import type { WebChartDeps } from './chart';
import type { WebGalleryDeps } from './pictures';
import type { WebScannerDeps } from './scanner';

/** A scanner whose implementation is imported at the first creation. */
export function lazyScanner(deps: Omit<WebScannerDeps, 'wasmUrl'> & { wasmUrl?: string }): Scanner {
  let loaded: Promise<Scanner> | undefined;
  const load = () =>
    (loaded ??= Promise.all([import('./scanner'), deps.wasmUrl ?? import('./zxing_wasm').then((m) => m.url)])
      .then(([m, wasmUrl]) => m.createWebScanner({ ...deps, wasmUrl }))
      .catch((e: unknown) => {
        loaded = undefined;
        throw e;
      }));
  const media = deps.mediaDevices ?? globalThis.navigator?.mediaDevices;
  return {
    isSupported: () => !!media?.getUserMedia,
    create: async (...args) => (await load()).create(...args),
  };
}

/** Bluetooth whose implementation is imported at the first adapter call. */
export function lazyBluetooth(options: WebBluetoothOptions = {}): Bluetooth {
  let impl: Bluetooth | undefined;
  let loading: Promise<Bluetooth> | undefined;
  const load = () => (loading ??= import('./bluetooth').then((m) => (impl = m.createWebBluetooth(options))));
  const serial =
    options.serial ?? (globalThis.navigator as unknown as { serial?: unknown } | undefined)?.serial;
  return {
    isSupported: () => !!serial,
    openAdapter: async () => (await load()).openAdapter(),
    isEnabled: () => impl?.isEnabled() ?? false,
    enable: async () => (await load()).enable(),
    bondedDevices: async () => (await load()).bondedDevices(),
    socket(device, uuid): BluetoothSocket {
      // devices come from bondedDevices, so the implementation is here by now
      if (impl) return impl.socket(device, uuid);
      let real: BluetoothSocket | undefined;
      const socket = async () => (real ??= (await load()).socket(device, uuid));
      return {
        connect: async () => (await socket()).connect(),
        isConnected: () => real?.isConnected() ?? false,
        write: async (bytes) => (await socket()).write(bytes),
        close: () => real?.close(),
      };
    },
  };
}

/** The gallery and the codec, imported at the first pick or decode; they share where picked files are kept. */
export function lazyPictures(deps: WebGalleryDeps & { files: Map<string, Blob> }): {
  gallery: Gallery;
  image: ImageCodec;
} {
  let gallery: Gallery | undefined;
  let codec: ImageCodec | undefined;
  let loading: Promise<typeof import('./pictures')> | undefined;
  const load = () => (loading ??= import('./pictures'));
  return {
    gallery: {
      pick: async (max) => (gallery ??= (await load()).createWebGallery(deps)).pick(max),
      // nothing picked before the gallery came: nothing to let go
      release: (path) => gallery?.release(path),
    },
    image: {
      decode: async (path) => (codec ??= (await load()).createWebImageCodec(deps)).decode(path),
    },
  };
}

/** Charts, imported at the first draw; draws and resizes asked for meanwhile keep their order. */
export function lazyChart(deps: WebChartDeps): Chart {
  let chart: Promise<Chart> | undefined;
  const load = () =>
    (chart ??= import('./chart').then(
      (m) => m.createWebChart(deps),
      (e: unknown) => {
        chart = undefined;
        throw e;
      },
    ));
  return {
    pie: (win, elementId, pie) =>
      void load().then(
        (c) => c.pie(win, elementId, pie),
        () => undefined,
      ),
    resize: (win, elementId, width) =>
      void load().then(
        (c) => c.resize(win, elementId, width),
        () => undefined,
      ),
  };
}
