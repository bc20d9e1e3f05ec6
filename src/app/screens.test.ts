/*
 * Holds the screen tables to one another: the units collected from src/screens must agree with the
 * modules their loaders import, the view files on disk, the catalogue and the first windows.
 * Importing `./screens` also registers the units, which the lookups by page and by id rely on.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { screenById, screenOf } from '../core/screens';
import { screen as loginScreen } from '../screens/login';
import { screenModule, screenView } from './catalogue';
import { FIRST_WINDOWS } from './first';
import { SCREEN_LOADERS, SCREEN_UNITS } from './screens';

describe('screens declared beside their code', () => {
  it('finds each module by its path with its own page, window id and title', async () => {
    // The unit's `meta` was collected without running its loader, so this compares two separate
    // routes to the same declaration.
    for (const unit of SCREEN_UNITS.values()) {
      const module = await SCREEN_LOADERS[unit.page]!();
      expect(module.meta, unit.path).toEqual({ page: unit.page, id: unit.id, title: unit.title });
    }
    expect(screenOf('pages/goods/management')).toMatchObject({ id: 'goodsmanagement', title: '商品管理' });
    expect(screenById('verification_record')?.page).toBe('pages/scan/verification_record');
  });

  // sign-in is drawn before the table has come, from the first files: the table leaves it out
  it('pairs a view with every screen at the same path, and the table names both but sign-in', () => {
    // One level above src/app is src, so `login` is looked for at `src/views/login.vue`.
    const root = new URL('../', import.meta.url);
    const unpaired = [...SCREEN_UNITS.values()].filter(
      (unit) => !existsSync(new URL('views/' + unit.path + '.vue', root)),
    );
    expect(unpaired.map((unit) => unit.path)).toEqual([]);
    const untabled = [...SCREEN_UNITS.values()].filter(
      (unit) => !screenView(unit.path) || !screenModule(unit.path),
    );
    expect(untabled.map((unit) => unit.path)).toEqual(['login']);
  });

  it('names the same modules for the first windows as the table of every screen', async () => {
    for (const [path, first] of Object.entries(FIRST_WINDOWS)) {
      const module = await first.screen();
      // Identity is checked, not equal content: both routes must give one module object. The table
      // has no `login`, so that one is held to the static import.
      if (path === 'login') expect(module).toBe(loginScreen);
      else expect(module, path).toBe(await screenModule(path)!());
    }
  });

  it('opens a page nobody declares under its page path', () => {
    expect(screenOf('pages/none/here')).toEqual({
      page: 'pages/none/here',
      id: 'pages/none/here',
      title: '',
    });
  });
});
