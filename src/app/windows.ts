// The window runtime: the whole platform, the window host, every screen and view, the shell. Fetched at
// once with a stored session; otherwise once sign-in, drawn before it, is on the screen (signin.ts).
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
  if (early) host.adopt(early.ref, early.dom, early.screen);
  startApp(platform, mounter);
  if (!early) return;
  // the shell has just been shown over it: sign-in stays on top, unless sign-in itself showed the shell
  // meanwhile (those calls come next)
  if (host.isVisible(early.ref)) host.show(early.ref);
  early.host.arrive(host);
}
