// Freight templates as they travel between the client and the platform server.
import { amountText, isAmount, withinMax } from './filters';

/** One region row of a template: where it delivers and what the weight costs there. */
export interface FreightRow {
  /** The deliverable regions' names, joined by ",". */
  areaContent: string;
  /** The region codes the row covers, joined by ","; a province's or city's code covers all of it. */
  areaCodes: string;
  /** First weight, kg. */
  basicQuality: number;
  /** Postage for the first weight, yuan. */
  basicPostage: number;
  /** Each further weight, kg. */
  incrementQuality: number;
  /** Postage for each further weight, yuan. */
  incrementPostage: number;
}

/** A template as the list and the goods forms get it. */
export interface FreightTemplate {
  id: number;
  name: string;
  childrens: FreightRow[];
}

/** A region row as a page of the list has it: what a card shows, without the codes. */
export type FreightListRow = Omit<FreightRow, 'areaCodes'>;

/** A template as a page of the list has it. */
export interface FreightListTemplate {
  id: number;
  name: string;
  childrens: FreightListRow[];
}

/** A region row as the form sends it: amounts as typed. */
export interface FreightRowInput {
  areaCodes: string;
  basicQuality: string;
  basicPostage: string;
  incrementQuality: string;
  incrementPostage: string;
}

/** Kilograms keep three decimals, yuan two. */
export const WEIGHT_DECIMALS = 3;
export const MONEY_DECIMALS = 2;
export const NAME_MAX = 30;

export const FREIGHT_TEXT = {
  name: '请输入模板名称',
  nameLong: `模板名称最多${NAME_MAX}个字`,
  noRows: '请添加可配送区域和运费',
  noRegions: (row: string) => `请选择${row}的可配送区域`,
  emptyAmounts: '请填写首重、运费、续重和续费',
  amount: (row: string, label: string) => `请正确填写${row}的${label}`,
  weightZero: (row: string, label: string) => `${row}的${label}须大于0`,
} as const;

/** The four amounts of a row in the form's order, with their labels. */
export const AMOUNT_FIELDS = [
  { field: 'basicQuality', label: '首重(kg)', weight: true },
  { field: 'basicPostage', label: '运费(元)', weight: false },
  { field: 'incrementQuality', label: '续重(kg)', weight: true },
  { field: 'incrementPostage', label: '续费(元)', weight: false },
] as const;

/** A row's title: "区域" for the first, "区域" and its number for each added one. */
export function rowTitle(num: number): string {
  return num === 0 ? '区域' : '区域' + num;
}

/**
 * The first fault of a template before saving, in the form's order: its name, then each row's regions
 * and amounts. The server asks the same of what it is sent.
 */
export function freightFailure(
  name: string,
  rows: (FreightRowInput & { title: string })[],
): string | undefined {
  const trimmed = name.trim();
  if (!trimmed) return FREIGHT_TEXT.name;
  if ([...trimmed].length > NAME_MAX) return FREIGHT_TEXT.nameLong;
  if (rows.length === 0) return FREIGHT_TEXT.noRows;
  for (const row of rows) {
    if (!row.areaCodes) return FREIGHT_TEXT.noRegions(row.title);
    // an amount left empty is a price forgotten, never a free delivery; a typed 0 is one
    if (AMOUNT_FIELDS.some(({ field }) => String(row[field] ?? '').trim() === ''))
      return FREIGHT_TEXT.emptyAmounts;
    for (const { field, label, weight } of AMOUNT_FIELDS) {
      const text = amountText(String(row[field] ?? ''));
      if (!isAmount(text, weight ? WEIGHT_DECIMALS : MONEY_DECIMALS) || !withinMax(text))
        return FREIGHT_TEXT.amount(row.title, label);
      if (weight && Number(text) <= 0) return FREIGHT_TEXT.weightZero(row.title, label);
    }
  }
  return undefined;
}
