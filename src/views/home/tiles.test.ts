// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { TILES } from '../../screens/main';
import { TILES_MARKUP, tileIndexOf } from './tiles';

describe('the home tiles', () => {
  // The section gives the buttons one parent, so firstElementChild holds the whole menu.
  const menu = new DOMParser().parseFromString(`<section>${TILES_MARKUP}</section>`, 'text/html').body
    .firstElementChild as HTMLElement;
  const buttons = [...menu.querySelectorAll<HTMLButtonElement>('button.tile')];

  it('are one button per tile, in order, each with its label and a picture with a gradient of its own', () => {
    expect(buttons.map((b) => b.textContent)).toEqual(TILES.map((t) => t.label));
    expect(buttons.map((b) => b.dataset.tile)).toEqual(TILES.map((t) => t.icon));
    const ids = buttons.map((b) => b.querySelector('linearGradient')?.id);
    // Gradient ids are shared by the whole page, so with a repeated id a tile would be filled with
    // another's colours.
    expect(new Set(ids).size).toBe(TILES.length);
    for (const [i, b] of buttons.entries())
      expect(b.querySelector('rect')?.getAttribute('fill')).toBe(`url(#${ids[i]})`);
  });

  it('name the tile a tap landed on, from anywhere inside it, and none outside one', () => {
    for (const [i, b] of buttons.entries()) {
      // Picks a shape of the drawing, or the last bar where it has no path; the lookup climbs from
      // there to the button.
      expect(tileIndexOf(b.querySelector('path, rect:last-child') ?? b)).toBe(i);
      expect(tileIndexOf(b.querySelector('.tile__label'))).toBe(i);
    }
    // The search only goes outwards, so the tiles' container matches none of them.
    expect(tileIndexOf(menu)).toBeUndefined();
    expect(tileIndexOf(null)).toBeUndefined();
  });
});
