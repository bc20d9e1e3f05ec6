// The camera code and the decoder load only when a screen first needs them.
import type { Scanner } from './definitions';
import type { WebScannerDeps } from './web';

/** A scanner whose implementation is imported at the first creation. */
export function lazyScanner(deps: Omit<WebScannerDeps, 'wasmUrl'> & { wasmUrl?: string }): Scanner {
  let loaded: Promise<Scanner> | undefined;
  const load = () =>
    (loaded ??= Promise.all([import('./web'), deps.wasmUrl ?? import('./zxing_wasm').then((m) => m.url)])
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
