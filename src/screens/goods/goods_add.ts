/*
 * Sets up the screen for a new goods item: it configures the shared goods form for adding, starts
 * loading the system types and returns the form's view model.
 */
import { defineScreen } from '../../core/screen';
import type { ShopTypeOption } from '../../core/shoptype';
import { createGoodsForm } from './goods_form';

export const meta = { page: 'pages/goods/goods_add', id: 'goods_add', title: '新增商品' };

/** A new goods item: the form, then its pictures. */
export const screen = defineScreen(meta, (ctx) => {
  const form = createGoodsForm(ctx, {
    mode: 'add',
    // Read from the session on each call; without a stored list there are no kinds.
    kinds: () =>
      (ctx.session.getJson<ShopTypeOption[]>('shoptype') ?? []).map((k) => ({
        value: k.value,
        text: k.text,
      })),
    next: 'pages/goods/images_add',
  });
  void form.loadSystemTypes();
  return form.vm;
});
