// The chart service: the pie's drawing code loads when a screen first draws one, and a pie asked for
// before its window's view is drawn is drawn once the element appears.
import type { Chart, PieChart } from './definitions';
import type { WindowRef } from '../host/definitions';
import type { PieView } from './pie';

export interface WebChartDeps {
  /** The element of a window's view with that id, once the view is drawn. */
  elementOf(win: WindowRef, elementId: string): HTMLElement | null;
  /** Where to watch for the view to be drawn. */
  rootOf(win: WindowRef): HTMLElement | undefined;
}

interface Slot {
  chart?: PieChart;
  width?: number;
  view?: PieView;
  watching?: MutationObserver;
}

export function createWebChart(deps: WebChartDeps): Chart {
  const slots = new Map<string, Slot>();
  let pie: Promise<typeof import('./pie')> | undefined;

  const paint = (win: WindowRef, elementId: string, slot: Slot) => {
    const element = deps.elementOf(win, elementId);
    if (!element) {
      const root = deps.rootOf(win);
      if (!root || slot.watching) return;
      slot.watching = new MutationObserver(() => {
        if (!deps.elementOf(win, elementId)) return;
        slot.watching?.disconnect();
        slot.watching = undefined;
        paint(win, elementId, slot);
      });
      slot.watching.observe(root, { childList: true, subtree: true });
      return;
    }
    void (pie ??= import('./pie')).then(({ createPieView }) => {
      // a window shown again after closing has a new element
      if (!slot.view || slot.view.element !== element) slot.view = createPieView(element);
      if (slot.width !== undefined) slot.view.resize(slot.width);
      if (slot.chart) slot.view.draw(slot.chart);
    });
  };

  const slotOf = (win: WindowRef, elementId: string) => {
    const key = win.id + '\u0000' + elementId;
    let slot = slots.get(key);
    if (!slot) slots.set(key, (slot = {}));
    return slot;
  };

  return {
    pie(win, elementId, chart) {
      const slot = slotOf(win, elementId);
      slot.chart = chart;
      paint(win, elementId, slot);
    },
    resize(win, elementId, width) {
      const slot = slotOf(win, elementId);
      slot.width = width;
      paint(win, elementId, slot);
    },
  };
}
