import type { Clock } from '../clock/definitions';
import { HttpFailure, type Http, type HttpRequest } from '../http/definitions';
import type { KeyValueStore } from '../store/definitions';
import type { OfflineReads } from './definitions';

// a strip above the app's frame, which moves down by its height: drawn over the windows, it hid the top of
// whatever each drew under its title bar (the order list's search field)
const BANNER_HEIGHT = 30;
const BANNER_STYLE =
  `position:fixed;top:env(safe-area-inset-top,0px);left:0;right:0;z-index:2000;height:${BANNER_HEIGHT}px;` +
  'box-sizing:border-box;padding:6px 12px;background:#fff4e5;color:#8a4b00;font-size:13px;line-height:18px;' +
  'text-align:center;white-space:nowrap;overflow:hidden;pointer-events:none';
const FRAME_TOP = `calc(env(safe-area-inset-top, 0px) + ${BANNER_HEIGHT}px)`;

export interface WebOfflineDeps {
  http: Http;
  store: KeyValueStore;
  clock: Pick<Clock, 'now'>;
  window: Pick<Window, 'addEventListener' | 'document'>;
  /** The key a read's copy is kept under, or undefined for a request that is not a kept read (the app's rule). */
  keyOf: (req: HttpRequest) => string | undefined;
  /** The banner's text for a copy of that time. */
  bannerText: (at: number) => string;
  /** The answer a change gets when it could not leave the phone: a refusal that says why. */
  refusedOffline: string;
}

/**
 * HTTP with the phone's copies: the answers of the kept reads are stored in the app's store (a sign-out
 * clears it, copies included) and stand in when the network fails, under a banner over every window;
 * a change that could not leave the phone is answered as refused, so nothing waits to be sent later.
 */
export function createWebOffline(deps: WebOfflineDeps): { http: Http; offline: OfflineReads } {
  const doc = deps.window.document;
  const handlers = new Set<() => void>();
  let banner: HTMLElement | undefined;
  const frame = (): HTMLElement | null => doc.querySelector('.tv-root');
  const hide = () => {
    banner?.remove();
    banner = undefined;
    frame()?.style.removeProperty('top');
  };
  const show = (at: number) => {
    if (!banner) {
      banner = doc.createElement('div');
      banner.className = 'tv-offline-banner';
      // styled here: a stylesheet of the window runtime's own would hold its start behind it
      banner.style.cssText = BANNER_STYLE;
      banner.setAttribute('role', 'status');
      doc.body.appendChild(banner);
    }
    frame()?.style.setProperty('top', FRAME_TOP);
    banner.textContent = deps.bannerText(at);
  };
  deps.window.addEventListener('online', () => {
    if (!banner) return;
    hide();
    for (const h of [...handlers]) h();
  });
  const copyOf = (key: string): string | undefined => {
    try {
      const copy = JSON.parse(deps.store.get(key) ?? '') as { at?: unknown; body?: unknown };
      if (typeof copy.at !== 'number' || typeof copy.body !== 'string') return undefined;
      show(copy.at);
      return copy.body;
    } catch {
      return undefined;
    }
  };
  const http: Http = {
    async request(req) {
      const key = deps.keyOf(req);
      try {
        const res = await deps.http.request(req);
        if (key && res.status === 200) {
          hide();
          try {
            deps.store.set(key, JSON.stringify({ at: deps.clock.now(), body: res.body }));
          } catch {
            // a full store keeps no copy; reading online goes on as before
          }
        }
        return res;
      } catch (e) {
        const unreached = e instanceof HttpFailure && (e.kind === 'network' || e.kind === 'timeout');
        if (!unreached) throw e;
        const body = key ? copyOf(key) : undefined;
        if (body !== undefined) return { status: 200, body };
        // only a change that surely never left: a timed-out one may have been done
        if (req.method !== 'GET' && e.kind === 'network')
          return { status: 200, body: JSON.stringify({ status: 503, message: deps.refusedOffline }) };
        throw e;
      }
    },
  };
  return {
    http,
    offline: {
      onBackOnline(handler) {
        handlers.add(handler);
        return () => handlers.delete(handler);
      },
    },
  };
}
