// The entry: in the phone app's shell its own start-up (native.ts, fetched only there), in a browser the
// page's: settings, then sign-in on its own without a stored session, or the windows.
import { tabStore } from '../core/tab_session';
import type { ClientConfig } from '../core/wire';
import { takeAheadConfig } from '../platform/http/ahead';
import { createWebBasics } from '../platform/web/basics';
import { createWebStore } from '../platform/store/web';
import { launch, showStartFailure } from './launch';
import '../views/theme.css';
import '../views/shell.css';
import '../views/home/home.css';

async function loadConfig(): Promise<ClientConfig> {
  // the page's first script asked for it already; the server's no-cache answer keeps it fresh
  const res = await (takeAheadConfig(window) ?? fetch('config.json'));
  if (!res.ok) throw new Error('config ' + res.status);
  return (await res.json()) as ClientConfig;
}

function boot(): void {
  const root = document.getElementById('app') ?? document.body;
  // the tab keeps its own session; another tab signing in as someone else, or out, starts this one again
  const basics = createWebBasics(window, (onSet, storage) =>
    tabStore(createWebStore(storage, onSet, window), () => window.location.reload()),
  );
  void launch({ root, basics, config: loadConfig }, boot);
}

// the shell's bridge is in the page before any script: no need for the framework's own test here
const inShell = (window as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.();
if (inShell)
  import('./native').then(
    (m) => m.startShell(window),
    () => showStartFailure(document.body, () => window.location.reload()),
  );
else boot();
