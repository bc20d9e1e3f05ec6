/*
 * Opens the goods editing form on an existing record and checks how the record is displayed, which
 * changes are sent and when saving is refused. editForm registers the record, the category, brand
 * and postage lists and a save route that accepts everything, then opens the page on goods 1 and
 * flushes the loads. Tests change fields through the view model, submit, and read the saved
 * parameters through saved. An answer for a chosen id can be held back to look at the form while
 * its record is still loading.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, type TestApp } from '../../../test/support/app';
import type { Goods } from '../../core/goods';

interface EditVm {
  goodsname: string;
  goodstypetext: string;
  goodstext: string;
  brandtext: string;
  fareText: string;
  template: string;
  idArr: string[];
  price: string;
  stock: string;
  profit: number;
  showPrices: boolean;
  brandId: string;
  input(field: 'stock' | 'price', text: string): void;
  profitInput(text: string): void;
  minProfit(): void;
  pickPostage(): Promise<void>;
  pickShelf(): Promise<void>;
  submit(): Promise<void>;
}

type FakeRequest = TestApp['http']['requests'][number];

const record = (id: number, more: Partial<Goods> = {}): Goods => ({
  id,
  name: '商品' + id,
  price: 18,
  referencePrice: 0,
  stock: 6,
  status: 1,
  isOpenSku: 0,
  type: 1,
  typeId: 9,
  typeName: '咖啡',
  brandId: 2,
  brandName: '山岚',
  systemTypeId: [5, 3],
  postageType: 0,
  postagePrice: 0,
  postageWeight: 0,
  profit: 20,
  isOpenSell: 1,
  isOpenRebate: 0,
  foodBoxCharge: 0,
  hint: '',
  ...more,
});

/** An editing form opened from the list on goods 1; record answers can be held back per id. */
async function editForm(records: Record<number, Goods>, hold: number[] = []) {
  // Keyed by the id as a string, because the ids come from Object.keys; a test therefore asks for
  // '2', not 2. A repeated request for the same id replaces the earlier resolver.
  const held = new Map<string, (v: unknown) => void>();
  const app = await openScreen<EditVm>('pages/goods/goods_edit', {
    store: {
      sessionid: 'S1',
      profit: '10',
      shop: JSON.stringify({ isOpenSell: 1, isOpenRebate: 1, profit: 10 }),
    },
    extras: { goodsid: 1 },
    setup: (p) => {
      for (const id of Object.keys(records))
        p.http.on('GET', 'goods/' + id, () =>
          hold.includes(Number(id))
            ? new Promise((r) => held.set(id, r))
            : { status: 200, data: records[Number(id)] },
        );
      p.http.on('GET', 'system/type/name', {
        status: 200,
        data: [
          { id: 3, fullName: 'A>c' },
          { id: 4, fullName: 'A>d' },
          { id: 5, fullName: 'A>e' },
        ],
      });
      p.http.on('GET', 'type', { status: 200, data: [{ id: 9, fullName: '饮品>咖啡' }] });
      p.http.on('GET', 'brand', { status: 200, list: [{ id: 2, name: '山岚咖啡' }] });
      p.http.on('GET', 'postage/template', { status: 200, data: [{ id: 4, name: '江浙沪包邮' }] });
      p.http.on('PUT', 'goods', (req: FakeRequest) => ({ status: 200, echo: req.params }));
    },
  });
  await app.clock.flush();
  return { app, vm: app.screen, held };
}

const saved = (app: TestApp) => app.http.to('goods').map((r) => r.params);

describe('the goods editing form', () => {
  it('shows the record with the lists’ names and ticks its system categories in list order', async () => {
    // The record carries the short names 咖啡 and 山岚, so the longer ones expected below can only
    // come from the lists. Its system types 5, 3 come out as 3, 5, and a stock of 0 must read '0'
    // rather than blank.
    const { vm } = await editForm({
      1: record(1, { postageType: 2, postageTemplateId: 4, postageWeight: 0.5, stock: 0 }),
    });
    expect([vm.goodsname, vm.goodstypetext, vm.goodstext, vm.brandtext]).toEqual([
      '商品1',
      '配送',
      '饮品>咖啡',
      '山岚咖啡',
    ]);
    expect([vm.fareText, vm.template, vm.idArr, vm.stock]).toEqual([
      '运费模版',
      '江浙沪包邮',
      ['3', '5'],
      '0',
    ]);
  });

  it('names kind 5 “选择商品类型” and saves it as kind 5; a flat postage reads 统一邮费 until chosen again', async () => {
    const { app, vm } = await editForm({ 1: record(1, { type: 5, postageType: 1, postagePrice: 8 }) });
    // The loaded flat postage has another wording than the picker's option for the same value 1.
    // Choosing that option changes the text, while the type and the amount of 8 are sent as
    // loaded.
    expect([vm.goodstypetext, vm.fareText]).toEqual(['选择商品类型', '统一邮费']);
    const picking = vm.pickPostage();
    await app.clock.flush();
    app.ui.answer({ value: 1, text: '统一运费(元)' }, 'pickList');
    await picking;
    expect(vm.fareText).toBe('统一运费(元)');
    await vm.submit();
    // Key order matters here, so the first three names are compared as a list; toMatchObject below
    // would not notice a different order.
    expect(Object.keys(saved(app)[0]).slice(0, 3)).toEqual(['sessionId', 'id', 'name']);
    expect(saved(app)[0]).toMatchObject({
      id: '1',
      type: '5',
      postageType: '1',
      postagePrice: '8',
      _method: 'PUT',
    });
    expect(app.host.actions).toContainEqual(
      expect.objectContaining({ op: 'create', id: 'images_edit', extras: { goodsid: '1' } }),
    );
  });

  it('sends a variant (sku) goods item’s loaded price and stock, with the note in their place', async () => {
    // A price of 0 would fail the check on an ordinary goods item. With isOpenSku 1 the price
    // fields are hidden and the loaded 0 and 30 go out unchanged.
    const { app, vm } = await editForm({ 1: record(1, { isOpenSku: 1, price: 0, stock: 30 }) });
    expect(vm.showPrices).toBe(false);
    await vm.submit();
    expect(saved(app)[0]).toMatchObject({ price: '0', stock: '30' });
  });

  it('sends the shelf state only when the merchant changed it, so a takedown on another phone stands', async () => {
    const { app, vm } = await editForm({ 1: record(1, { status: 1 }) });
    await vm.submit();
    // The key itself must be absent. Sending the loaded 1 would put the goods item back on sale if
    // it had been taken down elsewhere since loading.
    expect(saved(app)[0]).not.toHaveProperty('status');
    const picking = vm.pickShelf();
    await app.clock.flush();
    app.ui.answer({ value: 0, text: '商品下架' }, 'pickList');
    await picking;
    await vm.submit();
    expect(saved(app).at(-1)).toMatchObject({ status: '0' });
  });

  it('names every failing check at once and sends nothing; a free price is refused', async () => {
    // Brand, name and price are all missing, and one submit reports the three together, unlike the
    // creation form, which stops at the first failing check.
    const { app, vm } = await editForm({ 1: record(1, { brandId: null, brandName: '' }) });
    vm.goodsname = '';
    vm.input('price', '');
    await vm.submit();
    expect(app.ui.toasts).toEqual(['请选择品牌类别', '请输入商品名称', '请输入商品单价']);
    expect(app.http.to('goods')).toHaveLength(0);
  });

  it('raises a rebate goods item under 26 when saved, and says so when the field is left', async () => {
    const { app, vm } = await editForm({ 1: record(1, { isOpenSell: 0, isOpenRebate: 1, profit: 20 }) });
    // The loaded 20 is above the shop's own 10 but below the 26 for rebate goods, so the higher
    // bound applies. Saving raises it without minProfit being called.
    await vm.submit();
    expect(saved(app)[0].profit).toBe('26');
    // 21 is typed after the save to test the other path: minProfit, called when the field is left,
    // gives the message.
    vm.profitInput('21');
    vm.minProfit();
    expect(app.ui.lastToast()).toBe('爆款返利商品让利值应大于或等于26');
  });

  it('shows only the goods item opened last, and saves nothing until its record is there', async () => {
    // Goods 1 is answered at once, the record of goods 2 is held back. Its systemTypeId is a
    // string instead of an array, and must still end up as the list ['4'].
    const { app, vm, held } = await editForm({ 1: record(1), 2: record(2, { systemTypeId: '4' }) }, [2]);
    app.host.fire('goods_edit', 'goodsedit', { goodsid: 2 });
    await app.clock.flush();
    // Nothing of goods 1 may remain once goods 2 is asked for; a submit in between could otherwise
    // save the old values.
    expect(vm.goodsname).toBe('');
    await vm.submit();
    expect(app.http.to('goods')).toHaveLength(0);
    held.get('2')!({ status: 200, data: record(2, { systemTypeId: '4' }) });
    await app.clock.flush();
    expect([vm.goodsname, vm.idArr]).toEqual(['商品2', ['4']]);
  });
});
