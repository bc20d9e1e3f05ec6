import type { ClientConfig } from '../../core/wire';
import type { Platform } from '../types';
import { installBackKey } from './back';
import { createWebClock, createWebLog } from './clock';
import { createWebDevice } from './device';
import { WebHost } from './host';
import { takeAheadGet } from './ahead';
import { createWebHttp } from './http';
import { laterServices } from './later';
import type { WebPush } from './push';
import { createWebStore } from './store';
import { lazyBluetooth, lazyChart, lazyPictures, lazyScanner } from './lazy_devices';
import { createWebUi, type WebUi } from './ui';
import './host.css';

export interface WebPlatform extends Platform {
  host: WebHost;
  push: WebPush;
  ui: WebUi;
  /** The first screen is drawn and the page idle: the code it did not need may come now. */
  warm(): void;
}

export interface WebPlatformDeps {
  window?: Window;
  /** Where the windows go; the page's #app by default. */
  root?: HTMLElement;
}

/** The browser platform: every service the screens use, wired to this page. */
export function createWebPlatform(config: ClientConfig, deps: WebPlatformDeps = {}): WebPlatform {
  const win = deps.window ?? globalThis.window;
  const doc = win.document;
  const root = deps.root ?? doc.getElementById('app') ?? doc.body;
  root.classList.add('tv-root');
  const log = createWebLog();
  const storage = (() => {
    try {
      return win.localStorage;
    } catch {
      return undefined;
    }
  })();
  const store = createWebStore(storage, (key) => {
    if (key !== 'sessionid') return;
    // a fresh session is the moment to ask for notifications, inside the sign-in tap's user activation
    push.askPermissionOnce();
    push.sessionChanged();
  });
  const { push, speech, load } = laterServices({
    push: { url: config.pushUrl, storage, sessionId: () => store.get('sessionid') },
    speech: { gestureTarget: doc },
  });
  const host = new WebHost({
    root,
    log,
    closeWindow: () => {
      win.close();
      return win.closed;
    },
  });
  installBackKey(win, () => host.pressBack());
  const pictures = lazyPictures({ document: doc, window: win, files: new Map<string, Blob>() });
  const ui = createWebUi(win);
  return {
    warm() {
      ui.warm();
      void load().catch(() => undefined);
    },
    host,
    http: createWebHttp({ ahead: (url, signal) => takeAheadGet(win, url, signal) }),
    store,
    ui,
    speech,
    push,
    scanner: lazyScanner({
      elementOf: (w, elementId) =>
        host.bodyOf(w)?.querySelector<HTMLElement>('#' + CSS.escape(elementId)) ?? null,
    }),
    bluetooth: lazyBluetooth(),
    gallery: pictures.gallery,
    image: pictures.image,
    chart: lazyChart({
      elementOf: (w, elementId) =>
        host.bodyOf(w)?.querySelector<HTMLElement>('#' + CSS.escape(elementId)) ?? null,
      rootOf: (w) => host.bodyOf(w),
    }),
    device: createWebDevice({ navigator: win.navigator }),
    clock: createWebClock(),
    log,
  };
}
