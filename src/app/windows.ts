// The window runtime: the whole platform, the window host, every screen and view, the shell. Fetched at
// once with a stored session; otherwise once sign-in, drawn before it, is on the screen (signin.ts), and
// then the shell waits for someone to sign in.
import type { ClientConfig } from '../core/wire';
import { createWebPlatform } from '../platform/web';
import type { WebBasics } from '../platform/web/basics';
import { startApp } from './boot';
import { SCREEN_LOADERS } from './screens';
import type { EarlySignIn } from './signin';
import { createViewMounter } from './views';

export interface WindowsDeps {
  config: ClientConfig;
  basics: WebBasics;
  root: HTMLElement;
  /** Sign-in, if it was drawn before: adopted as it stands, and what it asked for meanwhile is done. */
  early?: EarlySignIn;
}

export function startWindows({ config, basics, root, early }: WindowsDeps): void {
  const platform = createWebPlatform(config, { basics, root });
  const { host } = platform;
  const mounter = createViewMounter({ platform, config, screens: SCREEN_LOADERS, drawn: !!early });
  if (!early) return startApp(platform, mounter);
  // nobody has signed in: the shell, its tabs and what the home preloads start once someone has (sign-in
  // opens the shell then), so nothing runs or draws under sign-in while the merchant types
  host.adopt(early.ref, early.dom, early.screen);
  startApp(platform, mounter, false);
  early.host.arrive(host);
}
