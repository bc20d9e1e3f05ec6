// Start-up once the runtime is chosen (a browser's page, or the phone app's shell): sign-in on its own
// without a stored session, or the windows at once.
import { SessionStore } from '../core/session';
import type { ClientConfig } from '../core/wire';
import type { OwnServices } from '../platform/web';
import type { WebBasics } from '../platform/web/basics';
import { FAILURE_TEXT, showFailure } from './failure';
import { startWithSignIn } from './signin';

export interface LaunchDeps {
  root: HTMLElement;
  basics: WebBasics;
  config: () => Promise<ClientConfig>;
  /** What the runtime brings in place of the web's services (the shell's). */
  own?: OwnServices;
}

/** Says the server could not be reached, with a button that tries again. */
export function showStartFailure(root: HTMLElement, retry: () => void): void {
  const box = showFailure(root, FAILURE_TEXT.start, [
    [
      FAILURE_TEXT.startButton,
      () => {
        box.remove();
        retry();
      },
    ],
  ]);
}

const loadWindows = () => import('./windows');

/** Starts the app; `retry` starts again when the settings could not be had. */
export async function launch({ root, basics, config: loadConfig, own }: LaunchDeps, retry: () => void) {
  const signedIn = !!new SessionStore(basics.store).sessionId();
  // with a session the windows are needed at once: their code loads while the settings come
  const windows = signedIn ? loadWindows() : undefined;
  windows?.catch(() => undefined);
  let config: ClientConfig;
  try {
    config = await loadConfig();
  } catch {
    showStartFailure(root, retry);
    return;
  }
  if (!windows) {
    startWithSignIn({
      basics,
      config,
      root,
      push: own?.push,
      windows: (early) => loadWindows().then((m) => m.adoptSignIn({ config, basics, root, early, own })),
    });
    return;
  }
  try {
    (await windows).startWindows({ config, basics, root, own });
  } catch {
    // a module whose fetch failed stays failed until the page is loaded anew
    showStartFailure(root, () => window.location.reload());
  }
}
