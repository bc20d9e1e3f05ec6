// A pie drawn as SVG by hand: a few slices, a caption and a touch tip need no chart library.
import type { PieChart } from './definitions';

/**
 * Turns a PieChart into an SVG tree inside a given element and shows a text tip when a slice is
 * clicked. The view keeps the last chart and the last set width in a closure; draw and resize each
 * replace one of them, then rebuild the whole picture from both. A resize before the first draw is
 * only remembered. One tip element outlives the rebuilds, while the slices and their click
 * listeners are made anew.
 */
const NS = 'http://www.w3.org/2000/svg';
const COLOURS = ['#4a8ef0', '#ff6b8b', '#b8bdc6', '#ffb340', '#5ccf95'];
const EMPTY_FILL = '#f2f3f5';
/** The chart area's height; its width is the element's, or the one set. */
export const PIE_HEIGHT = 300;

export interface PieView {
  readonly element: HTMLElement;
  draw(chart: PieChart): void;
  resize(width: number): void;
}

function svg<K extends keyof SVGElementTagNameMap>(
  doc: Document,
  tag: K,
  attrs: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  const el = doc.createElementNS(NS, tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  return el;
}

const point = (cx: number, cy: number, r: number, turn: number) => {
  // A turn is a fraction of the full circle, and taking off a quarter turn puts 0 at the top.
  // SVG's y axis points down, so growing turns run clockwise: centre 150 180, radius 82.5 and turn
  // 0.25 give "232.50 180.00", the rightmost point.
  const a = turn * 2 * Math.PI - Math.PI / 2;
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)].map((n) => n.toFixed(2)).join(' ');
};

/** The pie in an element: centred at half its width and 60 % of its height, radius 55 % of the area. */
export function createPieView(element: HTMLElement): PieView {
  const doc = element.ownerDocument;
  let chart: PieChart | undefined;
  let width: number | undefined;
  element.style.position = 'relative';
  element.style.height = PIE_HEIGHT + 'px';
  element.style.overflow = 'hidden';

  const tip = doc.createElement('div');
  tip.className = 'tv-pie__tip';
  Object.assign(tip.style, {
    position: 'absolute',
    display: 'none',
    padding: '6px 10px',
    borderRadius: '4px',
    background: 'rgba(50, 50, 50, 0.8)',
    color: '#fff',
    fontSize: '13px',
    lineHeight: '18px',
    whiteSpace: 'pre',
    pointerEvents: 'none',
  });

  const showTip = (text: string, x: number, y: number) => {
    tip.textContent = text;
    // The tip must be displayed before it is measured, since a hidden element's offsetWidth and
    // offsetHeight are 0.
    tip.style.display = 'block';
    const w = width ?? element.clientWidth;
    // Keeps the tip 4 px inside the right edge, with the left edge winning if it is too wide: x
    // 250, width 300 and a 100 px tip give min(262, 196) = 196.
    tip.style.left = Math.max(4, Math.min(x + 12, w - tip.offsetWidth - 4)) + 'px';
    tip.style.top = Math.max(4, y - tip.offsetHeight - 8) + 'px';
  };

  const render = () => {
    if (!chart) return;
    // An element not laid out has a clientWidth of 0, which falls back to 355; a width that was
    // set is used as it is, even 0.
    const w = width ?? (element.clientWidth || 355);
    const h = PIE_HEIGHT;
    const [cx, cy, r] = [w * 0.5, h * 0.6, (0.55 * Math.min(w, h)) / 2];
    const root = svg(doc, 'svg', { width: w, height: h, viewBox: `0 0 ${w} ${h}`, role: 'img' });
    root.setAttribute('aria-label', chart.series);
    // Negative values count as 0 here and are skipped below, so the parts drawn add up to one full
    // turn.
    const total = chart.slices.reduce((sum, s) => sum + Math.max(0, s.value), 0);

    // the caption at the left: each slice's colour, name and share
    chart.slices.forEach((s, i) => {
      const y = 16 + i * 24;
      root.append(
        svg(doc, 'rect', { x: 12, y, width: 14, height: 14, rx: 3, fill: COLOURS[i % COLOURS.length] }),
      );
      const label = svg(doc, 'text', { x: 32, y: y + 12, 'font-size': 13, fill: '#333' });
      label.textContent = total > 0 ? `${s.name} ${s.share}%` : s.name;
      root.append(label);
    });

    if (total === 0) {
      root.append(svg(doc, 'circle', { cx, cy, r, fill: EMPTY_FILL }));
      const text = svg(doc, 'text', {
        x: cx,
        y: cy + 5,
        'text-anchor': 'middle',
        'font-size': 14,
        fill: '#999',
      });
      text.textContent = chart.emptyText;
      text.setAttribute('class', 'tv-pie__empty');
      root.append(text);
    } else {
      let turn = 0;
      chart.slices.forEach((s, i) => {
        // Skipping inside the loop keeps the index, so a slice's colour still matches its caption
        // row.
        if (s.value <= 0) return;
        const part = s.value / total;
        const attrs = {
          fill: COLOURS[i % COLOURS.length],
          stroke: '#fff',
          'stroke-width': 1,
          'data-slice': s.name,
        };
        // A lone slice needs a circle, because an arc that ends where it starts draws nothing. The
        // path's large-arc flag must be 1 above half a turn, or a part of 0.75 would be drawn as
        // the short way round.
        const shape =
          part >= 1
            ? svg(doc, 'circle', { cx, cy, r, ...attrs })
            : svg(doc, 'path', {
                d: `M${cx} ${cy}L${point(cx, cy, r, turn)}A${r} ${r} 0 ${part > 0.5 ? 1 : 0} 1 ${point(cx, cy, r, turn + part)}Z`,
                ...attrs,
              });
        turn += part;
        shape.style.cursor = 'pointer';
        shape.addEventListener('click', (e) => {
          // Without this the click would bubble to the element's own listener, which hides the tip
          // again at once.
          e.stopPropagation();
          const box = element.getBoundingClientRect();
          showTip(
            `${chart!.series}\n${s.name}: ${s.value} (${s.share}%)`,
            e.clientX - box.left,
            e.clientY - box.top,
          );
        });
        root.append(shape);
      });
    }
    element.replaceChildren(root, tip);
    // An open tip may describe the previous chart or position, so each redraw hides it.
    tip.style.display = 'none';
  };

  element.addEventListener('click', () => (tip.style.display = 'none'));
  return {
    element,
    draw(next) {
      chart = next;
      render();
    },
    resize(next) {
      width = next;
      render();
    },
  };
}
