// The page's second entry, with no imports of its own, written into the page itself: it runs as the page
// is read, waiting for no file. It asks for the settings at once and, with a stored session, for the window
// runtime's and the home's files (named by the page, as the bundler named them, from the page's address)
// and the home's first answer, instead of once the app's first files have arrived and run.
// The app takes what was asked for here (platform/http/ahead.ts).
import type { Ahead } from '../platform/http/ahead';

/** The stored session's key (the web store's prefix and its name). */
export const SESSION_KEY = 'tavo.store.sessionid';

/** The home's figures, as the API client names them. */
export const HOME_PATH = 'home/index';

/** The page global the app reads (AHEAD_GLOBAL). */
const GLOBAL = 'tavoAhead';

export interface AskDeps {
  doc: Document;
  /** This script's tag, which names the files a stored session needs at once. */
  tag: HTMLScriptElement;
  storage: Pick<Storage, 'getItem'> | undefined;
  fetch: typeof fetch;
  /** Where the fetches are left for the app. */
  target: object;
  now: () => number;
}

export function askAhead({ doc, tag, storage, fetch, target, now }: AskDeps): void {
  let session: string | null | undefined;
  try {
    session = storage?.getItem(SESSION_KEY);
  } catch {
    // storage refused: no session can be stored either
  }
  // the page preloads it too: this takes the preload's answer
  const config = fetch('config.json');
  // start-up awaits it and says why it cannot start; until then a failure is not unhandled
  config.catch(() => undefined);
  const ahead: Ahead = { config, gets: {}, preload: () => preloadAhead(doc, tag) };
  (target as Record<string, Ahead>)[GLOBAL] = ahead;
  // without one, sign-in comes first, and its code is among the app's first files already: the rest is
  // asked for once it has been drawn
  if (!session) return;
  ahead.preload!();
  const sessionId = session;
  config
    .then((res) => (res.ok ? (res.clone().json() as Promise<{ apiBase?: unknown }>) : undefined))
    .then((settings) => {
      if (typeof settings?.apiBase !== 'string') return;
      // as the API client builds it: the base, the path, the form-encoded query
      const url = settings.apiBase + HOME_PATH + '?sessionId=' + encodeURIComponent(sessionId);
      const controller = new AbortController();
      // a GET as the API client asks (without the content type it names, which a GET without a body does
      // without); its body is read here, while the app's code still loads and runs: reading it from the
      // network takes tasks of its own, which would come after the home's first frame
      const response = fetch(url, { signal: controller.signal, cache: 'no-store' }).then((res) =>
        res.text().then((body) => ({ status: res.status, text: async () => body })),
      );
      // the app may never take it; it asks again if this one failed
      response.catch(() => undefined);
      ahead.gets[url] = { at: now(), response, abort: () => controller.abort() };
    })
    .catch(() => undefined);
}

function preloadAhead(doc: Document, tag: HTMLScriptElement): void {
  const files = tag.dataset.ahead;
  if (!files) return;
  delete tag.dataset.ahead;
  for (const file of files.split(' ')) {
    const link = doc.createElement('link');
    if (file.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = new URL(file, doc.baseURI).href;
    doc.head.appendChild(link);
  }
}

// only as the page's own script: imported, as by a test, it asks for nothing
const tag = typeof document === 'undefined' ? null : document.currentScript;
if (tag instanceof HTMLScriptElement) {
  let storage: Storage | undefined;
  try {
    storage = localStorage;
  } catch {
    storage = undefined;
  }
  askAhead({
    doc: document,
    tag,
    storage,
    fetch: globalThis.fetch.bind(globalThis),
    target: globalThis,
    now: Date.now,
  });
}
