// The shop's profile as the merchant edits it: the days, hours and status it may hold. The reference
// server imports these rules, so it refuses what the phone would never send.
import type { Check } from './rules';

/** The opening days in weekday order. */
export const WEEK_DAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

/** The whole hours a shop opens or closes at: "0:00" … "23:00". */
export const HOURS: readonly string[] = Array.from({ length: 24 }, (_, h) => h + ':00');

/** The business status codes and their texts. */
export const SHOP_STATUS = [
  { value: 0, text: '营业中' },
  { value: 1, text: '休息中' },
  { value: 2, text: '停业整顿' },
] as const;

export const SHOP_NAME_MAX = 30;
export const SHOP_DESCRIPTION_MAX = 200;

/** Opening days on the wire: distinct days joined by ",", in the order checked; '' for none. */
export function isOpeningDays(text: string): boolean {
  if (text === '') return true;
  const parts = text.split(',');
  return (
    new Set(parts).size === parts.length && parts.every((p) => (WEEK_DAYS as readonly string[]).includes(p))
  );
}

type WeekDay = (typeof WEEK_DAYS)[number];
const dayIndex = (text: string): number => (WEEK_DAYS as readonly string[]).indexOf(text.trim());

/**
 * The days an opening-days text names, in the order written: a comma list as the form sends it, or
 * the shapes people write by hand ("周一至周日", "周一至周五、周日"). Unknown parts are left out.
 */
export function openingDayList(text: string): WeekDay[] {
  const days: WeekDay[] = [];
  const add = (i: number) => {
    const day = WEEK_DAYS[i];
    if (day && !days.includes(day)) days.push(day);
  };
  for (const part of text.split(/[,，、]/)) {
    const [from, to, ...rest] = part.split(/[至~\-－]/);
    const first = dayIndex(from ?? '');
    if (first < 0 || rest.length) continue;
    if (to === undefined) {
      add(first);
      continue;
    }
    const last = dayIndex(to);
    if (last < 0) continue;
    // "周五至周一" runs over the weekend
    for (let i = first; ; i = (i + 1) % 7) {
      add(i);
      if (i === last) break;
    }
  }
  return days;
}

/** Opening days as a person reads them, in weekday order: runs of three or more as "周一至周五", "、" between. */
export function openingDaysText(days: readonly string[]): string {
  const open = WEEK_DAYS.map((d) => days.includes(d));
  const parts: string[] = [];
  for (let i = 0; i < 7; i++) {
    if (!open[i]) continue;
    let j = i;
    while (j + 1 < 7 && open[j + 1]) j++;
    if (j - i >= 2) parts.push(WEEK_DAYS[i] + '至' + WEEK_DAYS[j]);
    else for (let k = i; k <= j; k++) parts.push(WEEK_DAYS[k]!);
    i = j;
  }
  return parts.join('、');
}

/** Opening hours on the wire: two whole hours joined by "-" (a closing hour may be the earlier); '' for none. */
export function isOpeningHours(text: string): boolean {
  if (text === '') return true;
  const parts = text.split('-');
  return parts.length === 2 && parts.every((p) => HOURS.includes(p));
}

/** What "shop/edit" carries. */
export interface ShopEdit {
  name: string;
  description: string;
  openingDays: string;
  openingHours: string;
  shopHeadImgUrl: string;
  status: number | string;
}

export const SHOP_EDIT_TEXT = {
  noName: '请输入店铺名称',
  longName: '店铺名称不能超过' + SHOP_NAME_MAX + '个字',
  longDescription: '店铺描述不能超过' + SHOP_DESCRIPTION_MAX + '个字',
  noDays: '请选择营业日期',
  badDays: '营业日期不正确',
  badHours: '请选择营业时间',
  badStatus: '营业状态不正确',
} as const;

/**
 * The checks of a shop edit, in the order the form shows its fields. Days and hours the shop holds
 * already pass as they are, whatever their shape: only a new value must be one the pickers make.
 */
export function shopEditChecks(
  stored: Partial<Pick<ShopEdit, 'openingDays' | 'openingHours'>>,
): Check<ShopEdit>[] {
  return [
    { field: 'name', required: true, message: SHOP_EDIT_TEXT.noName },
    { field: 'name', maxLength: SHOP_NAME_MAX, message: SHOP_EDIT_TEXT.longName },
    { field: 'openingDays', required: true, message: SHOP_EDIT_TEXT.noDays },
    {
      test: (f) => f.openingDays === stored.openingDays || isOpeningDays(f.openingDays),
      message: SHOP_EDIT_TEXT.badDays,
    },
    {
      test: (f) => f.openingHours === stored.openingHours || isOpeningHours(f.openingHours),
      message: SHOP_EDIT_TEXT.badHours,
    },
    {
      test: (f) => SHOP_STATUS.some((s) => String(s.value) === String(f.status)),
      message: SHOP_EDIT_TEXT.badStatus,
    },
    { field: 'description', maxLength: SHOP_DESCRIPTION_MAX, message: SHOP_EDIT_TEXT.longDescription },
  ];
}

/** The picker's place of an hour text, "09:00" as "9:00"; -1 for none of the whole hours. */
export function hourIndex(text: string): number {
  const m = /^0?(\d{1,2}):00$/.exec(text);
  return m ? HOURS.indexOf(Number(m[1]) + ':00') : -1;
}
