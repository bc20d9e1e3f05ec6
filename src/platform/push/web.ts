import { OPEN_MESSAGE, requestInHash } from '../../worker/notification';
import type { OpenRequest, Push, PushSubscriptionKeys } from './definitions';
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
  /** Where notifications go on browsers that show them only from a worker (Android's), and Web Push. */
  serviceWorker?: Pick<ServiceWorkerContainer, 'getRegistration' | 'addEventListener' | 'ready'>;
  /** The page's address and history: a tap that opened the app says where to go in its fragment. */
  location?: Pick<Location, 'hash' | 'href'>;
  history?: Pick<History, 'replaceState' | 'state'>;
}

export interface WebPush extends Push {
  badge(count: number): void;
  unsubscribe(): Promise<void>;
  subscribe(serverKey: string): Promise<PushSubscriptionKeys | undefined>;
  askPermission(): Promise<boolean>;
  onOpen(handler: (request: OpenRequest) => void): () => void;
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
  const where = deps.location ?? globalThis.location;
  const history = deps.history ?? globalThis.history;
  // the worker shows the notifications once this phone has a Web Push subscription
  let background = false;
  const opens = new Set<(request: OpenRequest) => void>();
  const owed: OpenRequest[] = [];
  const open = (request: OpenRequest) => {
    if (opens.size === 0) owed.push(request);
    for (const h of [...opens]) h(request);
  };
  const started = where ? requestInHash(where.hash) : undefined;
  if (started) {
    open(started);
    // a reload must not open it again
    history?.replaceState(history.state, '', where.href.replace(/#.*$/, ''));
  }
  worker?.addEventListener('message', (e: Event) => {
    const data = (e as MessageEvent).data as { type?: unknown; request?: OpenRequest } | null;
    if (data?.type === OPEN_MESSAGE && data.request) open(data.request);
  });
  const handlers = new Set<(content: string) => void>();
  let source: Source | undefined;
  let connectedNow = false;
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
      connectedNow = true;
      failures = 0;
    });
    es.onmessage = (e: MessageEvent) => {
      for (const h of [...handlers]) h(String(e.data));
    };
    es.addEventListener('error', () => {
      // the browser's own retry neither backs off nor survives an HTTP error: take it over
      es.close();
      connectedNow = false;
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
      if (!Notice || Notice.permission !== 'granted' || background) return;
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
    async askPermission() {
      if (!Notice) return false;
      if (Notice.permission === 'default') {
        try {
          await Notice.requestPermission();
        } catch {
          // a browser that takes only a callback answers nothing here; the permission is read below
        }
      }
      return Notice.permission === 'granted';
    },
    async subscribe(serverKey) {
      if (!worker || !Notice || Notice.permission !== 'granted') return undefined;
      try {
        const made = await subscription(worker, serverKey);
        background = !!made;
        return made;
      } catch {
        return undefined;
      }
    },
    async unsubscribe() {
      background = false;
      try {
        const reg = await worker?.getRegistration();
        await (await reg?.pushManager?.getSubscription())?.unsubscribe();
      } catch {
        // the server ends the subscription with the session anyway
      }
    },
    badge(count) {
      const nav = globalThis.navigator as Navigator & {
        setAppBadge?: (n: number) => Promise<void>;
        clearAppBadge?: () => Promise<void>;
      };
      void (count > 0 ? nav?.setAppBadge?.(count) : nav?.clearAppBadge?.())?.catch(() => undefined);
    },
    onOpen(handler) {
      opens.add(handler);
      for (const request of owed.splice(0)) handler(request);
      return () => opens.delete(handler);
    },
    connected: () => connectedNow,
    sessionChanged() {
      const old = source;
      source = undefined;
      connectedNow = false;
      failures = 0;
      old?.close();
      connect();
    },
  };
}

const SUBSCRIBE_WAIT_MS = 10_000;

const base64url = (bytes: ArrayBuffer | null | undefined): string =>
  bytes
    ? btoa(String.fromCharCode(...new Uint8Array(bytes)))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '')
    : '';

const bytesOf = (key: string): Uint8Array<ArrayBuffer> =>
  Uint8Array.from(atob(key.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));

/**
 * The worker's Web Push subscription for the key, made if there is none or it was made for another
 * key (the server's keys were made anew). A push service that never answers gives none.
 */
async function subscription(
  worker: Pick<ServiceWorkerContainer, 'ready'>,
  serverKey: string,
): Promise<PushSubscriptionKeys | undefined> {
  // the worker registers once the first screen is drawn: the first start after sign-in waits for it
  const reg = await Promise.race([
    worker.ready,
    new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), SUBSCRIBE_WAIT_MS)),
  ]);
  const manager = reg?.pushManager;
  if (!manager) return undefined;
  const key = bytesOf(serverKey);
  let sub = await manager.getSubscription();
  if (sub && base64url(sub.options.applicationServerKey) !== base64url(key.buffer)) {
    await sub.unsubscribe();
    sub = null;
  }
  sub ??= await Promise.race([
    manager.subscribe({ userVisibleOnly: true, applicationServerKey: key }),
    new Promise<null>((resolve) => setTimeout(() => resolve(null), SUBSCRIBE_WAIT_MS)),
  ]);
  if (!sub) return undefined;
  const p256dh = base64url(sub.getKey('p256dh'));
  const auth = base64url(sub.getKey('auth'));
  return p256dh && auth ? { endpoint: sub.endpoint, p256dh, auth } : undefined;
}
