import type { BackOutcome } from './web';

type BackWindow = Pick<Window, 'addEventListener' | 'removeEventListener' | 'history' | 'document'>;

const GUARD = 'tavoBack';

function popupOpen(doc: Document): boolean {
  // a picker or dialog takes the back key itself (it closes on popstate)
  for (const el of doc.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast)')) {
    if (el.style.display !== 'none') return true;
  }
  return false;
}

/**
 * The back key of phones and browsers: one history entry stays pushed above the page, and going back
 * from it is handed to the app. Escape does the same on a desktop.
 */
export function installBackKey(win: BackWindow, press: () => BackOutcome): () => void {
  const { history, document } = win;
  const armed = () => (history.state as Record<string, unknown> | null)?.[GUARD] === true;
  const arm = () => {
    if (!armed()) history.pushState({ ...(history.state as object | null), [GUARD]: true }, '');
  };

  const onPop = () => {
    // forward onto the guard again: nothing to do
    if (armed()) return;
    if (popupOpen(document)) return arm();
    if (press() === 'stay') arm();
    else history.back();
  };
  const onKey = (e: Event) => {
    const key = e as KeyboardEvent;
    if (key.key !== 'Escape' || key.defaultPrevented || popupOpen(document)) return;
    press();
  };
  win.addEventListener('popstate', onPop);
  win.addEventListener('keydown', onKey);
  arm();
  return () => {
    win.removeEventListener('popstate', onPop);
    win.removeEventListener('keydown', onKey);
  };
}
