// The window runtime: the whole platform, the window host, every screen and view, the shell. Fetched at
// once with a stored session; otherwise once sign-in, drawn before it, is on the screen (signin.ts), and
// then the shell waits for someone to sign in.
import { offlineBanner, offlineKey, TEXT_OFFLINE } from '../core/offline';
import { SessionStore } from '../core/session';
import type { Page } from '../core/screens';
import type { ClientConfig } from '../core/wire';
import { createWebOffline } from '../platform/offline/web';
import { createWebPlatform, type OwnServices } from '../platform/web';
import { idleMoment, stepByStep } from '../platform/web/idle';
import { loginFieldWarmSteps } from '../views/login_warm';
import type { WebBasics } from '../platform/web/basics';
import type { Platform } from '../platform/types';
import { startApp } from './boot';
import { SCREEN_LOADERS } from './screens';
import type { EarlySignIn } from './signin';
import { createViewMounter, loadFirstWindows, type LoadedWindows } from './views';

/** What a stored session opens first: the shell and the home in it. */
const FIRST_PAGES: readonly Page[] = ['index', 'main'];
/** The page is shown after this at the latest, drawn or not. */
const REVEAL_MS = 3000;

export interface WindowsDeps {
  config: ClientConfig;
  basics: WebBasics;
  root: HTMLElement;
  /** Sign-in, if it was drawn before: adopted as it stands, and what it asked for meanwhile is done. */
  early?: EarlySignIn;
  /** What the runtime brings in place of the web's services (the shell's). */
  own?: OwnServices;
}

/**
 * Sign-in was drawn before: the runtime, arrived while the merchant types, starts in an idle moment of its
 * own, not in the one its code was evaluated in; at once when sign-in waits for it.
 */
export async function adoptSignIn(deps: WindowsDeps & { early: EarlySignIn }): Promise<void> {
  if (!deps.early.host.owed) await idleMoment(window, 200);
  startWindows(deps);
}

export function startWindows({ config, basics, root, early, own }: WindowsDeps): void {
  // the window host takes the back key over from sign-in drawn before it
  early?.releaseBack();
  const platform = createWebPlatform(config, { basics, root, own });
  const { host } = platform;
  // the screens read through the phone's copies; sign-in, drawn before, keeps the plain HTTP
  const session = new SessionStore(platform.store);
  const withCopies = createWebOffline({
    http: platform.http,
    store: platform.store,
    clock: platform.clock,
    window,
    keyOf: (req) => offlineKey(config.apiBase, req, session.getJson<{ id?: number }>('shop')?.id),
    bannerText: offlineBanner,
    refusedOffline: TEXT_OFFLINE,
  });
  platform.http = withCopies.http;
  platform.offline = withCopies.offline;
  offerUpdates(platform);
  if (!early) {
    // a stored session: the shell and the home start and draw together once their code has run (its
    // files were fetched with this one's)
    // nothing is drawn until they are: the shell and the home start and draw in short tasks of their own,
    // and the page is laid out once, with the figures when they are in by then
    root.style.setProperty('content-visibility', 'hidden');
    const reveal = () => root.style.removeProperty('content-visibility');
    window.setTimeout(reveal, REVEAL_MS);
    void loadFirstWindows(FIRST_PAGES, SCREEN_LOADERS).then((loaded) =>
      startApp(platform, createViewMounter({ platform, config, screens: SCREEN_LOADERS, loaded, reveal })),
    );
    return;
  }
  const loaded: LoadedWindows = { screens: new Map(), views: new Map() };
  const mounter = createViewMounter({ platform, config, screens: SCREEN_LOADERS, drawn: true, loaded });
  // the shell's and the home's screens and views are taken once "登录" is tapped, while the sign-in
  // request is out, so they start at once when it is answered
  early.dom.root.addEventListener(
    'submit',
    () => void loadFirstWindows(FIRST_PAGES, SCREEN_LOADERS, undefined, loaded),
    { once: true },
  );
  // nobody has signed in: the shell, its tabs and what the home preloads start once someone has (sign-in
  // opens the shell then), so nothing runs or draws under sign-in while the merchant types
  host.adopt(early.ref, early.dom, early.screen);
  startApp(platform, mounter, false);
  early.host.arrive(host);
  void stepByStep(window, loginFieldWarmSteps(document), 1000);
}

export const UPDATE_TEXT = {
  title: '发现新版本',
  message: '更新后页面会重新加载，没有保存的内容会丢失。',
  buttons: ['更新', '稍后'],
} as const;

/** A new build found: the merchant is asked, never interrupted; "稍后" asks again at the next hourly check. */
function offerUpdates(platform: Pick<Platform, 'install' | 'ui'>): void {
  let asking = false;
  platform.install?.onUpdate((apply) => {
    if (asking) return;
    asking = true;
    void platform.ui
      .confirm(UPDATE_TEXT.message, UPDATE_TEXT.title, [...UPDATE_TEXT.buttons])
      .then((choice) => {
        asking = false;
        if (choice === 0) apply();
      });
  });
}
