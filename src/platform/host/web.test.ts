// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { WebHost } from './web';

let host: WebHost;
const layer = (id: string) => document.querySelector<HTMLElement>(`.tv-window[data-window-id="${id}"]`)!;
/**
 * Classes come back in this list's order, not the order they were added.
 */
const state = (id: string) =>
  ['is-shown', 'is-laid-out', 'is-parked'].filter((c) => layer(id).classList.contains(c));

beforeEach(() => {
  document.body.replaceChildren();
  const root = document.createElement('div');
  document.body.appendChild(root);
  // Timers run at once, so an out-animation has ended by the time `hide` or `close` returns and
  // the checks need no waiting.
  host = new WebHost({ root, log: { line: () => undefined }, setTimeout: (fn) => fn() });
  host.show(host.create('main', 'main'));
});

describe('hidden windows laid out ahead', () => {
  it.each([
    ['made to be, it is laid out, then parked', true, ['is-laid-out', 'is-parked']],
    ['made without it, it stays out of the layout', false, []],
  ])('%s', (_, ahead, after) => {
    host.preload('pages/order/order_detail', 'order_detail', { styles: { layOutAhead: ahead } });
    host.layOut('order_detail');
    // Parking acts only on a laid-out window, so without `layOutAhead` both calls leave the
    // classes alone.
    host.park('order_detail');
    expect(state('order_detail')).toEqual(after);
  });

  it('leaves a window in view as it is, and keeps the layout of any window hidden after a show', () => {
    host.layOut('main');
    expect(state('main')).toEqual(['is-shown']);
    host.show(host.preload('pages/notice/notice', 'notice'), 'slide-in-right', 300);
    // With no animation given, hiding undoes the slide it was shown with; its end adds both layout
    // classes, although `layOutAhead` was never set.
    host.hide('notice');
    expect(state('notice')).toEqual(['is-laid-out', 'is-parked']);
    host.show('notice');
    expect(state('notice')).toEqual(['is-shown', 'is-laid-out', 'is-parked']);
  });
});

describe('windows under the one in view', () => {
  // Ids come in document order, so a sub-window follows the window it was appended to.
  const inert = () =>
    [...document.querySelectorAll<HTMLElement>('.tv-window')]
      .filter((w) => w.inert)
      .map((w) => w.dataset.windowId);

  it('are out of reach while covered, and back in reach once what covered them goes', () => {
    const shell = host.create('index', 'index');
    const tab = host.create('pages/order/management', 'orders', { styles: { top: '44px', bottom: '50px' } });
    host.append(shell, tab);
    // The tab does not count as visible until the shell around it is shown too, so `main` is still
    // the current window here.
    host.show(tab);
    host.show(shell, 'fade-in', 300);
    // the shell and its tab shown over the first window, which stays shown beneath
    expect(inert()).toEqual(['main']);
    host.show(host.create('pages/order/order_detail', 'order_detail'), 'slide-in-right', 400);
    expect(inert()).toEqual(['main', 'index', 'orders']);
    host.hide('order_detail');
    expect(inert()).toEqual(['main']);
    // Closing the shell closes its tab first, leaving `main` as the top window and no longer
    // inert.
    host.close('index');
    expect(inert()).toEqual([]);
  });
});
