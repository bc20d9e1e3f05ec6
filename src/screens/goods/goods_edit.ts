/*
 * Fetches one goods record by id, converts it to the fields of the shared goods form and leaves
 * input, checks and saving to that form. The record and the picker lists are requested side by
 * side, so ids are turned into names after either arrives. A 'goodsedit' event runs the same load
 * again in the open screen, and vm.loaded keeps the form from being submitted until a record has
 * been applied.
 */
import { API } from '../../core/endpoints';
import { KIND_LABEL, loadedAmount, pointerOf, systemTypeIds, type Goods } from '../../core/goods';
import { withSession } from '../../core/requests';
import { defineScreen } from '../../core/screen';
import { textOf } from '../../core/text';
import type { ApiResponse } from '../../core/wire';
import { EDIT_KINDS, FORM_TEXT, SHELF_OPTIONS, blankForm, createGoodsForm } from './goods_form';

/** The postage row's label of a loaded record, by postage type. */
const LOADED_FARE = ['包邮', '统一邮费', '运费模版'];

export const meta = { page: 'pages/goods/goods_edit', id: 'goods_edit', title: '编辑商品' };

/** An existing goods item: its record in the form, saved, then its pictures. */
export const screen = defineScreen(meta, (ctx) => {
  const form = createGoodsForm(ctx, {
    mode: 'edit',
    kinds: () => EDIT_KINDS,
    next: 'pages/goods/images_edit',
  });
  const { vm } = form;

  /** The category, brand and template named from their lists, whichever arrived first. */
  const nameFromLists = () => {
    // Ids are compared as strings because the form keeps them as text. With no match, the label
    // already shown stays.
    const type = vm.GoodsType.find((t) => String(t.id) === vm.typeId);
    if (type) vm.goodstext = textOf(type.fullName);
    const brand = vm.BrandType.find((b) => String(b.id) === vm.brandId);
    if (brand) vm.brandtext = textOf(brand.name);
    const template = vm.templatelist.find((t) => String(t.id) === vm.templateId);
    if (template && vm.postageType === 2) vm.template = textOf(template.name);
  };

  const apply = (g: Goods) => {
    const isOpenSell = Number(g.isOpenSell) === 1;
    const isOpenRebate = Number(g.isOpenRebate) === 1;
    const kind = Number(g.type);
    const postageType = Number(g.postageType) || 0;
    const status = Number(g.status);
    // Later sources win, so the blank form resets whatever the record does not set, such as the
    // template label, which only the template list can supply.
    Object.assign(vm, blankForm(vm.shopProfit), {
      goodsid: textOf(g.id),
      goodsname: textOf(g.name),
      goodstypeid: kind,
      goodstypetext: KIND_LABEL[kind] ?? FORM_TEXT.kindNone,
      idArr: systemTypeIds(g.systemTypeId),
      typeId: textOf(g.typeId),
      goodstext: textOf(g.typeName) || FORM_TEXT.typeNone,
      brandId: textOf(g.brandId),
      brandtext: textOf(g.brandName) || FORM_TEXT.brandNone,
      postageType,
      fareText: LOADED_FARE[postageType] ?? FORM_TEXT.postageNone,
      postagePrice: loadedAmount(g.postagePrice),
      templateId: postageType === 2 ? textOf(g.postageTemplateId) : '',
      postageWeight: loadedAmount(g.postageWeight),
      price: loadedAmount(g.price),
      referencePrice: loadedAmount(g.referencePrice),
      // a sold-out goods item shows its 0, so it can be saved as it is
      stock: textOf(g.stock),
      foodBoxCharge: loadedAmount(g.foodBoxCharge),
      status,
      shelfText: status === 0 ? SHELF_OPTIONS[1].text : SHELF_OPTIONS[0].text,
      pointer: pointerOf(isOpenSell, isOpenRebate),
      isOpenSell: isOpenSell ? 1 : 0,
      isOpenRebate: isOpenRebate ? 1 : 0,
      isOpenSku: Number(g.isOpenSku) === 1 ? 1 : 0,
      profit: Number(g.profit) || 0,
      describe: textOf(g.hint),
    });
    // For an item with variants these texts are saved instead of the form's amounts. The status is
    // left out of the save while it still equals this one.
    vm.held = {
      price: textOf(g.price),
      referencePrice: textOf(g.referencePrice),
      stock: textOf(g.stock),
      status,
    };
    // setSystemTypes keeps only ids found in the list, so calling it before the list arrives would
    // empty idArr. loadSystemTypes makes the same call when the list comes later.
    if (vm.systemtype.length) vm.setSystemTypes(vm.idArr);
    nameFromLists();
    vm.loaded = true;
  };

  /** Loads a record; an answer for a goods item asked for before is dropped. */
  const load = async (goodsid: string) => {
    if (!goodsid) return;
    if (goodsid !== vm.goodsid) {
      // nothing of another goods item may be saved under this one meanwhile
      Object.assign(vm, blankForm(vm.shopProfit), { goodsid });
      vm.loaded = false;
    }
    const res = await ctx.latest('goods', () =>
      ctx.api.doAjax<ApiResponse<Goods>>({
        _url: API.goodsById.path + goodsid,
        _type: 'GET',
        _data: withSession(ctx.session, { id: goodsid }),
      }),
    );
    // Without a usable record a newly requested item stays blank and unloaded, so submit does
    // nothing.
    if (!res?.data || typeof res.data !== 'object') return;
    apply(res.data);
  };

  ctx.on('goodsedit', ({ goodsid }) => {
    // The shop is read first because load fills the blank form with its profit.
    form.readStoredShop();
    void load(textOf(goodsid));
  });

  void form.loadSystemTypes();
  // The loader stores its list in vm before it resolves, so nameFromLists already finds it.
  void form.loadTypes().then(nameFromLists);
  void form.loadBrands().then(nameFromLists);
  void form.loadTemplates().then(nameFromLists);
  void load(textOf(ctx.self.extras.goodsid));
  return vm;
});
