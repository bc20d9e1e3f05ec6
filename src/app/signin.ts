// Without a stored session sign-in is all the first screen shows, so it is drawn on its own, before the
// window host, the shell and the other screens' code have arrived (they come once it is drawn, and the
// host adopts it as it stands, see windows.ts). What it asks of the host meanwhile waits for it.
import { createApp } from 'vue';
import { SignInApi } from '../core/api_signin';
import type { LatestRequests } from '../core/latest';
import { mountScreen } from '../core/screen';
import type { ClientConfig } from '../core/wire';
import { HostLater } from '../platform/host/later';
import { installBackKey } from '../platform/host/back';
import type { MountedScreen, Platform, Push, WindowRef } from '../platform/types';
import { preloadAhead } from '../platform/http/ahead';
import type { WebBasics } from '../platform/web/basics';
import { clientIdValue, storedClientId } from '../platform/push/client_id';
import { SHOWN_CLASS, windowDom, type WindowDom } from '../platform/host/window_dom';
import { screen as loginScreen } from '../screens/login';
import LoginView from '../views/login.vue';
import { FAILURE_TEXT, showFailure } from './failure';

/** Sign-in as it was drawn, for the window host to adopt. */
export interface EarlySignIn {
  ref: WindowRef;
  dom: WindowDom;
  screen: MountedScreen;
  host: HostLater;
  /** Hands the back key over to the window host. */
  releaseBack(): void;
}

/** How long signing in waits for the window runtime before it offers to load the page again. */
export const WINDOWS_WAIT_MS = 10_000;

export interface EarlyDeps {
  /** The runtime's own push (the shell's), whose client id sign-in sends. */
  push?: Pick<Push, 'clientId'>;
  basics: WebBasics;
  config: ClientConfig;
  root: HTMLElement;
  /** Fetches the window runtime and starts it with this sign-in; called once. */
  windows: (early: EarlySignIn) => Promise<void>;
  window?: Window;
}

/**
 * Sign-in's platform: the basics, a host that waits for the real one and the push client id, which is
 * all sign-in uses; anything else is a fault to be told, not an undefined to trip over later. The
 * screens' table comes with the runtime too: a screen sign-in opens before then is known by its page,
 * which is its window id (password recovery).
 */
function earlyPlatform(basics: WebBasics, host: HostLater, push?: Pick<Push, 'clientId'>): Platform {
  const { http, store, ui, clock, log } = basics;
  const given: Record<string, unknown> = {
    http,
    store,
    ui,
    clock,
    log,
    host,
    // the shell's push goes by the phone's push token, which a later sign-in on this phone is known by
    push: push ?? { clientId: () => storedClientId(clientIdValue(basics.storage)) },
  };
  return new Proxy(given, {
    get(target, key) {
      if (typeof key !== 'string' || key in target) return Reflect.get(target, key) as unknown;
      throw new Error('sign-in asked for ' + String(key) + ' before the platform came');
    },
  }) as unknown as Platform;
}

// sign-in waits on no answer that a newer one could overtake: the table comes with the runtime, for the
// other screens; asking for it here is a fault to be told
const NO_LATEST: LatestRequests = {
  run: () => Promise.reject(new Error('sign-in has no latest-request table')),
  drop: () => undefined,
  close: () => undefined,
};

export function startWithSignIn(deps: EarlyDeps): EarlySignIn {
  const win = deps.window ?? globalThis.window;
  const { basics, root } = deps;
  const ref: WindowRef = { id: loginScreen.meta.id, page: loginScreen.page, extras: {} };
  let loading: Promise<void> | undefined;
  let lost = false;
  let waiting: number | undefined;
  let box: HTMLElement | undefined;
  // the runtime's fetch failed, and browsers keep that until the page is loaded anew, or it has not come
  // in a while: once sign-in needs it (signed in, or another screen asked for), say so, with the way out
  const tell = () => {
    box ??= showFailure(dom.body, FAILURE_TEXT.screen, [
      [FAILURE_TEXT.screenButton, () => win.location.reload()],
    ]);
  };
  const fetchWindows = () => {
    if (lost) return tell();
    loading ??= deps.windows(early).then(
      () => {
        // it came after all: the windows go on as asked, and sign-in is as it was when shown again
        box?.remove();
        box = undefined;
      },
      (e: unknown) => {
        lost = true;
        basics.log.line('页面加载失败[windows]:' + (e instanceof Error ? e.message : String(e)));
        if (host.owed) tell();
      },
    );
    if (host.owed && waiting === undefined)
      waiting = win.setTimeout(() => host.owed && tell(), WINDOWS_WAIT_MS);
  };
  // the back key is the app's from the first moment: sign-in's double press leaves the page even before
  // the window host has come (it takes the key over when it does)
  let leaving = false;
  const host = new HostLater(ref, 'index', fetchWindows, () => (leaving = true));
  const platform = earlyPlatform(basics, host, deps.push);
  const api = new SignInApi({ ...platform, apiBase: deps.config.apiBase });
  const mounted = mountScreen(loginScreen, platform, deps.config, ref, api, NO_LATEST);
  root.classList.add('tv-root');
  const dom = windowDom(root.ownerDocument, ref.id, ref.page);
  dom.root.classList.add(SHOWN_CLASS);
  root.appendChild(dom.root);
  const app = createApp(LoginView, { vm: mounted.vm });
  app.config.errorHandler = (e) =>
    basics.log.line('界面异常[' + ref.id + ']:' + (e instanceof Error ? e.message : String(e)));
  app.mount(dom.body);
  const releaseBack = installBackKey(win, () => {
    leaving = false;
    mounted.back();
    return leaving ? 'leave' : 'stay';
  });
  const early: EarlySignIn = {
    ref,
    dom,
    host,
    releaseBack,
    screen: {
      deliver: (name, payload) => mounted.deliver(name, payload),
      back: () => mounted.back(),
      dispose() {
        app.unmount();
        mounted.dispose();
      },
    },
  };
  // the rest comes once sign-in has been painted and the page is idle, or sooner if sign-in needs it; the
  // shell and the home, whose code comes with it, start only once someone has signed in
  const ahead = () => {
    preloadAhead(win);
    fetchWindows();
  };
  win.requestAnimationFrame(() => {
    if (win.requestIdleCallback) win.requestIdleCallback(ahead, { timeout: 1000 });
    else win.setTimeout(ahead, 200);
  });
  return early;
}
