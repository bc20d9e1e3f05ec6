import type { Push } from '../types';
import { platformValue } from './store';

type Source = Pick<EventSource, 'close' | 'addEventListener'> & { onmessage: EventSource['onmessage'] };

export interface PushDeps {
  /** The push channel's URL; the client id is appended as ?clientId=… */
  url: string;
  storage?: Storage;
  EventSource?: new (url: string) => Source;
  Notification?: typeof Notification;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  random?: () => string;
  /** Title of local notifications. */
  title?: string;
}

export interface WebPush extends Push {
  /** Asks once for leave to show notifications; never waits for the answer. */
  askPermissionOnce(): void;
  /** Whether the channel is open now. */
  connected(): boolean;
}

const BACKOFF_MS = [1000, 2000, 4000, 8000, 15000, 30000];

function randomId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Push over the server's event stream, reconnecting with backoff; local notifications through the Notifications API. */
export function createWebPush(deps: PushDeps): WebPush {
  const Source = deps.EventSource ?? globalThis.EventSource;
  const Notice = deps.Notification ?? globalThis.Notification;
  const later = deps.setTimeout ?? ((fn, ms) => globalThis.setTimeout(fn, ms));
  const stored = platformValue(deps.storage ?? globalThis.localStorage, 'pushClientId');
  const asked = platformValue(deps.storage ?? globalThis.localStorage, 'notificationsAsked');
  const handlers = new Set<(content: string) => void>();
  let source: Source | undefined;
  let open = false;
  let failures = 0;

  const clientId = (): string => {
    let id = stored.get();
    if (!id) stored.set((id = (deps.random ?? randomId)()));
    return id;
  };

  const connect = () => {
    if (!Source || source) return;
    const sep = deps.url.includes('?') ? '&' : '?';
    const es = new Source(deps.url + sep + 'clientId=' + encodeURIComponent(clientId()));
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
      try {
        new Notice(deps.title ?? 'Tavo 商家版', { body: text });
      } catch {
        // Android browsers show notifications only through a service worker
      }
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
  };
}
