// The home's tiles as one piece of markup, put in at once: drawn by the framework element by element,
// their pictures (inline SVG, some eighty elements) were a third of the home's first render on a slow
// phone. An <img> of an SVG would build a document of its own per picture, dearer still. Made only from
// the constants below and the tiles' own, never from an answer.
import { TILES } from '../../screens/main';

/** Each tile's background, from its top left to its bottom right. */
const COLOURS: Record<string, [string, string]> = {
  goods: ['#ffc15e', '#ff8a1f'],
  notice: ['#ff8a8a', '#f5455c'],
  booking: ['#a896ff', '#6f5ce8'],
  statistics: ['#6fb6ff', '#2f7cf6'],
  coupon: ['#ff9ec7', '#f2578f'],
  scan: ['#5fe0b5', '#17b57f'],
  manual: ['#6fdcf0', '#1fa5d6'],
};

/** What each picture draws on its background; `line` is the white stroke (home.css). */
const DRAWINGS: Record<string, string> = {
  goods:
    '<path d="M41 45v-6a7 7 0 0 1 14 0v6" class="line"/>' +
    '<path d="M33 42h30l-2.4 22.6a3 3 0 0 1-3 2.7H38.4a3 3 0 0 1-3-2.7z" fill="#fff"/>' +
    '<circle cx="41" cy="48" r="2.4" fill="#ff9d2e"/><circle cx="55" cy="48" r="2.4" fill="#ff9d2e"/>',
  notice:
    '<path d="M31 42.5h8l15-8.5v28l-15-8.5h-8a2.5 2.5 0 0 1-2.5-2.5v-6a2.5 2.5 0 0 1 2.5-2.5z" fill="#fff"/>' +
    '<path d="M38 54l3.5 9M60.5 42.5a8 8 0 0 1 0 11" class="line"/>',
  booking:
    '<rect x="30" y="34" width="36" height="31" rx="5" class="line"/>' +
    '<path d="M39 30v8M57 30v8M30 44h36M40.5 54l5 5 9.5-9.5" class="line"/>',
  statistics:
    '<rect x="31" y="50" width="8" height="15" rx="2.5" fill="#fff"/>' +
    '<rect x="44" y="40" width="8" height="25" rx="2.5" fill="#fff"/>' +
    '<rect x="57" y="31" width="8" height="34" rx="2.5" fill="#fff"/>',
  coupon:
    '<path d="M29 37.5a3 3 0 0 1 3-3h32a3 3 0 0 1 3 3v5.5a5 5 0 0 0 0 10v5.5a3 3 0 0 1-3 3H32a3 3 0 0 1-3-3V53a5 5 0 0 0 0-10z" fill="#fff"/>' +
    '<path d="M39 40.5l4.5 5.5 4.5-5.5M43.5 46v10M39.5 49.5h8M39.5 53h8" fill="none" stroke="#f46a9f" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>' +
    '<path d="M55 39v18" stroke="#f46a9f" stroke-width="2.4" stroke-dasharray="3 3"/>',
  scan: '<path d="M31 40v-5a4 4 0 0 1 4-4h5M56 31h5a4 4 0 0 1 4 4v5M65 56v5a4 4 0 0 1-4 4h-5M40 65h-5a4 4 0 0 1-4-4v-5M29 48h38" class="line"/>',
  manual:
    '<rect x="28" y="36" width="40" height="26" rx="5" class="line"/>' +
    '<g fill="#fff"><rect x="34" y="42" width="4" height="4" rx="1"/><rect x="41" y="42" width="4" height="4" rx="1"/>' +
    '<rect x="48" y="42" width="4" height="4" rx="1"/><rect x="55" y="42" width="4" height="4" rx="1"/>' +
    '<rect x="37.5" y="48" width="4" height="4" rx="1"/><rect x="44.5" y="48" width="4" height="4" rx="1"/>' +
    '<rect x="51.5" y="48" width="4" height="4" rx="1"/></g>' +
    '<path d="M40 56.5h16" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>',
};

/** A tile's picture: its drawing on a rounded square of its colours (each gradient with an id of its own: all share the page). */
function picture(name: string): string {
  const [from, to] = COLOURS[name] ?? ['#ddd', '#bbb'];
  return (
    '<svg class="tile__picture tile-picture" viewBox="0 0 96 96" aria-hidden="true">' +
    `<defs><linearGradient id="tile-${name}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect x="16" y="16" width="64" height="64" rx="22" fill="url(#tile-${name})"/>` +
    (DRAWINGS[name] ?? '') +
    '</svg>'
  );
}

/** Every tile, each a button that names its place among the tiles (`data-index`). */
export const TILES_MARKUP = TILES.map(
  (tile, i) =>
    `<button type="button" class="tile" data-tile="${tile.icon}" data-index="${i}">` +
    `${picture(tile.icon)}<span class="tile__label">${tile.label}</span></button>`,
).join('');

/** The index of the tile a tap inside the tiles landed on, if any. */
export function tileIndexOf(target: EventTarget | null): number | undefined {
  const tile = target instanceof Element ? target.closest<HTMLElement>('[data-index]') : null;
  return tile ? Number(tile.dataset.index) : undefined;
}
