// The elements of one window, shared by the window host's layers and the sign-in drawn before the host
// has arrived (the host adopts that one as it is).
import './host.css';

/** Marks a shown window. */
export const SHOWN_CLASS = 'is-shown';

export interface WindowDom {
  root: HTMLElement;
  /** What the window's view renders into. */
  body: HTMLElement;
}

export function windowDom(doc: Document, id: string, page: string): WindowDom {
  const root = doc.createElement('div');
  root.className = 'tv-window';
  root.dataset.windowId = id;
  root.dataset.page = page;
  const body = doc.createElement('div');
  body.className = 'tv-window__body';
  root.appendChild(body);
  return { root, body };
}
