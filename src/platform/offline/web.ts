import './offline.css';
import type { Clock } from '../clock/definitions';
import type { KeyValueStore } from '../store/definitions';
import type { OfflineRead, OfflineReads } from './definitions';

export interface WebOfflineDeps {
  store: KeyValueStore;
  clock: Pick<Clock, 'now'>;
  window: Pick<Window, 'addEventListener' | 'document'>;
  /** The key a read's copy is kept under, or undefined for a read that is not kept (the app's rule). */
  keyOf: (read: OfflineRead) => string | undefined;
  /** The banner's text for a copy of that time. */
  bannerText: (at: number) => string;
}

/**
 * Copies in the app's store (a sign-out clears it, copies included), and a banner over every window
 * while a screen shows one.
 */
export function createWebOffline(deps: WebOfflineDeps): OfflineReads {
  const doc = deps.window.document;
  const handlers = new Set<() => void>();
  let banner: HTMLElement | undefined;
  const hide = () => {
    banner?.remove();
    banner = undefined;
  };
  deps.window.addEventListener('online', () => {
    if (!banner) return;
    hide();
    for (const h of [...handlers]) h();
  });
  return {
    keep(read, answer) {
      const key = deps.keyOf(read);
      if (!key) return;
      hide();
      try {
        deps.store.set(key, JSON.stringify({ at: deps.clock.now(), answer }));
      } catch {
        // a full store keeps no copy; reading online goes on as before
      }
    },
    take(read) {
      const key = deps.keyOf(read);
      const text = key ? deps.store.get(key) : undefined;
      if (!text) return undefined;
      let copy: { at?: unknown; answer?: unknown };
      try {
        copy = JSON.parse(text) as typeof copy;
      } catch {
        return undefined;
      }
      if (typeof copy.at !== 'number' || !copy.answer || typeof copy.answer !== 'object') return undefined;
      if (!banner) {
        banner = doc.createElement('div');
        banner.className = 'tv-offline-banner';
        banner.setAttribute('role', 'status');
        doc.body.appendChild(banner);
      }
      banner.textContent = deps.bannerText(copy.at);
      return copy.answer;
    },
    onBackOnline(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
}
