/// <reference lib="webworker" />
// The app's service worker: the build's files for starting with no network, the entry page and the
// settings from the network first with their last copies kept, and the Web Push notifications with their
// taps. API answers are never cached here: the app keeps its own offline copies, per shop.
import { cacheNames, copyResponse } from 'workbox-core';
import { addPlugins, cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import {
  notificationOf,
  OPEN_MESSAGE,
  readPayload,
  requestOfTap,
  urlOf,
  type OpenRequest,
} from './notification';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

const PAGES = 'tavo-pages';
const CONFIG = 'tavo-config';
// a network that answers nothing for this long counts as none: the last copy starts the app
const NETWORK_TIMEOUT_S = 4;

const scope = () => self.registration.scope;
const configUrl = () => new URL('config.json', scope()).href;

// every address of the app's page is one page: one copy, under the scope's address
const onePage = { cacheKeyWillBeUsed: async () => scope() };
const pages = new NetworkFirst({
  cacheName: PAGES,
  networkTimeoutSeconds: NETWORK_TIMEOUT_S,
  plugins: [onePage],
});
const config = new NetworkFirst({ cacheName: CONFIG, networkTimeoutSeconds: NETWORK_TIMEOUT_S });

registerRoute(
  new NavigationRoute(async (options) => {
    try {
      return await pages.handle(options);
    } catch {
      return (await matchPrecache('index.html')) ?? Response.error();
    }
  }),
);
registerRoute(
  ({ url }) => url.href === configUrl(),
  async (options) => {
    try {
      return await config.handle(options);
    } catch {
      // the page's preload of it is a request of its own kind: the copy is looked up by its address
      const copy = await caches.match(configUrl(), {
        cacheName: CONFIG,
        ignoreVary: true,
        ignoreSearch: true,
      });
      return copy ?? Response.error();
    }
  },
);
// The server's answers vary by Origin (and encoding), and a module script's request carries an Origin
// the worker's own fetch did not: the browser's lookup of the build's files below would miss every one.
// A kept copy is already decoded and belongs to this origin alone.
addPlugins([
  {
    fetchDidSucceed: async ({ response }) =>
      copyResponse(response, (init) => {
        const headers = new Headers(init.headers);
        headers.delete('vary');
        return { ...init, headers };
      }),
  },
]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The first visit is not controlled yet, so nothing it fetched went through here: the page and the
// settings are fetched now, or a phone that goes offline before its next start could not start.
async function warm(): Promise<void> {
  const fetchInto = async (cacheName: string, url: string, key: string) => {
    const res = await fetch(url, { cache: 'no-cache' });
    if (res.ok) await (await caches.open(cacheName)).put(key, res);
  };
  await Promise.allSettled([fetchInto(PAGES, scope(), scope()), fetchInto(CONFIG, configUrl(), configUrl())]);
}

// Routes the browser follows without starting this worker, which on a phone costs tens of milliseconds
// before the page's first byte and again before each file: the page and the settings race the network
// against the handlers above (which still keep their copies and answer with no network), the build's
// files come from the precache, and what the worker has nothing for goes straight to the network.
type Source = 'network' | 'race-network-and-fetch-handler' | { cacheName: string };
interface Condition {
  requestMode?: RequestMode;
  urlPattern?: { baseURL: string; pathname: string };
  or?: Condition[];
  not?: Condition;
}
type Routing = ExtendableEvent & {
  addRoutes?: (rules: { condition: Condition; source: Source }[]) => Promise<void>;
};

function staticRoutes(event: Routing): Promise<void> {
  const under = (path: string) => ({
    urlPattern: { baseURL: scope(), pathname: new URL(path, scope()).pathname },
  });
  return (
    event
      .addRoutes?.([
        { condition: { requestMode: 'navigate' }, source: 'race-network-and-fetch-handler' },
        { condition: under('config.json'), source: 'race-network-and-fetch-handler' },
        { condition: under('assets/*'), source: { cacheName: cacheNames.precache } },
        {
          condition: { not: { or: [under('icons/*'), under('manifest.webmanifest')] } },
          source: 'network',
        },
      ])
      // a browser that knows other rules than these still has the handlers for everything
      .catch(() => undefined) ?? Promise.resolve()
  );
}

self.addEventListener('install', (event) => event.waitUntil(Promise.all([staticRoutes(event), warm()])));
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('message', (event) => {
  // the page's "更新": this waiting build takes over, and the page reloads
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

type Badging = { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };

async function showPush(text: string | undefined): Promise<void> {
  const payload = readPayload(text);
  const badging = self.navigator as unknown as Badging;
  if (payload) {
    await (payload.waiting > 0 ? badging.setAppBadge?.(payload.waiting) : badging.clearAppBadge?.())?.catch(
      () => undefined,
    );
  }
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  // an open, visible page speaks the order itself: a notification would say it twice
  if (windows.some((w) => w.visibilityState === 'visible')) return;
  if (!payload) {
    await self.registration.showNotification('Tavo 商家版', {
      body: '您有新的消息，请打开应用查看',
      tag: 'message',
    });
    return;
  }
  const shown = notificationOf(payload, {
    icon: new URL('icons/icon-192.png', scope()).href,
    badge: new URL('icons/badge-96.png', scope()).href,
  });
  await self.registration.showNotification(shown.title, shown.options);
}

self.addEventListener('push', (event) => {
  let text: string | undefined;
  try {
    text = event.data?.text();
  } catch {
    text = undefined;
  }
  event.waitUntil(showPush(text));
});

async function openApp(request: OpenRequest): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((w) => w.url.startsWith(scope()));
  if (open) {
    open.postMessage({ type: OPEN_MESSAGE, request });
    await open.focus().catch(() => undefined);
    return;
  }
  await self.clients.openWindow(urlOf(scope(), request));
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const opening = openApp(requestOfTap(event.notification.data, event.action));
  try {
    event.waitUntil(opening);
  } catch {
    // a click dispatched by a test is untrusted and has no waitUntil; the work goes on regardless
  }
});
