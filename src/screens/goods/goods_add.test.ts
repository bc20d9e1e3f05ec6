/*
 * Fills in the goods creation form in the test app and checks its toasts, its field values and the
 * exact fields it posts. addForm opens the page with a stored session, shop, PS value and kind
 * list and registers the server's answers; fill then enters values that pass the checks, and a
 * test spoils or changes just what it is about. Picker tests start the pick, let the dialog open,
 * answer it and only then await the pick. The helper sent reads back the posted parameters, where
 * values appear as strings.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, type TestApp } from '../../../test/support/app';
import { HttpFailure } from '../../platform/types';
import type { FilteredField } from './goods_form';

interface FormVm {
  goodsname: string;
  idArr: string[];
  price: string;
  stock: string;
  profit: number;
  foodBox: string | undefined;
  showSalesType: boolean;
  showProfit: boolean;
  salesTypes: { label: string }[];
  submitting: boolean;
  goodstext: string;
  input(field: FilteredField, text: string): void;
  profitInput(text: string): void;
  minProfit(): void;
  chooseSales(pointer: number): void;
  setSystemTypes(ids: string[]): void;
  pickKind(): Promise<void>;
  pickType(): Promise<void>;
  pickPostage(): Promise<void>;
  submit(): Promise<void>;
}

type FakeRequest = TestApp['http']['requests'][number];

/**
 * The default shop allows both sales types and has a PS value of 10, the lower bound that the
 * profit test runs into.
 */
const SHOP = { isOpenSell: 1, isOpenRebate: 1, isPlatform: 0, profit: 10 };
const KINDS = [
  { value: 0, text: '到店' },
  { value: 1, text: '配送' },
  { value: 3, text: '堂食' },
];

/**
 * The PS value is stored twice, inside shop and under its own key, so a test that changes it
 * passes both. create replaces the server's answer to the creation, either as a fixed value or as
 * a function called per request.
 */
async function addForm(options: { shop?: object; profit?: number; create?: unknown } = {}) {
  const app = await openScreen<FormVm>('pages/goods/goods_add', {
    store: {
      sessionid: 'S1',
      shop: JSON.stringify(options.shop ?? SHOP),
      profit: String(options.profit ?? 10),
      shoptype: JSON.stringify(KINDS),
    },
    setup: (p) => {
      p.http.on('GET', 'system/type/name', {
        status: 200,
        data: [
          { id: 3, fullName: '餐饮>咖啡' },
          { id: 5, fullName: '餐饮>甜品' },
        ],
      });
      p.http.on('GET', 'type', { status: 200, data: [{ id: 9, fullName: '饮品>咖啡' }] });
      p.http.on(
        'POST',
        'goods',
        options.create ?? ((req: FakeRequest) => ({ status: 200, data: { id: 77 }, echo: req.params })),
      );
    },
  });
  return { app, vm: app.screen };
}

/** A form that passes every check. */
function fill(vm: FormVm) {
  // The name is set directly, while price and stock go through input and its keystroke filter. The
  // system types are given as 5, 3 on purpose: the form sends them as 3,5.
  vm.goodsname = '拿铁';
  vm.input('price', '12.50');
  vm.input('stock', '8');
  vm.setSystemTypes(['5', '3']);
}

const sent = (app: TestApp) => app.http.to('goods').map((r) => r.params);

describe('the goods creation form', () => {
  it('sends the creation fields in their order, then opens the pictures and closes itself 500 ms later', async () => {
    const { app, vm } = await addForm();
    fill(vm);
    await vm.submit();
    // Comparing entry lists checks the order of the fields as well, which toEqual on two objects
    // would ignore. The price typed as 12.50 goes out as 12.5. requestKey is copied from the
    // request itself, so this comparison says nothing about it and the pattern below checks it.
    expect(Object.entries(sent(app)[0])).toEqual(
      Object.entries({
        sessionId: 'S1',
        name: '拿铁',
        systemTypeId: '3,5',
        typeId: '',
        brandId: '',
        price: '12.5',
        referencePrice: '0',
        stock: '8',
        foodBoxCharge: '',
        type: '0',
        isOpenRebate: '0',
        profit: '10',
        isOpenSell: '1',
        status: '1',
        postageType: '0',
        postagePrice: '0',
        postageTemplateId: '',
        postageWeight: '0',
        hint: '',
        requestKey: sent(app)[0].requestKey,
      }),
    );
    expect(sent(app)[0].requestKey).toMatch(/^g[0-9a-z-]{8,}$/);
    expect(app.host.actions).toContainEqual(
      expect.objectContaining({ op: 'create', id: 'images_add', extras: { goodsid: '77' } }),
    );
    expect(app.host.actions).toContainEqual({
      op: 'show',
      id: 'images_add',
      animation: 'slide-in-right',
      duration: 400,
    });
    // The form is still there at 499 ms and gone 1 ms later, although the pictures page was opened
    // straight away.
    await app.clock.advance(499);
    expect(app.host.find('goods_add')).toBeDefined();
    await app.clock.advance(1);
    expect(app.host.find('goods_add')).toBeUndefined();
  });

  it('shows the first failing check and sends nothing', async () => {
    const { app, vm } = await addForm();
    fill(vm);
    // Two checks fail at the same time, yet only the price is reported. Once the price is 3, the
    // next submit reports the missing system type.
    vm.setSystemTypes([]);
    vm.input('price', '0');
    await vm.submit();
    expect(app.ui.toasts).toEqual(['商品单价必须大于0']);
    vm.input('price', '3');
    await vm.submit();
    expect(app.ui.toasts).toEqual(['商品单价必须大于0', '请选择系统类型']);
    expect(app.http.to('goods')).toHaveLength(0);
  });

  it('refuses keystrokes that would change the number and says why once: a point in the stock, a third decimal', async () => {
    const { app, vm } = await addForm();
    // The second '1.' is refused like the first but adds no toast, so this loop yields one
    // message.
    for (const text of ['1', '1.', '1', '1.']) vm.input('stock', text);
    vm.input('stock', '-5');
    // '0.00' is still accepted with its two decimals; '0.005' is refused, which is why the price
    // stays '0.00' even after the oversized number that follows.
    for (const text of ['0', '0.0', '0.00', '0.005']) vm.input('price', text);
    vm.input('price', '999999999');
    expect([vm.stock, vm.price]).toEqual(['1', '0.00']);
    expect(app.ui.toasts).toEqual(['只能输入整数', '不能输入负数', '最多2位小数', '不能超过99999999.99']);
  });

  it('holds the PS value to the shop’s own and to 26 for rebate goods, and to 100 while typed', async () => {
    const { app, vm } = await addForm();
    fill(vm);
    vm.profitInput('5');
    // 5 is accepted while typing; only minProfit raises it to the shop's 10. The upper bound works
    // during input: 150 becomes 100 at once.
    vm.minProfit();
    expect(app.ui.lastToast()).toBe('让利值应大于或等于店铺让利值10');
    expect(vm.profit).toBe(10);
    vm.profitInput('150');
    expect(vm.profit).toBe(100);
    // Pointer 1 picks the rebate type, as the sent flags show. minProfit is not called here, so
    // submit itself must raise 20 to 26.
    vm.chooseSales(1);
    vm.profitInput('20');
    await vm.submit();
    expect(sent(app)[0]).toMatchObject({ isOpenSell: '0', isOpenRebate: '1', profit: '26' });
  });

  it('hides sales type and PS value for a shop with neither, and sends its own value as distribution', async () => {
    const { app, vm } = await addForm({ shop: { isOpenSell: 0, isOpenRebate: 0, profit: 15 }, profit: 15 });
    expect([vm.showSalesType, vm.showProfit]).toEqual([false, false]);
    fill(vm);
    await vm.submit();
    expect(sent(app)[0]).toMatchObject({ isOpenSell: '1', isOpenRebate: '0', profit: '15' });
  });

  it('names the box charge by kind and does not send one the kind no longer shows', async () => {
    const { app, vm } = await addForm();
    fill(vm);
    const pickKind = async (label: string) => {
      // The pick resolves only after the dialog is answered, so it is started without await; the
      // flush gives the dialog time to open.
      const picking = vm.pickKind();
      await app.clock.flush();
      app.ui.answer(
        KINDS.find((k) => k.text === label),
        'pickList',
      );
      await picking;
    };
    await pickKind('配送');
    expect(vm.foodBox).toBe('餐盒费');
    // The charge of 2 survives the change from 配送 to 堂食, as both show the field. With 到店 the field
    // is gone and an empty charge is sent, although nobody cleared it.
    vm.input('foodBoxCharge', '2');
    await pickKind('堂食');
    expect(vm.foodBox).toBe('外带餐盒费');
    await vm.submit();
    await pickKind('到店');
    expect(vm.foodBox).toBeUndefined();
    await vm.submit();
    expect(sent(app).map((p) => [p.type, p.foodBoxCharge])).toEqual([
      ['3', '2'],
      ['0', ''],
    ]);
  });

  it('fills the category picker when its list arrives and keeps the choice', async () => {
    const { app, vm } = await addForm();
    const picking = vm.pickType();
    await app.clock.flush();
    const dialog = app.ui.answer({ value: 9, text: '饮品>咖啡' }, 'pickList');
    await picking;
    expect(dialog.options).toEqual([{ value: 9, text: '饮品>咖啡' }]);
    expect(vm.goodstext).toBe('饮品>咖啡');
    fill(vm);
    await vm.submit();
    expect(sent(app)[0].typeId).toBe('9');
  });

  it('sends one creation for a double tap and is usable again after a lost request or a refusal', async () => {
    // Read anew on each request, so reassigning it later turns the lost connection into a refusal
    // by the server.
    let answer: unknown = new HttpFailure('network', 'down');
    const { app, vm } = await addForm({ create: () => answer });
    fill(vm);
    const first = vm.submit();
    // Started before the first call has settled. submitting is already true at this point, and the
    // second call must end without a request of its own.
    const second = vm.submit();
    expect(vm.submitting).toBe(true);
    await Promise.all([first, second]);
    expect(app.http.to('goods')).toHaveLength(1);
    expect(vm.submitting).toBe(false);
    answer = { status: 400, message: '名称重复' };
    await vm.submit();
    expect(app.ui.lastToast()).toBe('名称重复');
    expect(vm.submitting).toBe(false);
    // A refusal keeps what was typed, so the merchant can correct the name and send again. The
    // count of 2 is the lost request plus the refused one.
    expect(vm.goodsname).toBe('拿铁');
    expect(app.http.to('goods')).toHaveLength(2);
  });
});
