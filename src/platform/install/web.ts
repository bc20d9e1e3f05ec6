import type { Install, InstallWay } from './definitions';

/** The browser's install prompt event, which Chromium browsers fire while the app can be installed. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

const HOUR_MS = 60 * 60 * 1000;

export interface WebInstallDeps {
  window: Window;
  /** The phone is an iPhone or iPad, whose Safari installs by hand only. */
  ios: boolean;
  /** The worker's script, relative to the page. */
  workerUrl?: string;
}

export interface WebInstall extends Install {
  /** Registers the worker, once the first screen is drawn: it must not compete with it for the network. */
  start(): void;
}

/** Install and updates through the app's service worker; nothing where the browser has none. */
export function createWebInstall(deps: WebInstallDeps): WebInstall {
  const win = deps.window;
  const changes = new Set<() => void>();
  const updates: ((apply: () => void) => void)[] = [];
  let offered: InstallPromptEvent | undefined;
  let installed =
    win.matchMedia?.('(display-mode: standalone)').matches === true ||
    (win.navigator as Navigator & { standalone?: boolean }).standalone === true;
  const changed = () => changes.forEach((h) => h());
  win.addEventListener('beforeinstallprompt', (e) => {
    // the prompt is the merchant's to open, from "添加到主屏幕"
    e.preventDefault();
    offered = e as InstallPromptEvent;
    changed();
  });
  win.addEventListener('appinstalled', () => {
    installed = true;
    offered = undefined;
    changed();
  });
  let started = false;
  let waiting: (() => void) | undefined;
  const tell = () => {
    if (waiting) for (const h of updates) h(waiting);
  };
  return {
    way: (): InstallWay => (installed ? 'none' : offered ? 'prompt' : deps.ios ? 'by-hand' : 'none'),
    async prompt() {
      const event = offered;
      if (!event) return false;
      offered = undefined;
      await event.prompt();
      const { outcome } = await event.userChoice;
      changed();
      return outcome === 'accepted';
    },
    onChange(handler) {
      changes.add(handler);
      return () => changes.delete(handler);
    },
    onUpdate(handler) {
      updates.push(handler);
    },
    start() {
      if (started || !win.navigator.serviceWorker) return;
      started = true;
      void import('workbox-window')
        .then(async ({ Workbox }) => {
          const wb = new Workbox(deps.workerUrl ?? 'sw.js');
          wb.addEventListener('waiting', () => {
            waiting = () => {
              wb.addEventListener('controlling', () => win.location.reload());
              wb.messageSkipWaiting();
            };
            tell();
          });
          await wb.register();
          win.setInterval(() => {
            void wb.update().catch(() => undefined);
            // asked again every hour while the merchant has put it off
            tell();
          }, HOUR_MS);
        })
        .catch(() => undefined);
    },
  };
}
