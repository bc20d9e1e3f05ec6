// The web runtime's entry: settings, the browser platform, the screens and their views.
import { SCREEN_LOADERS } from './screens';
import { startApp } from './boot';
import type { ClientConfig } from '../core/wire';
import { createWebPlatform } from '../platform/web';
import { takeAheadConfig } from '../platform/web/ahead';
import { createViewMounter } from './views';
import { FAILURE_TEXT, showFailure } from './failure';
import '../views/theme.css';

async function loadConfig(): Promise<ClientConfig> {
  // the page's first script asked for it already; the server's no-cache answer keeps it fresh
  const res = await (takeAheadConfig(window) ?? fetch('config.json'));
  if (!res.ok) throw new Error('config ' + res.status);
  return (await res.json()) as ClientConfig;
}

function showStartFailure(retry: () => void): void {
  const box = showFailure(document.getElementById('app') ?? document.body, FAILURE_TEXT.start, [
    [
      FAILURE_TEXT.startButton,
      () => {
        box.remove();
        retry();
      },
    ],
  ]);
}

async function boot(): Promise<void> {
  let config: ClientConfig;
  try {
    config = await loadConfig();
  } catch {
    showStartFailure(() => void boot());
    return;
  }
  const platform = createWebPlatform(config);
  startApp(platform, createViewMounter({ platform, config, screens: SCREEN_LOADERS }));
}

void boot();
