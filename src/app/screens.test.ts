import { describe, expect, it } from 'vitest';
import { screenById, screenOf } from '../core/screens';
import { SCREEN_UNITS } from './screens';
import { VIEW_LOADERS } from './views';

describe('screens declared beside their code', () => {
  it('finds each module by its path with its own page, window id and title', async () => {
    for (const unit of SCREEN_UNITS.values()) {
      const module = await unit.load();
      expect(module.meta, unit.path).toEqual({ page: unit.page, id: unit.id, title: unit.title });
    }
    expect(screenOf('pages/goods/management')).toMatchObject({ id: 'goodsmanagement', title: '商品管理' });
    expect(screenById('verification_record')?.page).toBe('pages/scan/verification_record');
  });

  it('pairs a view with the screen at the same path', () => {
    expect(Object.keys(VIEW_LOADERS)).toEqual(
      expect.arrayContaining(['index', 'main', 'scan', 'pages/order/management']),
    );
  });

  it('opens a page nobody declares under its page path', () => {
    expect(screenOf('pages/none/here')).toEqual({
      page: 'pages/none/here',
      id: 'pages/none/here',
      title: '',
    });
  });
});
