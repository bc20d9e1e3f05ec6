// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { swipeRows, type SwipeRows } from './swipe_rows';

// two rows of 150 px of actions each, as the goods cards have them, and a control outside the list
const ACTIONS_PX = 150;
let list: HTMLElement;
let outside: HTMLElement;
let rows: SwipeRows;
/**
 * Callbacks land here as strings in the order they fire, so one toEqual checks which events came,
 * how often and in what order.
 */
let told: string[];
/**
 * Filled by listeners on the elements themselves, so a click stopped on its way down from the list
 * leaves no entry.
 */
let tapped: string[];

function el(tag: string, attrs: Record<string, string>, ...children: (Node | string)[]): HTMLElement {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

beforeEach(() => {
  document.body.replaceChildren(
    el('button', { id: 'outside' }, '搜索'),
    el(
      'div',
      { id: 'list' },
      ...[1, 2].map((id) =>
        el(
          'div',
          { 'data-swipe': String(id) },
          el(
            'div',
            { class: 'track' },
            el('div', { class: 'body', id: `body${id}` }, `商品${id}`),
            el('div', { 'data-swipe-actions': '' }, el('button', { id: `edit${id}` }, '编辑')),
          ),
        ),
      ),
    ),
  );
  list = document.getElementById('list')!;
  outside = document.getElementById('outside')!;
  // happy-dom does no layout, so offsetWidth would read 0, and onEnd reveals nothing for a row
  // whose actions have no width.
  for (const el of list.querySelectorAll('[data-swipe-actions]'))
    Object.defineProperty(el, 'offsetWidth', { value: ACTIONS_PX });
  told = [];
  tapped = [];
  for (const id of ['body1', 'edit1', 'body2'])
    document.getElementById(id)!.addEventListener('click', () => tapped.push(id));
  rows = swipeRows(list, {
    opened: (id) => told.push(`opened ${id}`),
    closed: (id) => told.push(`closed ${id}`),
  });
  // onEnd lifts its click lock in a setTimeout; with fake timers a test decides whether a click
  // comes before or after that.
  vi.useFakeTimers();
});
afterEach(() => {
  // The touchstart listener sits on the document, which outlives the list replaced before each
  // test; left on, it would pile up from test to test.
  rows.stop();
  vi.useRealTimers();
});

const trackOf = (id: number) => list.querySelector<HTMLElement>(`[data-swipe="${id}"] .track`)!;

function touch(target: Element, type: string, x: number, y: number): Event {
  const e = new Event(type, { bubbles: true, cancelable: true });
  // A plain Event has no touches, so they are defined by hand; a lifted finger leaves the list
  // empty.
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] });
  target.dispatchEvent(e);
  return e;
}

/** A finger from x0 to x1 (and down by dy) over a row's body, in steps; the moves' events returned. */
function swipe(id: number, x0: number, x1: number, dy = 0): Event[] {
  const el = document.getElementById(`body${id}`)!;
  touch(el, 'touchstart', x0, 100);
  // Four equal steps: from 300 to 270 the finger is at 292.5, 285, 277.5 and 270, so the first
  // move is still under the 10 px lock distance.
  const moves = [1, 2, 3, 4].map((k) => touch(el, 'touchmove', x0 + ((x1 - x0) * k) / 4, 100 + (dy * k) / 4));
  touch(el, 'touchend', 0, 0);
  // Runs the timer that lifts the click lock, so a later click in the same test counts as a tap.
  vi.runAllTimers();
  return moves;
}

describe('swipe rows', () => {
  // The threshold is 0.15 × 150 = 22.5 px: 30 px passes it and the row settles at -150, 20 px does
  // not. To the right the offset is clamped to 0, which place writes as an empty transform.
  it.each([
    ['past 15 % of the actions reveals them', 300, 270, `translateX(-${ACTIONS_PX}px)`, ['opened 1']],
    ['a shorter swipe springs back', 300, 280, '', []],
    ['a swipe to the right reveals nothing', 100, 300, '', []],
  ])('a swipe to the left %s', (_, from, to, transform, events) => {
    const moves = swipe(1, from, to);
    expect(trackOf(1).style.transform).toBe(transform);
    expect(told).toEqual(events);
    // the page does not scroll under a row being swiped
    expect(moves.every((e) => e.defaultPrevented)).toBe(true);
  });

  it('leaves a vertical move to the page: nothing moves and the scroll is not held', () => {
    // The first step is 2.5 px across and 20 px down, so the drag is read as vertical at once and
    // onMove returns before preventDefault.
    const moves = swipe(1, 300, 290, 80);
    expect(trackOf(1).style.transform).toBe('');
    expect(moves.some((e) => e.defaultPrevented)).toBe(false);
    expect(told).toEqual([]);
  });

  it.each([
    ['another row', () => document.getElementById('body2')!],
    ['a control outside the list', () => outside],
  ])('hides the revealed actions at a touch on %s', (_, target) => {
    // A 200 px swipe, held at -150 by the clamp.
    swipe(1, 300, 100);
    touch(target(), 'touchstart', 10, 10);
    expect(trackOf(1).style.transform).toBe('');
    expect(told).toEqual(['opened 1', 'closed 1']);
    expect(rows.open()).toBeUndefined();
  });

  it('a row pushed back to the right past 15 % hides its actions; a touch on it alone does not', () => {
    swipe(1, 300, 100);
    // Touching the open row itself does not close it in onStart, and with no move in between onEnd
    // leaves it as it is.
    touch(document.getElementById('body1')!, 'touchstart', 200, 100);
    touch(document.getElementById('body1')!, 'touchend', 0, 0);
    expect(rows.open()).toBe(1);
    // The drag starts from -150 and ends at -110. An open row stays open only beyond 0.85 × 150 =
    // 127.5 px, so this one closes.
    swipe(1, 100, 140);
    expect(told).toEqual(['opened 1', 'closed 1']);
    expect(trackOf(1).style.transform).toBe('');
  });

  it('a tap on a revealed row reaches its button, then hides the actions; a swipe’s own click reaches nothing', () => {
    // Sent by hand rather than through swipe(), which would run the timers and lift the click lock
    // before the click below.
    const el = document.getElementById('body1')!;
    touch(el, 'touchstart', 300, 100);
    touch(el, 'touchmove', 200, 100);
    touch(el, 'touchend', 0, 0);
    // the click a browser sends for the swipe's touch, before the timer has run
    el.click();
    // The list's capturing listener stops the click, so neither the body's listener nor the list's
    // own closing one hears it.
    expect(tapped).toEqual([]);
    vi.runAllTimers();
    expect(rows.open()).toBe(1);

    // The button's listener runs first; the click then bubbles to the list, which closes the row.
    document.getElementById('edit1')!.click();
    expect(tapped).toEqual(['edit1']);
    expect(told).toEqual(['opened 1', 'closed 1']);
    // a closed row's taps are its own
    document.getElementById('body2')!.click();
    expect(tapped).toEqual(['edit1', 'body2']);
  });

  it('hears nothing once stopped', () => {
    // afterEach stops the rows a second time, which is harmless: removing a listener that is gone
    // does nothing.
    rows.stop();
    swipe(1, 300, 100);
    expect(trackOf(1).style.transform).toBe('');
    expect(told).toEqual([]);
  });
});
