import type { ShopRecord } from './wire';

/** One delivery kind the shop offers. */
export interface ShopTypeOption {
  value: number;
  text: string;
}

const KINDS: readonly [flag: keyof ShopRecord, value: number, text: string][] = [
  ['isShop', 0, '到店'],
  ['isDelivery', 1, '配送'],
  ['isDelivery', 5, '自提'],
  ['isMail', 2, '直邮'],
  ['isEat', 3, '堂食'],
];

/** A flag is on when it is 1 or "1". */
export function isOn(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** The shop's delivery kinds in the fixed order 0, 1, 5, 2, 3; none without a record. */
export function buildShopTypes(shop: Partial<ShopRecord> | null | undefined): ShopTypeOption[] {
  if (!shop) return [];
  return KINDS.filter(([flag]) => isOn(shop[flag])).map(([, value, text]) => ({ value, text }));
}
