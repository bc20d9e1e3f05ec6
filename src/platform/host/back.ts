import type { BackOutcome } from './web';

type BackWindow = Pick<Window, 'addEventListener' | 'removeEventListener' | 'history' | 'document'>;

const GUARD = 'tavoBack';

/** The pop-up drawn over all others: the widgets give each one opened a higher z-index than the last. */
function topPopup(doc: Document): HTMLElement | undefined {
  let top: HTMLElement | undefined;
  let topZ = -Infinity;
  for (const el of doc.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast)')) {
    if (el.style.display === 'none') continue;
    const z = Number(el.style.zIndex) || 0;
    if (z >= topZ) [top, topZ] = [el, z];
  }
  return top;
}

/**
 * The back key closes what is on top: a dialog by its cancelling button (an alert by its only one), any
 * other pop-up (a picker, a panel of a screen) as a tap on its shade does. False when none is open.
 */
export function closeTopLayer(doc: Document): boolean {
  const top = topPopup(doc);
  if (!top) return false;
  const closer = top.classList.contains('van-dialog')
    ? (top.querySelector<HTMLElement>('.van-dialog__cancel') ??
      top.querySelector<HTMLElement>('.van-dialog__confirm'))
    : top.previousElementSibling?.classList.contains('van-overlay')
      ? (top.previousElementSibling as HTMLElement)
      : top.querySelector<HTMLElement>('.van-popup__close-icon');
  // a pop-up with no way to close it stays, and so does the window under it
  closer?.click();
  return true;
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
    if (closeTopLayer(document)) return arm();
    if (press() === 'stay') arm();
    else history.back();
  };
  const onKey = (e: Event) => {
    const key = e as KeyboardEvent;
    if (key.key !== 'Escape' || key.defaultPrevented || closeTopLayer(document)) return;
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
