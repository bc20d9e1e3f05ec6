// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MountedScreen } from './definitions';
import { installBackKey } from './back';
import { WebHost } from './web';

/**
 * A zero timer fires only after the promise callbacks already queued, so awaiting this lets work
 * chained on promises finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const popstate = async () => {
  // screens start a step after their window is created; a browser's back comes later still
  await settle();
  // Going back is asynchronous, and when the app does not keep the key, the handler goes back a
  // second time. The wait has to cover both steps before a test looks at the state.
  history.back();
  await new Promise((r) => setTimeout(r, 20));
};

/** Screens whose back key the test decides; quitting is one thing a handler may do. */
const handlers = new Map<string, () => boolean>();
let host: WebHost;
let closed: boolean;
let uninstall: () => void;

// The history entry is cleared before the guard is installed. A flag left by an earlier test would
// look like a guard already in place, and no new one would be pushed.
beforeEach(async () => {
  document.body.replaceChildren();
  history.replaceState(null, '');
  handlers.clear();
  closed = false;
  const root = document.createElement('div');
  document.body.appendChild(root);
  host = new WebHost({
    root,
    log: { line: () => undefined },
    // Runs the callback inside the call that set it, so a test need not wait for a timed hide to
    // end.
    setTimeout: (fn) => fn(),
    // Stays false in all these tests, so quitting never manages to close the page.
    closeWindow: () => closed,
  });
  host.attach((win): MountedScreen => ({
    deliver: () => undefined,
    // Looked up at each press, so a test may set a handler after its window exists; without one
    // the key counts as not handled.
    back: () => handlers.get(win.id)?.() ?? false,
    dispose: () => undefined,
  }));
  host.show(host.create('index', 'index'));
  host.show(host.create('main', 'main'), 'none');
  host.append('index', 'main');
  const h = host;
  uninstall = installBackKey(window, () => h.pressBack());
  await settle();
});

// The window object outlives a test, so listeners left on it would answer the next test's presses
// with the old host.
afterEach(() => uninstall());

describe('the back key through the browser history', () => {
  it('hides the window on top and stays in the app, ready for the next press', async () => {
    host.show(host.create('pages/notice/notice', 'notice'), 'slide-in-right', 300);
    // Going back and pushing the guard again replaces the forward entry, so the length must come
    // out the same.
    const depth = history.length;
    await popstate();
    expect(host.isVisible('notice')).toBe(false);
    expect(host.current()?.id).toBe('main');
    expect(history.length).toBe(depth);
    expect((history.state as Record<string, unknown>).tavoBack).toBe(true);
  });

  it('lets a screen keep the key for itself', async () => {
    host.show(host.create('login', 'login'));
    handlers.set('login', () => true);
    await popstate();
    expect(host.isVisible('login')).toBe(true);
    expect((history.state as Record<string, unknown>).tavoBack).toBe(true);
  });

  it('leaves the page from the shell instead of hiding it', async () => {
    await popstate();
    expect(host.isVisible('index')).toBe(true);
    expect(host.isVisible('main')).toBe(true);
    // gone past the guard: the browser is leaving
    expect((history.state as Record<string, unknown> | null)?.tavoBack).not.toBe(true);
  });

  it('falls back to sign-in when quitting cannot close the page, and the next back leaves', async () => {
    host.show(host.create('login', 'login'));
    handlers.set('login', () => {
      host.quit();
      return true;
    });
    await popstate();
    expect(host.current()?.id).toBe('login');
    // The handler returned true, yet the guard must not come back, or the next press would be
    // caught again.
    expect((history.state as Record<string, unknown> | null)?.tavoBack).not.toBe(true);
  });

  /** A pop-up as the widgets draw it: its shade, then itself, with a z-index above the last one. */
  function popup(z: number, buttons: string[] = [], className = 'van-popup'): { taps: string[] } {
    const taps: string[] = [];
    const shade = document.createElement('div');
    shade.className = 'van-overlay';
    shade.addEventListener('click', () => taps.push('shade'));
    const el = document.createElement('div');
    el.className = className;
    el.style.zIndex = String(z);
    for (const name of buttons) {
      const b = document.createElement('button');
      b.className = name;
      b.addEventListener('click', () => taps.push(name));
      el.appendChild(b);
    }
    // The shade must stand directly before its pop-up, because closing looks for it at the
    // previous sibling.
    document.body.append(shade, el);
    return { taps };
  }

  it('closes the pop-up on top by its shade and keeps the window under it', async () => {
    host.show(host.create('pages/goods/detail', 'detail'));
    const under = popup(2001);
    const panel = popup(2003);
    await popstate();
    // 2003 beats 2001, so only the second shade is tapped.
    expect([under.taps, panel.taps]).toEqual([[], ['shade']]);
    expect(host.isVisible('detail')).toBe(true);
    expect((history.state as Record<string, unknown>).tavoBack).toBe(true);
  });

  it.each([
    [
      'a confirm by its cancelling button',
      ['van-dialog__cancel', 'van-dialog__confirm'],
      'van-dialog__cancel',
    ],
    ['an alert by its only button', ['van-dialog__confirm'], 'van-dialog__confirm'],
  ])('answers %s', async (_case, buttons, tapped) => {
    host.show(host.create('pages/scan/scan_frm', 'scan'));
    const dialog = popup(2005, buttons, 'van-popup van-dialog');
    await popstate();
    // The dialog has a shade too, but only a button may be tapped: cancel when there is one, else
    // confirm.
    expect(dialog.taps).toEqual([tapped]);
    expect(host.isVisible('scan')).toBe(true);
  });

  it('takes Escape as the back key', async () => {
    host.show(host.create('pages/notice/notice', 'notice'));
    // The key event is handled synchronously and touches no history, so nothing is awaited.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(host.isVisible('notice')).toBe(false);
  });
});
