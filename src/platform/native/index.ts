// The shell's runtime: the phone's services over their plugins, handed to the web platform as its own; the
// web's make up the rest (windows, toasts and dialogs, HTTP, the clock, the log). Start-up loads this only
// inside the shell, so the browser's first file never carries the plugins.
import { createWebLog } from '../log/web';
import { createWebPush } from '../push/web';
import { lazyScanner } from '../scanner/lazy';
import type { Ui, WindowRef } from '../types';
import { createWebUi } from '../ui/web';
import { createWebBasics, type WebBasics } from '../web/basics';
import type { OwnServices } from '../web';
import { loadNativePlugins } from './plugins';
import { startNativeServices, type NativePlugins, type NativeServices } from './services';
import '../scanner/native.css';

export interface NativeRuntime {
  /** Sign-in's and the platform's basics, with the phone's store, read whole before anything mounts. */
  basics: WebBasics;
  /** What the shell brings in place of the web's services. */
  own: OwnServices;
  services: NativeServices;
}

export interface NativeSettings {
  /** The server's event stream, over which pushes come while the app runs. */
  pushUrl: string;
}

function randomId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

// the shell has no use for the web app's worker: its files are on the phone, and Web Push does not reach a WebView
const NO_WORKER = {
  addEventListener: () => undefined,
  ready: new Promise<never>(() => undefined),
  getRegistration: () => Promise.resolve(undefined),
} as unknown as Pick<ServiceWorkerContainer, 'addEventListener' | 'getRegistration' | 'ready'>;

/** Loads the plugins, reads the store and the device, and makes the shell's services; `plugins` for tests. */
export async function startNativeRuntime(
  win: Window,
  settings: NativeSettings,
  plugins?: NativePlugins,
): Promise<NativeRuntime> {
  const doc = win.document;
  const log = createWebLog();
  // the basics are made once the store is read; what the services ask of them before then waits for them
  let tell: (key: string, value: string) => void = () => undefined;
  const late: { ui?: Ui } = {};
  const elementOf = (w: WindowRef, elementId: string): HTMLElement | null =>
    doc
      .querySelector(`.tv-window[data-window-id="${CSS.escape(w.id)}"]`)
      ?.querySelector<HTMLElement>('#' + CSS.escape(elementId)) ?? null;

  const services = await startNativeServices(plugins ?? (await loadNativePlugins()), {
    log,
    ui: { confirm: (message, title, buttons) => late.ui!.confirm(message, title, buttons) },
    secureKeys: ['sessionid'],
    onSet: (key, value) => tell(key, value),
    stream: (store) =>
      createWebPush({
        url: settings.pushUrl,
        sessionId: () => store.get('sessionid'),
        serviceWorker: NO_WORKER,
      }),
    webScanner: lazyScanner({ elementOf }),
    elementOf,
    randomId,
  });
  const basics = createWebBasics(win, (onSet) => {
    tell = onSet;
    return services.store;
  });
  late.ui = createWebUi(basics.ui, win);
  const { push } = services;
  return {
    basics,
    services,
    own: {
      speech: services.speech,
      push,
      scanner: services.scanner,
      bluetooth: services.bluetooth,
      device: services.device,
      // the shell is installed already, and its web view keeps no worker
      install: null,
      onSession: () => {
        // a fresh session: the moment to ask leave to notify, and to open the stream for it
        push.askPermissionOnce();
        push.sessionChanged();
      },
      backKey: (press) => void services.installBack(press).catch(() => undefined),
      closeWindow: () => {
        void services.quit();
        return true;
      },
    },
  };
}
