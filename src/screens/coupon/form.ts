// The fields the creation and the editing screen share: one form, editable when creating, shown when editing.
import { GRANT_TYPES, type Coupon } from '../../core/coupons';
import { amountFilter, refusalNotice, wholeNumberFilter, type InputFilter } from '../../core/filters';
import { textOf } from '../../core/text';
import type { SetData } from '../../core/viewmodel';

export const NOT_PICKED = '未选择';

/** The form's fields with their initial values; amounts and counts are texts, empty until typed. */
export function couponFormFields() {
  return {
    coupontype: 0,
    face: '',
    minprice: '',
    maxprice: '',
    isOpenRandom: 0,
    discount: '',
    mdiscount: 10,
    couponname: '',
    introduce: '',
    validTimeState: 0,
    effective: NOT_PICKED,
    expiration: NOT_PICKED,
    underTime: NOT_PICKED,
    validDays: '',
    isChain: 0,
    threshold: 0,
    fullPriceReduction: '',
    isLimitCount: 0,
    limitCount: '',
    isOpenRemind: 0,
    grantType: 1,
    consumePrice: '',
  };
}

export type CouponForm = ReturnType<typeof couponFormFields>;

/** Which rows show, from the kind, the validity mode and the switches. */
export const couponFormRows = {
  faceshow: (f: CouponForm) => f.coupontype === 0,
  discountshow: (f: CouponForm) => f.coupontype === 1,
  fixed: (f: CouponForm) => f.validTimeState === 0,
  limited: (f: CouponForm) => f.validTimeState === 1,
  show: (f: CouponForm) => f.grantType === 2,
};

export type NumberField =
  'face' | 'minprice' | 'maxprice' | 'validDays' | 'fullPriceReduction' | 'limitCount' | 'consumePrice';

const money = amountFilter(2);
/** The input filter of each amount and count field: money with two decimals, counts whole. */
export const NUMBER_FILTERS: Record<NumberField, InputFilter> = {
  face: money,
  minprice: money,
  maxprice: money,
  validDays: wholeNumberFilter,
  fullPriceReduction: money,
  limitCount: wholeNumberFilter,
  consumePrice: money,
};

/** The watchers that hold every amount and count field to its filter, however it was set. */
export function numberWatchers(vm: () => CouponForm) {
  const watcher = (field: NumberField) => (now: string, before: string) => {
    const kept = NUMBER_FILTERS[field](now, before);
    if (kept !== now) vm()[field] = kept;
  };
  return Object.fromEntries(
    (Object.keys(NUMBER_FILTERS) as NumberField[]).map((f) => [f, watcher(f)]),
  ) as Record<NumberField, (now: string, before: string) => void>;
}

/** The radios and switches of the form, and the filter the view formats with. */
export function couponFormMethods(vm: CouponForm, toast: (text: string) => void = () => {}) {
  const tell = refusalNotice(toast);
  return {
    /** The text an amount or count field keeps of what was typed (the view's formatter). */
    kept(field: NumberField, text: string): string {
      const filter = NUMBER_FILTERS[field];
      const kept = filter(text, vm[field]);
      if (kept !== text) tell(filter, text);
      return kept;
    },
    chooseType(type: number) {
      vm.coupontype = type;
    },
    chooseValidity(state: number) {
      vm.validTimeState = state;
    },
    chooseGrant(type: number) {
      vm.grantType = type;
    },
    setRandom(on: boolean) {
      vm.isOpenRandom = on ? 1 : 0;
    },
    setChain(on: boolean) {
      vm.isChain = on ? 1 : 0;
    },
    /** "不限制金额": on means any order amount. */
    setAnyAmount(on: boolean) {
      vm.threshold = on ? 0 : 1;
    },
    /** "不限量": on means no limit. */
    setUnlimited(on: boolean) {
      vm.isLimitCount = on ? 0 : 1;
    },
    setRemind(on: boolean) {
      vm.isOpenRemind = on ? 1 : 0;
    },
  };
}

/** What the shared form view reads of either screen. */
export type CouponFormVm = CouponForm & {
  [K in keyof typeof couponFormRows]: boolean;
} & SetData<CouponForm> &
  ReturnType<typeof couponFormMethods>;

/** The form showing a loaded coupon. */
export function formOf(c: Coupon): CouponForm {
  const n = (v: unknown) => Number(v) || 0;
  return {
    ...couponFormFields(),
    coupontype: n(c.type),
    face: textOf(c.price),
    minprice: textOf(c.startPrice),
    maxprice: textOf(c.endPrice),
    isOpenRandom: n(c.isOpenRandom),
    discount: textOf(c.discount),
    couponname: textOf(c.name),
    introduce: textOf(c.introduce),
    validTimeState: n(c.validTimeState),
    effective: textOf(c.validStartTime),
    expiration: textOf(c.validEndTime),
    underTime: textOf(c.underTime),
    validDays: textOf(c.validDays),
    isChain: n(c.isChain),
    threshold: n(c.threshold),
    fullPriceReduction: textOf(c.fullPriceReduction),
    isLimitCount: n(c.isLimitCount),
    limitCount: textOf(c.limitCount),
    isOpenRemind: n(c.isOpenRemind),
    grantType: n(c.grantType) || 1,
    consumePrice: textOf(c.consumePrice),
  };
}

export const COUPON_FORM_TEXT = {
  kind: [
    { id: 0, name: '面值' },
    { id: 1, name: '折扣' },
  ],
  validity: [
    { id: 0, name: '固定日期' },
    { id: 1, name: '从当天领取开始N天内有效' },
  ],
  grantTypes: GRANT_TYPES,
  face: ['面值', '设置每张优惠券的面值'],
  minprice: ['面值(最低金额)', '设置优惠券面值最低金额'],
  maxprice: ['面值(最高金额)', '设置优惠券面值最高金额'],
  random: '随机面值',
  discount: ['折扣', '设置每张优惠券的折扣'],
  couponname: ['优惠券名称', '用优惠亮点，吸引客户领取'],
  effective: { add: '开始时间', edit: '生效时间' },
  expiration: { add: '结束时间', edit: '过期时间' },
  validDays: ['有效天数', '请输入有效天数'],
  underTime: '优惠券下架时间',
  chain: '是否连锁品牌',
  receiving: '领取设置',
  anyAmount: '不限制金额',
  anyAmountTip: '任何金额都可以使用',
  fullPriceReduction: ['订单金额', '点击设置'],
  thresholdTip: '假如当前优惠券面值为10.00元，订单金额都必须大于等于优惠券的面值',
  unlimited: '不限量',
  limitCount: ['发放总量', '点击设置'],
  grantHeading: '发放类型',
  consumePrice: ['金额(元)', '请填写消费满减金额'],
  usage: '使用设置',
  remind: '优惠券到期提醒',
  remindTip: '到期前4天提示客户一次',
  introduce: '请填写使用说明',
  save: '保存',
  withdraw: '使失效',
} as const;
