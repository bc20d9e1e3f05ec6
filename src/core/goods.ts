// Goods as the server sends them and the forms send them back, their states, the actions each state
// offers, and the PS-value limits. The reference server imports the limits and the checks, so the
// phone and the server refuse alike.
import { amountFilter, isWholeNumber, type InputFilter } from './filters';
import { fieldText, type Check } from './rules';

/** A goods record; amounts are yuan, ids may arrive as numbers or texts. */
export interface Goods {
  id: number | string;
  name: string;
  hint?: string;
  price: number | string;
  referencePrice?: number | string;
  stock: number | string;
  salesVolume?: number | string;
  status: number | string;
  isOpenSku: number | string;
  fileName?: string;
  type?: number | string;
  typeId?: number | string | null;
  typeName?: string | null;
  brandId?: number | string | null;
  brandName?: string | null;
  /** The system categories: a list of ids, or the ids joined by ",". */
  systemTypeId?: (number | string)[] | string | null;
  postageType?: number | string;
  postagePrice?: number | string;
  postageWeight?: number | string;
  postageTemplateId?: number | string | null;
  profit?: number | string;
  isOpenSell?: number | string;
  isOpenRebate?: number | string;
  foodBoxCharge?: number | string;
}

/** The detail record of "goods/other/{id}". */
export interface GoodsDetail extends Goods {
  cardImgList?: string[];
  detailImgList?: string[];
  tagVOList?: { name: string }[] | null;
  shopName?: string;
  shopHeadImgUrl?: string;
  skuList?: { name: string; skuItemsList: { standard: string }[] }[];
  skuContentList?: { price: number | string; stock: number | string }[];
}

/** One entry of a picker list the form loads: a category, a brand, a template, a system category. */
export interface Named {
  id: number | string;
  name?: string;
  fullName?: string;
}

export const GOODS_STATUS = { off: 0, onSale: 1, inReview: 2, refused: 3, passed: 4 } as const;

export const STATUS_LABEL: Readonly<Record<number, string>> = {
  0: '下架',
  1: '上架',
  2: '待审核',
  3: '审核不通过',
  4: '审核通过',
};

/** The list's tabs: on sale, and everything else. */
export const GOODS_TABS = [
  { id: 1, name: '上架' },
  { id: 0, name: '下架' },
] as const;

/** The kinds of sale by code, as the editing form names them. */
export const KIND_LABEL: Readonly<Record<number, string>> = {
  0: '到店',
  1: '配送',
  2: '直邮',
  3: '堂食',
  4: '预定',
};
export const KIND_CODES = [0, 1, 2, 3, 4, 5] as const;

/** The label of the food-box charge, for the kinds that have one. */
export function foodBoxLabel(kind: number): string | undefined {
  return kind === 1 ? '餐盒费' : kind === 3 ? '外带餐盒费' : undefined;
}

export type GoodsAction = 'edit' | 'onSale' | 'offShelf' | 'review' | 'delete';

export const ACTION_LABEL: Readonly<Record<GoodsAction, string>> = {
  edit: '编辑',
  onSale: '上架',
  offShelf: '下架',
  review: '申请再审核',
  delete: '删除',
};

/** The state a shelf action asks for. */
export const ACTION_STATUS: Readonly<Partial<Record<GoodsAction, number>>> = {
  onSale: 1,
  offShelf: 0,
  review: 2,
};

/**
 * The actions a goods item offers, in their order, on the list's swipe row or the detail's bar. A
 * passed review may go on sale like goods taken off the shelf; a refused one may ask again from the detail.
 */
export function goodsActions(status: number, where: 'list' | 'detail'): GoodsAction[] {
  const actions: GoodsAction[] = ['edit'];
  if (status === GOODS_STATUS.off || status === GOODS_STATUS.passed) actions.push('onSale');
  if (status === GOODS_STATUS.onSale) actions.push('offShelf');
  if (where === 'detail' && status === GOODS_STATUS.refused) actions.push('review');
  actions.push('delete');
  return actions;
}

/** The states a shelf change may start from, by the state it asks for. */
export const SHELF_FROM: Readonly<Record<number, readonly number[]>> = {
  1: [GOODS_STATUS.off, GOODS_STATUS.passed],
  0: [GOODS_STATUS.onSale],
  2: [GOODS_STATUS.refused],
};

// ---- amounts and stock

/** Money: 2 decimals; a weight in kg: 3. */
export const moneyFilter: InputFilter = amountFilter(2);
export const weightFilter: InputFilter = amountFilter(3);
export const STOCK_MAX_LENGTH = 5;
export const STOCK_MAX = 99_999;
/** A stock while it is typed: a whole number of at most five digits. */
export const stockFilter: InputFilter = amountFilter(0, STOCK_MAX_LENGTH);

// ---- PS value

export const PS_REBATE_FLOOR = 26;
export const PS_MAX = 100;

export const PS_TEXT = {
  belowShop: '让利值应大于或等于店铺让利值',
  below: '让利值应大于或等于',
  belowRebate: '爆款返利商品让利值应大于或等于26',
} as const;

/** The PS value after a change of its field: a whole percent, 0 when emptied, at most 100. */
export function profitTyped(text: string): number {
  const digits = text.replace(/\D/g, '');
  const n = digits === '' ? 0 : Number(digits);
  return Math.min(n, PS_MAX);
}

/** The least PS value a goods item may have: the shop's own, and 26 for rebate goods. */
export function profitFloor(shopProfit: number, isOpenRebate: boolean): number {
  return Math.max(shopProfit, isOpenRebate ? PS_REBATE_FLOOR : 0);
}

/** The PS value as it is saved: held between its floor and 100. */
export function profitToSave(value: number, shopProfit: number, isOpenRebate: boolean): number {
  return Math.min(PS_MAX, Math.max(profitFloor(shopProfit, isOpenRebate), value));
}

/** Leaving the PS field: the value raised to its floor, with the toast that says why. */
export function profitOnLeave(
  value: number,
  pointer: number,
  shopProfit: number,
): { value: number; toast?: string } {
  if (pointer === 0) {
    return value < shopProfit ? { value: shopProfit, toast: PS_TEXT.belowShop + shopProfit } : { value };
  }
  if (shopProfit > PS_REBATE_FLOOR) {
    return value < shopProfit ? { value: shopProfit, toast: PS_TEXT.below + shopProfit } : { value };
  }
  return value < PS_REBATE_FLOOR ? { value: PS_REBATE_FLOOR, toast: PS_TEXT.belowRebate } : { value };
}

/** The sales types: 0 distribution, 1 rebate, 2 hot-sale distribution, with their flags. */
export const SALES_TYPES = [
  { pointer: 0, label: '分销商品', isOpenSell: 1, isOpenRebate: 0 },
  { pointer: 1, label: '返利商品', isOpenSell: 0, isOpenRebate: 1 },
  { pointer: 2, label: '爆款分销', isOpenSell: 1, isOpenRebate: 1 },
] as const;

/** The sales type of a record's flags; a record with neither counts as distribution. */
export function pointerOf(isOpenSell: boolean, isOpenRebate: boolean): number {
  if (isOpenRebate) return isOpenSell ? 2 : 1;
  return 0;
}

// ---- the checks of a save

/** The texts of a save that the checks judge, by their names on the wire. */
export interface GoodsInput {
  name: string;
  systemTypeId: string;
  typeId: string;
  brandId: string;
  postageType: string;
  postagePrice: string;
  postageTemplateId: string;
  postageWeight: string;
  price: string;
  stock: string;
  /** "1" for goods with variants (sku), whose price and stock are edited elsewhere. */
  isOpenSku: string;
  /** The picture-and-text description. */
  hint?: string;
}

export const GOODS_NAME_MAX = 100;
export const GOODS_HINT_MAX = 5000;

export const CHECK_TEXT = {
  name: '请输入商品名称',
  postagePrice: '请输入统一运费金额',
  postageWeight: '请输入商品统一重量',
  template: '请选择运费模板',
  price: '请输入商品单价',
  priceZero: '商品单价必须大于0',
  stock: '请输入库存，避免超卖',
  stockWhole: '库存必须为整数',
  systemType: '请选择系统类型',
  typeId: '请选择商品类别',
  brand: '请选择品牌类别',
  nameLong: '商品名称不能超过' + GOODS_NAME_MAX + '个字',
  hintLong: '商品图文描述不能超过' + GOODS_HINT_MAX + '个字',
} as const;

const blank = (v: unknown) => fieldText(v).trim() === '';
const sku = (f: GoodsInput) => f.isOpenSku === '1';
const postage = (f: GoodsInput, type: string) => f.postageType === type;
/** A unit price the goods may be sold at: more than nothing. */
const pricePositive = (f: GoodsInput) => sku(f) || blank(f.price) || Number(f.price) > 0;

const postageChecks: Check<GoodsInput>[] = [
  { test: (f) => !postage(f, '1') || !blank(f.postagePrice), message: CHECK_TEXT.postagePrice },
  { test: (f) => !postage(f, '2') || !blank(f.postageWeight), message: CHECK_TEXT.postageWeight },
  { test: (f) => !postage(f, '2') || !blank(f.postageTemplateId), message: CHECK_TEXT.template },
];

/** Texts too long are refused, never cut. */
const lengthChecks: Check<GoodsInput>[] = [
  { field: 'name', maxLength: GOODS_NAME_MAX, message: CHECK_TEXT.nameLong },
  { field: 'hint', maxLength: GOODS_HINT_MAX, message: CHECK_TEXT.hintLong },
];

/** The creation form's checks, in the order it shows the first failure. */
export const CREATE_CHECKS: readonly Check<GoodsInput>[] = [
  { field: 'name', required: true, message: CHECK_TEXT.name },
  ...postageChecks,
  { test: (f) => sku(f) || !blank(f.price), message: CHECK_TEXT.price },
  { test: pricePositive, message: CHECK_TEXT.priceZero },
  { test: (f) => sku(f) || !blank(f.stock), message: CHECK_TEXT.stock },
  { test: (f) => sku(f) || blank(f.stock) || isWholeNumber(f.stock), message: CHECK_TEXT.stockWhole },
  { field: 'systemTypeId', required: true, message: CHECK_TEXT.systemType },
  ...lengthChecks,
];

/** The editing form's checks; it shows every failure, one after the other. */
export const EDIT_CHECKS: readonly Check<GoodsInput>[] = [
  { field: 'systemTypeId', required: true, message: CHECK_TEXT.systemType },
  { field: 'typeId', required: true, message: CHECK_TEXT.typeId },
  { field: 'brandId', required: true, message: CHECK_TEXT.brand },
  { field: 'name', required: true, message: CHECK_TEXT.name },
  // the stock is named only once the name is there, as the form has always asked
  { test: (f) => blank(f.name) || sku(f) || !blank(f.stock), message: CHECK_TEXT.stock },
  ...postageChecks,
  { test: (f) => sku(f) || !blank(f.price), message: CHECK_TEXT.price },
  { test: pricePositive, message: CHECK_TEXT.priceZero },
  { test: (f) => sku(f) || blank(f.stock) || isWholeNumber(f.stock), message: CHECK_TEXT.stockWhole },
  ...lengthChecks,
];

/** A record's system categories as ids, whichever form they arrived in. */
export function systemTypeIds(value: Goods['systemTypeId']): string[] {
  if (value === null || value === undefined) return [];
  const list = Array.isArray(value) ? value : String(value).split(',');
  return list.map((v) => String(v).trim()).filter((v) => v !== '');
}

/** An amount field's text for a loaded value: nothing for 0 or for no value. */
export function loadedAmount(value: unknown): string {
  const n = Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(n) || n === 0
    ? ''
    : String(n);
}

/** A number read from a text as the form sends it: "0" when it is not one (12.50 → "12.5"). */
export function numberText(text: unknown): string {
  const n = parseFloat(fieldText(text));
  return Number.isFinite(n) ? String(n) : '0';
}
