// The web runtime's entry: settings, then sign-in on its own without a stored session, or the windows.
import { SessionStore } from '../core/session';
import { tabStore } from '../core/tab_session';
import type { ClientConfig } from '../core/wire';
import { takeAheadConfig } from '../platform/http/ahead';
import { createWebBasics } from '../platform/web/basics';
import { createWebStore } from '../platform/store/web';
import { FAILURE_TEXT, showFailure } from './failure';
import { startWithSignIn } from './signin';
import '../views/theme.css';
import '../views/shell.css';

async function loadConfig(): Promise<ClientConfig> {
  // the page's first script asked for it already; the server's no-cache answer keeps it fresh
  const res = await (takeAheadConfig(window) ?? fetch('config.json'));
  if (!res.ok) throw new Error('config ' + res.status);
  return (await res.json()) as ClientConfig;
}

function showStartFailure(root: HTMLElement, retry: () => void): void {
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

function localStorageOf(win: Window): Storage | undefined {
  try {
    return win.localStorage;
  } catch {
    return undefined;
  }
}

async function boot(): Promise<void> {
  const root = document.getElementById('app') ?? document.body;
  // the tab keeps its own session; another tab signing in as someone else, or out, starts this one again
  const basics = createWebBasics(window, (onSet) =>
    tabStore(createWebStore(localStorageOf(window), onSet, window), () => window.location.reload()),
  );
  const signedIn = !!new SessionStore(basics.store).sessionId();
  // with a session the windows are needed at once: their code loads while the settings come
  const windows = signedIn ? loadWindows() : undefined;
  windows?.catch(() => undefined);
  let config: ClientConfig;
  try {
    config = await loadConfig();
  } catch {
    showStartFailure(root, () => void boot());
    return;
  }
  if (!windows) {
    startWithSignIn({
      basics,
      config,
      root,
      windows: (early) => loadWindows().then((m) => m.startWindows({ config, basics, root, early })),
    });
    return;
  }
  try {
    (await windows).startWindows({ config, basics, root });
  } catch {
    // a module whose fetch failed stays failed until the page is loaded anew
    showStartFailure(root, () => window.location.reload());
  }
}

void boot();
