// The web runtime: the platform assembled from each service's web implementation, wired to this page.
import type { Platform } from '../types';
import { installBackKey } from '../host/back';
import { createWebDevice } from '../device/web';
import { WebHost } from '../host/web';
import { laterServices } from './later';
import type { WebPush } from '../push/web';
import { lazyBluetooth } from '../bluetooth/lazy';
import { lazyChart } from '../chart/lazy';
import { lazyPictures } from '../pictures/lazy';
import { lazyScanner } from '../scanner/lazy';
import type { WebUi } from '../ui/web';
import { createWebBasics, type WebBasics } from './basics';

export interface WebPlatform extends Platform {
  host: WebHost;
  push: WebPush;
  ui: WebUi;
  /** The first screen is drawn and the page idle: the code it did not need may come now. */
  warm(): void;
}

/** What the web platform needs to know of the app's settings. */
export interface WebPlatformSettings {
  /** The push stream's address. */
  pushUrl: string;
}

export interface WebPlatformDeps {
  window?: Window;
  /** Where the windows go; the page's #app by default. */
  root?: HTMLElement;
  /** The services sign-in was given when it came first; made here otherwise. */
  basics?: WebBasics;
}

/** The browser platform: every service the screens use, wired to this page. */
export function createWebPlatform(settings: WebPlatformSettings, deps: WebPlatformDeps = {}): WebPlatform {
  const win = deps.window ?? globalThis.window;
  const doc = win.document;
  const root = deps.root ?? doc.getElementById('app') ?? doc.body;
  root.classList.add('tv-root');
  const basics = deps.basics ?? createWebBasics(win);
  const { storage, store, http, ui, clock, log } = basics;
  const { push, speech, load } = laterServices({
    push: { url: settings.pushUrl, storage, sessionId: () => store.get('sessionid') },
    speech: { gestureTarget: doc },
  });
  // a fresh session is the moment to ask for notifications, inside the sign-in tap's user activation
  basics.onSession(() => {
    push.askPermissionOnce();
    push.sessionChanged();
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
  return {
    warm() {
      ui.warm();
      void load().catch(() => undefined);
    },
    host,
    http,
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
    clock,
    log,
  };
}
