// The page's second entry, with no imports of its own, so it runs as soon as it arrives. With a stored
// session it asks for the home's files (named by the page, as the bundler named them) at once, alongside
// the app's first files, instead of once those have arrived and run.

/** The stored session's key (the web store's prefix and its name). */
export const SESSION_KEY = 'tavo.store.sessionid';

export function fetchHomeAhead(doc: Document, storage: Pick<Storage, 'getItem'> | undefined): void {
  const tag = doc.querySelector<HTMLScriptElement>('script[data-ahead]');
  let signedIn = false;
  try {
    signedIn = !!storage?.getItem(SESSION_KEY);
  } catch {
    // storage refused: no session can be stored either
  }
  // without one, sign-in comes first, and its code is among the app's first files already
  if (!tag?.dataset.ahead || !signedIn) return;
  for (const file of tag.dataset.ahead.split(' ')) {
    const link = doc.createElement('link');
    if (file.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = new URL(file, tag.src).href;
    doc.head.appendChild(link);
  }
}

if (typeof document !== 'undefined') {
  let storage: Storage | undefined;
  try {
    storage = localStorage;
  } catch {
    storage = undefined;
  }
  fetchHomeAhead(document, storage);
}
