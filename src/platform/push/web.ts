import type { Push } from './definitions';
import { platformValue } from '../store/web';
import { clientIdValue, storedClientId } from './client_id';

type Source = Pick<EventSource, 'close' | 'addEventListener'> & { onmessage: EventSource['onmessage'] };

export interface PushDeps {
  /** The push channel's URL; the session id is appended as ?sessionId=… */
  url: string;
  /** The stored session id: the stream belongs to the signed-in session, and waits while there is none. */
  sessionId: () => string | undefined;
  storage?: Storage;
  EventSource?: new (url: string) => Source;
  Notification?: typeof Notification;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  random?: () => string;
  /** Title of local notifications. */
  title?: string;
  /** Where notifications go on browsers that show them only from a worker (Android's). */
  serviceWorker?: Pick<ServiceWorkerContainer, 'register' | 'getRegistration'>;
  /** The worker's script, relative to the page. */
  workerUrl?: string;
}

export interface WebPush extends Push {
  /** Asks once for leave to show notifications; never waits for the answer. */
  askPermissionOnce(): void;
  /** Whether the channel is open now. */
  connected(): boolean;
  /** The stored session changed: the stream reopens for the new one. */
  sessionChanged(): void;
}

const BACKOFF_MS = [1000, 2000, 4000, 8000, 15000, 30000];

/** Push over the server's event stream, reconnecting with backoff; local notifications through the Notifications API. */
export function createWebPush(deps: PushDeps): WebPush {
  const Source = deps.EventSource ?? globalThis.EventSource;
  const Notice = deps.Notification ?? globalThis.Notification;
  const later = deps.setTimeout ?? ((fn, ms) => globalThis.setTimeout(fn, ms));
  const stored = clientIdValue(deps.storage);
  const asked = platformValue(deps.storage ?? globalThis.localStorage, 'notificationsAsked');
  const worker = deps.serviceWorker ?? globalThis.navigator?.serviceWorker;
  const title = deps.title ?? 'Tavo 商家版';
  // registering needs a secure origin; where it fails the constructor stays the way
  worker?.register(deps.workerUrl ?? 'sw.js').catch(() => undefined);
  const handlers = new Set<(content: string) => void>();
  let source: Source | undefined;
  let open = false;
  let failures = 0;

  const clientId = () => storedClientId(stored, deps.random);

  const connect = () => {
    if (!Source || source || handlers.size === 0) return;
    const sessionId = deps.sessionId();
    // signed out: nothing to hear until the next sign-in says so
    if (!sessionId) return;
    const sep = deps.url.includes('?') ? '&' : '?';
    const es = new Source(deps.url + sep + 'sessionId=' + encodeURIComponent(sessionId));
    source = es;
    es.addEventListener('open', () => {
      open = true;
      failures = 0;
    });
    es.onmessage = (e: MessageEvent) => {
      for (const h of [...handlers]) h(String(e.data));
    };
    es.addEventListener('error', () => {
      // the browser's own retry neither backs off nor survives an HTTP error: take it over
      es.close();
      open = false;
      if (source !== es) return;
      source = undefined;
      const wait = BACKOFF_MS[Math.min(failures, BACKOFF_MS.length - 1)];
      failures++;
      later(connect, wait);
    });
  };

  return {
    clientId,
    onReceive(handler) {
      handlers.add(handler);
      connect();
      return () => handlers.delete(handler);
    },
    notify(text) {
      if (!Notice || Notice.permission !== 'granted') return;
      const direct = () => {
        try {
          new Notice(title, { body: text });
        } catch {
          // Android browsers refuse the constructor and want a worker, which is not there
        }
      };
      if (!worker) return direct();
      worker
        .getRegistration()
        .then((reg) => (reg ? reg.showNotification(title, { body: text }).catch(direct) : direct()), direct);
    },
    askPermissionOnce() {
      if (!Notice || Notice.permission !== 'default' || asked.get()) return;
      asked.set('1');
      try {
        void Promise.resolve(Notice.requestPermission()).catch(() => undefined);
      } catch {
        // older browsers take a callback and may throw on a promise-less call
      }
    },
    connected: () => open,
    sessionChanged() {
      const old = source;
      source = undefined;
      open = false;
      failures = 0;
      old?.close();
      connect();
    },
  };
}
