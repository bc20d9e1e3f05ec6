// The web runtime: the platform assembled from each service's web implementation, wired to this page.
import type { WindowRef } from '../host/definitions';
import type { Platform } from '../types';
import { installBackKey } from '../host/back';
import { createWebDevice } from '../device/web';
import { WebHost, type BackOutcome } from '../host/web';
import { laterServices } from './later';
import { lazyBluetooth } from '../bluetooth/lazy';
import { lazyChart } from '../chart/lazy';
import { lazyPictures } from '../pictures/lazy';
import { lazyScanner } from '../scanner/lazy';
import { createWebUi, type WebUi } from '../ui/web';
import { createWebInstall, type WebInstall } from '../install/web';
import { createWebBasics, type WebBasics } from './basics';
import { stepByStep, type Step } from './idle';

export interface WebPlatform extends Platform {
  host: WebHost;
  ui: WebUi;
  install?: WebInstall;
  /**
   * The first screen is drawn and the page idle: the code it did not need may come now, a piece in each
   * idle moment, and what the screens asked of push, speech and the printer meanwhile is done. Settles
   * once all of it has.
   */
  warm(): Promise<void>;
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
  /** What another runtime (the shell's) brings in place of the web's services; the web's make up the rest. */
  own?: OwnServices;
}

/**
 * The services a runtime may bring of its own. Windows, toasts, dialogs and pickers, HTTP, the clock and
 * the log stay the web's in every runtime with a page; the store comes with the basics.
 */
export type OwnServices = Partial<
  Pick<Platform, 'speech' | 'push' | 'scanner' | 'bluetooth' | 'gallery' | 'image' | 'chart' | 'device'>
> & {
  /** A shell installs itself: it brings none (the web's install offers the home screen and the worker). */
  install?: WebInstall | null;
  /** Runs when a new session is stored, in place of the web push's asking leave and reopening its stream. */
  onSession?: () => void;
  /** Hands the back key to the host, in place of the page's history guard. */
  backKey?: (press: () => BackOutcome) => void;
  /** Ends the app (sign-in's quit); true when it will end, in place of closing the page. */
  closeWindow?: () => boolean;
};

/** The first screen is taken as drawn after this at the latest, if nobody said so (`warm`). */
const FIRST_DRAWN_MS = 5000;

/** The browser platform: every service the screens use, wired to this page. */
export function createWebPlatform(settings: WebPlatformSettings, deps: WebPlatformDeps = {}): WebPlatform {
  const win = deps.window ?? globalThis.window;
  const doc = win.document;
  const root = deps.root ?? doc.getElementById('app') ?? doc.body;
  root.classList.add('tv-root');
  const basics = deps.basics ?? createWebBasics(win);
  const { storage, store, http, clock, log } = basics;
  const ui = createWebUi(basics.ui, win);
  const own = deps.own ?? {};
  // what the screens ask of push, speech and the printer as they start is done once the first screen is
  // drawn: their code loading and running in between held the home's figures back
  let drawn!: () => void;
  const firstDrawn = new Promise<void>((resolve) => (drawn = resolve));
  win.setTimeout(drawn, FIRST_DRAWN_MS);
  const later = laterServices({
    push: { url: settings.pushUrl, storage, sessionId: () => store.get('sessionid') },
    speech: { gestureTarget: doc },
    after: firstDrawn,
  });
  basics.onSession(
    own.onSession ??
      (() => {
        // a fresh session is the moment to ask for notifications, inside the sign-in tap's user activation
        later.push.askPermissionOnce();
        later.push.sessionChanged();
      }),
  );
  const host = new WebHost({
    root,
    log,
    closeWindow:
      own.closeWindow ??
      (() => {
        win.close();
        return win.closed;
      }),
  });
  const press = () => host.pressBack();
  if (own.backKey) own.backKey(press);
  else installBackKey(win, press);
  // the gallery and the codec share where picked files are kept
  let shared: ReturnType<typeof lazyPictures> | undefined;
  const pictures = () =>
    (shared ??= lazyPictures({ document: doc, window: win, files: new Map<string, Blob>() }));
  const device = own.device ?? createWebDevice({ navigator: win.navigator, document: doc });
  const install =
    own.install === null
      ? undefined
      : (own.install ?? createWebInstall({ window: win, ios: device.os() === 'ios' }));
  const elementOf = (w: WindowRef, elementId: string) =>
    host.bodyOf(w)?.querySelector<HTMLElement>('#' + CSS.escape(elementId)) ?? null;
  return {
    warm() {
      drawn();
      const steps: Step[] = ui.warmSteps();
      if (install) steps.push(() => install.start());
      if (!own.push) steps.push(later.loadPush);
      if (!own.speech) steps.push(later.loadSpeech);
      return stepByStep(win, steps);
    },
    host,
    http,
    store,
    ui,
    speech: own.speech ?? later.speech,
    push: own.push ?? later.push,
    scanner: own.scanner ?? lazyScanner({ elementOf }),
    bluetooth: own.bluetooth ?? lazyBluetooth({}, firstDrawn),
    gallery: own.gallery ?? pictures().gallery,
    image: own.image ?? pictures().image,
    chart: own.chart ?? lazyChart({ elementOf, rootOf: (w) => host.bodyOf(w) }),
    device,
    install,
    clock,
    log,
  };
}
