// The goods form that creation and editing share: its rows, pickers, input rules, PS-value rules and
// the save. Each screen says which kinds it offers, how it reports failed checks and where it saves.
import { API } from '../../core/endpoints';
import {
  CREATE_CHECKS,
  EDIT_CHECKS,
  KIND_LABEL,
  SALES_TYPES,
  foodBoxLabel,
  moneyFilter,
  numberText,
  profitOnLeave,
  profitToSave,
  profitTyped,
  stockFilter,
  weightFilter,
  type GoodsInput,
  type Named,
} from '../../core/goods';
import { fieldKeeper, refusalNotice, type InputFilter } from '../../core/filters';
import { submitGuard } from '../../core/guard';
import { requestKeys } from '../../core/request_key';
import { refusalText, succeeded, withSession } from '../../core/requests';
import { allFailures, firstFailure } from '../../core/rules';
import type { ScreenContext } from '../../core/screen';
import type { Page } from '../../core/screens';
import { isOn } from '../../core/shoptype';
import { textOf } from '../../core/text';
import { getViewModel } from '../../core/viewmodel';
import type { ApiResponse, ShopRecord } from '../../core/wire';
import type { PickerOption } from '../../platform/types';

export const FORM_TEXT = {
  name: '商品名称',
  namePlaceholder: '请输入商品名称',
  kind: '商品类型',
  kindNone: '选择商品类型',
  systemType: '选择系统类型',
  type: '商品类别',
  typeNone: '选择商品类别',
  brand: '品牌类别',
  brandNone: '选择品牌类别',
  postage: '运费',
  postageNone: '设置邮费',
  postageAmount: '金额(元)',
  postageAmountPlaceholder: '请输入统一运费金额',
  template: '运费模板',
  templateNone: '点击选择运费模板',
  weight: '物流重量(kg)',
  weightPlaceholder: '请输入商品统一重量',
  weightNote: '所有商品规格统一重量',
  price: '商品单价',
  pricePlaceholder: '给商品定个好价格',
  referencePrice: '参考价格',
  referencePlaceholder: '给商品定个参考价格',
  stock: '库存',
  stockPlaceholder: '设置合理库存避免超卖',
  foodBoxPlaceholder: '请输入商品的餐盒费',
  skuNote: '该商品是sku商品，请去PC端编辑！',
  shelf: '商品上架',
  salesType: '销售类型',
  profit: 'PS值(让利值 %)',
  profitPlaceholder: '请输入PS值（1-100）',
  describe: '商品图文描述',
  describePlaceholder: '请输入商品图文描述',
  next: '下一步',
} as const;

export const POSTAGE_OPTIONS: PickerOption[] = [
  { value: 0, text: '包邮' },
  { value: 1, text: '统一运费(元)' },
  { value: 2, text: '运费模板' },
];
export const SHELF_OPTIONS: PickerOption[] = [
  { value: 1, text: '立即上架售卖' },
  { value: 0, text: '暂不售卖，放入仓库' },
];
/** The editing form's fixed kinds. */
export const EDIT_KINDS: PickerOption[] = [0, 1, 2, 3, 4].map((value) => ({
  value,
  text: KIND_LABEL[value],
}));

/** The fields an amount or stock rule applies to, with its rule. */
const FILTERS = {
  price: moneyFilter,
  referencePrice: moneyFilter,
  postagePrice: moneyFilter,
  foodBoxCharge: moneyFilter,
  postageWeight: weightFilter,
  stock: stockFilter,
} satisfies Record<string, InputFilter>;
export type FilteredField = keyof typeof FILTERS;

export interface GoodsFormOptions {
  mode: 'add' | 'edit';
  /** The kinds the kind picker offers. */
  kinds(): PickerOption[];
  /** The picture screen a saved goods item goes on to. */
  next: Page;
}

const num = (v: unknown, fallback = 0) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
};

export function blankForm(shopProfit: number) {
  return {
    goodsid: '',
    goodsname: '',
    goodstypeid: 0,
    goodstypetext: FORM_TEXT.kindNone as string,
    idArr: [] as string[],
    typeId: '',
    goodstext: FORM_TEXT.typeNone as string,
    brandId: '',
    brandtext: FORM_TEXT.brandNone as string,
    postageType: 0,
    fareText: FORM_TEXT.postageNone as string,
    postagePrice: '',
    templateId: '',
    template: FORM_TEXT.templateNone as string,
    postageWeight: '',
    price: '',
    referencePrice: '',
    stock: '',
    foodBoxCharge: '',
    status: 1,
    shelfText: SHELF_OPTIONS[0].text,
    pointer: 0,
    isOpenSell: 1,
    isOpenRebate: 0,
    isOpenSku: 0,
    profit: shopProfit,
    describe: '',
  };
}
export type FormFields = ReturnType<typeof blankForm>;

/** The goods form's view model; `save` is what each screen adds to a successful check. */
export function createGoodsForm(ctx: ScreenContext, opts: GoodsFormOptions) {
  const { ui } = ctx.platform;
  const { session } = ctx;
  const readShop = () => session.getJson<Partial<ShopRecord>>('shop') ?? {};
  const readProfit = () => num(session.get('profit'));
  const saving = submitGuard((busy) => (vm.submitting = busy));
  const keys = requestKeys(ctx.platform.clock, 'g');
  let picking = false;
  const keep = fieldKeeper(
    FILTERS,
    (field) => textOf(vm[field as FilteredField]),
    refusalNotice((t) => ui.toast(t)),
  );

  const vm = getViewModel(
    {
      data: {
        ...blankForm(readProfit()),
        shopProfit: readProfit(),
        shop: readShop(),
        systemtype: [] as Named[],
        GoodsType: [] as Named[],
        BrandType: [] as Named[],
        templatelist: [] as Named[],
        /** The record's prices and stock, sent back unchanged for goods with variants (sku). */
        held: { price: '', referencePrice: '', stock: '', status: undefined as number | undefined },
        /** The form shows a record it may save (always true for a new goods item). */
        loaded: opts.mode === 'add',
        submitting: false,
      },
      computed: {
        unified: (vm) => vm.postageType === 1,
        weight: (vm) => vm.postageType === 2,
        foodBox: (vm) => foodBoxLabel(vm.goodstypeid),
        showPrices: (vm) => vm.isOpenSku !== 1,
        showSalesType: (vm) =>
          isOn(vm.shop.isOpenSell) || (isOn(vm.shop.isOpenRebate) && !isOn(vm.shop.isPlatform)),
        salesTypes: (vm) =>
          SALES_TYPES.filter((t) =>
            t.pointer === 0
              ? isOn(vm.shop.isOpenSell)
              : t.pointer === 1
                ? isOn(vm.shop.isOpenRebate)
                : isOn(vm.shop.isOpenSell) && isOn(vm.shop.isOpenRebate),
          ),
        showProfit: (vm) => isOn(vm.shop.isOpenSell) || isOn(vm.shop.isOpenRebate),
        busyText: () => (opts.mode === 'add' ? '添加中' : '修改中'),
      },
      methods: (vm) => ({
        /** What an amount or stock field keeps of a change (the view's formatter). */
        filtered(field: FilteredField, next: string): string {
          return keep(field, next);
        },
        /** A change of an amount or stock field. */
        input(field: FilteredField, next: string) {
          vm[field] = keep(field, next);
        },
        /** What the PS field shows of a change (the view's formatter). */
        profitText(text: string): string {
          return String(profitTyped(text));
        },
        /** A change of the PS field: a whole percent up to 100. */
        profitInput(text: string) {
          vm.profit = profitTyped(text);
        },
        /** Leaving the PS field raises a value under its floor, and says so. */
        minProfit() {
          const left = profitOnLeave(vm.profit, vm.pointer, vm.shopProfit);
          vm.profit = left.value;
          if (left.toast) ui.toast(left.toast);
        },
        /** A sales-type row. */
        chooseSales(pointer: number) {
          const t = SALES_TYPES.find((s) => s.pointer === pointer);
          if (!t) return;
          vm.pointer = pointer;
          vm.isOpenSell = t.isOpenSell;
          vm.isOpenRebate = t.isOpenRebate;
          vm.profit = pointer === 0 ? num(vm.shop.profit, vm.shopProfit) : 26;
        },
        /** The ticked system categories, kept in list order. */
        setSystemTypes(ticked: string[]) {
          const on = new Set(ticked.map(String));
          vm.idArr = vm.systemtype.map((t) => String(t.id)).filter((id) => on.has(id));
        },
        async pickKind() {
          const options = opts.kinds();
          const at = options.findIndex((o) => Number(o.value) === vm.goodstypeid);
          const picked = await pick(() => Promise.resolve(options), at);
          if (!picked) return;
          vm.goodstypeid = Number(picked.value);
          vm.goodstypetext = picked.text;
        },
        async pickType() {
          const picked = await pick(loadTypes, indexOf(vm.GoodsType, vm.typeId));
          if (!picked) return;
          vm.typeId = String(picked.value);
          vm.goodstext = picked.text;
        },
        async pickBrand() {
          const picked = await pick(loadBrands);
          if (!picked) return;
          vm.brandId = String(picked.value);
          vm.brandtext = picked.text;
        },
        async pickPostage() {
          const picked = await pick(() => Promise.resolve(POSTAGE_OPTIONS), vm.postageType);
          if (!picked) return;
          vm.postageType = Number(picked.value);
          vm.fareText = picked.text;
        },
        async pickTemplate() {
          const picked = await pick(loadTemplates, indexOf(vm.templatelist, vm.templateId));
          if (!picked) return;
          vm.templateId = String(picked.value);
          vm.template = picked.text;
        },
        async pickShelf() {
          const at = SHELF_OPTIONS.findIndex((o) => o.value === vm.status);
          const picked = await pick(() => Promise.resolve(SHELF_OPTIONS), at);
          if (!picked) return;
          vm.status = Number(picked.value);
          vm.shelfText = picked.text;
        },
        /** "下一步": the checks, then one save at a time. */
        async submit() {
          if (!vm.loaded || saving.busy) return;
          const input = inputOf(vm);
          if (opts.mode === 'add') {
            const failure = firstFailure(input, CREATE_CHECKS);
            if (failure) return ui.toast(failure);
          } else {
            const failures = allFailures(input, EDIT_CHECKS);
            for (const message of failures) ui.toast(message);
            if (failures.length) return;
          }
          const params = paramsOf(vm);
          // a creation is made once however often its answer is lost; an edit is the same edit again anyway
          const requestKey = opts.mode === 'add' ? keys.keyFor(params) : undefined;
          await saving.run(async () => {
            const res = await ctx.api.doAjax<ApiResponse<{ id?: number | string }>>({
              _url: API.goods.path,
              _type: opts.mode === 'add' ? 'POST' : 'PUT',
              _data: withSession(session, requestKey ? { ...params, requestKey } : params),
            });
            if (!res) return;
            if (!succeeded(res)) return ui.toast(refusalText(res));
            keys.done();
            const id = opts.mode === 'add' ? textOf(res.data?.id) : vm.goodsid;
            ctx.open(opts.next, { extras: { goodsid: id }, animation: 'slide-in-right', duration: 400 });
            ctx.timers.setTimeout(() => ctx.platform.host.close(ctx.self, 'none'), 500);
          });
        },
      }),
    },
    ctx.scope,
  );

  /** One picker at a time: its options are asked for at the tap, and it opens when they come. */
  const pick = async (options: () => Promise<PickerOption[]>, at = -1): Promise<PickerOption | undefined> => {
    if (picking) return undefined;
    picking = true;
    try {
      const list = await options();
      if (list.length === 0) return undefined;
      return await ui.pickList(list, Math.max(0, at));
    } finally {
      picking = false;
    }
  };

  const indexOf = (list: Named[], id: string) => list.findIndex((x) => String(x.id) === id);

  const loadList = async (path: string, from: 'data' | 'list'): Promise<Named[] | undefined> => {
    const res = await ctx.api.doGet<ApiResponse<Named[]> & { list?: Named[] }>({
      _url: path,
      _data: withSession(session),
    });
    const list = res?.[from];
    return Array.isArray(list) ? list : undefined;
  };
  const asOptions = (list: Named[], label: 'name' | 'fullName') =>
    list.map((x) => ({ value: x.id, text: textOf(x[label]) }));

  const loadTypes = async () => {
    const list = await loadList(API.type.path, 'data');
    if (list) vm.GoodsType = list;
    return asOptions(vm.GoodsType, 'fullName');
  };
  const loadBrands = async () => {
    const list = await loadList(API.brand.path, 'list');
    if (list) vm.BrandType = list;
    return asOptions(vm.BrandType, 'name');
  };
  const loadTemplates = async () => {
    const list = await loadList(API.postageTemplate.path, 'data');
    if (list) vm.templatelist = list;
    return asOptions(vm.templatelist, 'name');
  };
  const loadSystemTypes = async () => {
    const list = await loadList(API.systemTypeName.path, 'data');
    if (!list) return;
    vm.systemtype = list;
    vm.setSystemTypes(vm.idArr);
  };

  /** Reads the stored shop again, for a form that is opened anew. */
  const readStoredShop = () => {
    vm.shop = readShop();
    vm.shopProfit = readProfit();
  };

  return { vm, loadTypes, loadBrands, loadTemplates, loadSystemTypes, readStoredShop };
}

type FormVm = FormFields & {
  /** What the loaded record had, sent back as it was; its shelf state only to compare with. */
  held: { price: string; referencePrice: string; stock: string; status?: number };
  shopProfit: number;
};

/** What the checks judge: the fields as typed, by their names on the wire. */
function inputOf(vm: FormVm): GoodsInput {
  return {
    name: vm.goodsname,
    systemTypeId: vm.idArr.join(','),
    typeId: vm.typeId,
    brandId: vm.brandId,
    postageType: String(vm.postageType),
    postagePrice: vm.postagePrice,
    postageTemplateId: vm.templateId,
    postageWeight: vm.postageWeight,
    price: vm.price,
    stock: vm.stock,
    isOpenSku: String(vm.isOpenSku),
    hint: vm.describe,
  };
}

/** The save's form fields after the session, in the order the server has always had them. */
function paramsOf(vm: FormVm): Record<string, string | number> {
  const sku = vm.isOpenSku === 1;
  const id: Record<string, string> = vm.goodsid ? { id: vm.goodsid } : {};
  return {
    ...id,
    name: vm.goodsname,
    systemTypeId: vm.idArr.join(','),
    typeId: vm.typeId,
    brandId: vm.brandId,
    price: sku ? vm.held.price : numberText(vm.price),
    referencePrice: sku ? vm.held.referencePrice : numberText(vm.referencePrice),
    stock: sku ? vm.held.stock : vm.stock,
    // a charge the kind does not show is not the goods item's
    foodBoxCharge: foodBoxLabel(vm.goodstypeid) ? vm.foodBoxCharge : '',
    type: vm.goodstypeid,
    isOpenRebate: vm.isOpenRebate,
    profit: profitToSave(vm.profit, vm.shopProfit, vm.isOpenRebate === 1),
    isOpenSell: vm.isOpenSell,
    // staff may take the item off the shelf on another phone meanwhile: only a change made here is sent
    ...(vm.goodsid && vm.status === vm.held.status ? {} : { status: vm.status }),
    postageType: vm.postageType,
    postagePrice: numberText(vm.postagePrice),
    postageTemplateId: vm.templateId,
    postageWeight: numberText(vm.postageWeight),
    hint: vm.describe,
  };
}
