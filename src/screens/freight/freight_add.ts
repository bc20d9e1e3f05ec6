import { markRaw } from 'vue';
import { countryTree } from '../../core/area';
import { API } from '../../core/endpoints';
import { amountFilter, amountText, refusalNotice } from '../../core/filters';
import {
  AMOUNT_FIELDS,
  freightFailure,
  MONEY_DECIMALS,
  rowTitle,
  WEIGHT_DECIMALS,
  type FreightRowInput,
  type FreightTemplate,
} from '../../core/freight';
import { submitGuard } from '../../core/guard';
import { RegionChooser, rowRegions, type AreaEntry, type Refusal } from '../../core/regions';
import { requestKeys } from '../../core/request_key';
import { refusalText, succeeded, withSession } from '../../core/requests';
import { defineScreen } from '../../core/screen';
import { screenOf } from '../../core/screens';
import { textOf } from '../../core/text';
import { getViewModel } from '../../core/viewmodel';
import type { ApiResponse } from '../../core/wire';

export const FREIGHT_FORM_TEXT = {
  name: '模板名称',
  namePlaceholder: '请输入模板名称',
  amountPlaceholder: '请填写',
  editTitle: '编辑运费模板',
  kind: '模板类型',
  byWeight: '按重量',
  regionsHeading: '配送区域及运费',
  regions: '可配送区域',
  choose: '请选择',
  removeRow: '点击删除',
  addRow: '点击添加可配送区域和运费',
  wholeCountry: '全国',
  chosenCount: (cont: number, total: number) => `已选${cont}/${total}个区县`,
  save: '保存',
  saving: '保存中...',
  saved: '保存成功',
  taken: (label: string, row: string) => `${label}已在${row}中`,
  partlyTaken: (label: string, row: string) => `${label}中有地区已在${row}中`,
  someTaken: (row: string) => `有地区已在${row}中`,
} as const;

/** A new row's amounts: empty, so that a price is never one the merchant did not type. */
const ROW_DEFAULTS = { basicQuality: '', basicPostage: '', incrementQuality: '', incrementPostage: '' };
/** The list waits this long after the saved toast before it reloads and the form closes. */
export const CLOSE_DELAY_MS = 500;

export type AmountField = (typeof AMOUNT_FIELDS)[number]['field'];

/** A region row of the form. */
export interface FormRow extends FreightRowInput {
  num: number;
  areaname: string;
  areaContent: string;
}

const newRow = (num: number): FormRow => ({
  num,
  areaname: rowTitle(num),
  areaContent: '',
  areaCodes: '',
  ...ROW_DEFAULTS,
});

const filters: Record<AmountField, ReturnType<typeof amountFilter>> = {
  basicQuality: amountFilter(WEIGHT_DECIMALS),
  basicPostage: amountFilter(MONEY_DECIMALS),
  incrementQuality: amountFilter(WEIGHT_DECIMALS),
  incrementPostage: amountFilter(MONEY_DECIMALS),
};

export const meta = { page: 'pages/freight/freight_add', id: 'freight_add', title: '新建运费模板' };

/**
 * The template form, for a new template and an existing one. Each row owns the regions chosen while
 * its chooser was open; the one shared tree shows the open row's regions and the other rows' as taken.
 */
/** The tree with every entry kept out of the framework's reach. */
function rawTree(list: AreaEntry[]): AreaEntry[] {
  for (const e of list) {
    markRaw(e);
    if (e.children) rawTree(e.children);
  }
  return markRaw(list);
}

export const screen = defineScreen(meta, (ctx) => {
  const { ui, host } = ctx.platform;
  const tell = refusalNotice((t) => ui.toast(t));
  // the flags change on every tap, so the view redraws the chooser from `areatick` instead of watching 3,882
  // entries: each entry stays itself, never a reactive copy, in the rows the view draws and hands back too
  // (the chooser knows its entries by identity)
  const tree = rawTree(countryTree());
  let chooser = new RegionChooser(tree);
  // a new opening of the form; a save answered after it is still told, but closes nothing
  let visit = 0;
  let lastNum = 0;

  const vm = getViewModel(
    {
      data: {
        freight: { name: '', childrens: [newRow(0)] as FormRow[] },
        freightid: '' as string | number,
        arealist: tree,
        cont: 0,
        total: chooser.total,
        allChosen: false,
        areatick: 0,
        /** The row whose region chooser is open. */
        arearow: null as number | null,
        /** The open list of each level: a province's cities, a city's counties. */
        openProvince: '',
        openCity: '',
        /** The rows whose sections are open. */
        openRows: [0] as number[],
        loading: false,
        submitting: false,
      },
      computed: {
        /** A template being edited is titled so. */
        title: (vm) => (vm.freightid === '' ? meta.title : FREIGHT_FORM_TEXT.editTitle),
        /** The rows the chooser draws: the provinces, the open province's cities, the open city's counties. */
        arearows: (vm): AreaEntry[] => {
          void vm.areatick;
          const rows: AreaEntry[] = [];
          for (const p of vm.arealist) {
            rows.push(p);
            if (p.id !== vm.openProvince) continue;
            for (const c of p.children ?? []) {
              rows.push(c);
              if (c.id === vm.openCity) rows.push(...(c.children ?? []));
            }
          }
          return markRaw(rows);
        },
      },
      methods: (vm) => {
        const rowOf = (num: number) => vm.freight.childrens.find((r) => r.num === num);
        const redraw = () => {
          vm.cont = chooser.cont;
          vm.allChosen = chooser.all;
          vm.areatick++;
        };
        /** The row's texts follow its regions. */
        const describeRow = (num: number) => {
          const row = rowOf(num);
          if (!row) return;
          const { areaContent, areaCodes } = rowRegions(chooser.covering(num), tree);
          row.areaContent = areaContent;
          row.areaCodes = areaCodes;
        };
        const refused = (refusal: Refusal, entry?: AreaEntry) => {
          const other = rowOf(refusal.row)?.areaname ?? rowTitle(refusal.row);
          const T = FREIGHT_FORM_TEXT;
          if (!entry) ui.toast(T.someTaken(other));
          else ui.toast((entry.taken ? T.taken : T.partlyTaken)(entry.label, other));
        };
        const reset = () => {
          visit++;
          ctx.dropAnswers('template');
          chooser = new RegionChooser(tree);
          lastNum = 0;
          chooser.show(0);
          vm.freight = { name: '', childrens: [newRow(0)] };
          vm.freightid = '';
          vm.openRows = [0];
          vm.arearow = null;
          vm.openProvince = vm.openCity = '';
          vm.loading = false;
          redraw();
        };
        return {
          reset,
          setName(text: string) {
            vm.freight.name = text;
          },
          /** An amount field changed: kept only while it is an amount. */
          setAmount(num: number, field: AmountField, text: string) {
            const row = rowOf(num);
            if (!row) return;
            const kept = filters[field](text, row[field]);
            if (kept !== text) tell(filters[field], text);
            row[field] = kept;
          },
          /** The sections the view has open. */
          setOpenRows(nums: number[]) {
            vm.openRows = nums;
          },
          /** "点击添加可配送区域和运费". */
          addRow() {
            const row = newRow(++lastNum);
            vm.freight.childrens.push(row);
            vm.openRows = [...vm.openRows, row.num];
          },
          /** "点击删除": the row goes, and its regions are free for the others. */
          removeRow(num: number) {
            chooser.release(num);
            vm.freight.childrens = vm.freight.childrens.filter((r) => r.num !== num);
            vm.openRows = vm.openRows.filter((n) => n !== num);
            if (vm.arearow === num) vm.arearow = null;
            redraw();
          },
          /** A tap on "可配送区域": opens the chooser on that row's regions, or closes it. */
          toggleChooser(num: number) {
            if (vm.arearow === num) {
              vm.arearow = null;
              return;
            }
            if (!rowOf(num)) return;
            chooser.show(num);
            vm.arearow = num;
            redraw();
          },
          closeChooser() {
            vm.arearow = null;
          },
          /** A tap on a province's or city's name: one open list per level; a second tap closes it. */
          openArea(entry: AreaEntry) {
            if (entry.level === 0) {
              vm.openProvince = vm.openProvince === entry.id ? '' : entry.id;
              vm.openCity = '';
            } else if (entry.level === 1) vm.openCity = vm.openCity === entry.id ? '' : entry.id;
          },
          /** A tap on an entry's checkbox. */
          chooseArea(entry: AreaEntry) {
            const num = vm.arearow;
            if (num === null) return;
            const refusal = chooser.toggle(entry);
            if (refusal) return refused(refusal, entry);
            describeRow(num);
            redraw();
          },
          /** A tap on "全国". */
          chooseAll() {
            const num = vm.arearow;
            if (num === null) return;
            const refusal = chooser.toggleAll();
            if (refusal) return refused(refusal);
            describeRow(num);
            redraw();
          },
          /** Loads a template for editing: every row, each with its regions. */
          async load(freightid: string | number) {
            reset();
            vm.freightid = freightid;
            vm.loading = true;
            const res = await ctx.latest('template', () =>
              ctx.api.doAjax<ApiResponse<FreightTemplate[] | null>>({
                _url: API.postageTemplateBo.path,
                _type: 'GET',
                _data: withSession(ctx.session, { id: freightid }),
              }),
            );
            vm.loading = false;
            if (!res) return;
            if (!succeeded(res)) return ui.toast(refusalText(res));
            const [template] = Array.isArray(res.data) ? res.data : [];
            if (!template) return;
            const rows = Array.isArray(template.childrens) ? template.childrens : [];
            vm.freight = {
              name: textOf(template.name),
              childrens: rows.map((r, num) => {
                // a code the tree no longer knows, or one another row holds, is left out
                for (const code of textOf(r.areaCodes).split(',')) if (code) chooser.assign(num, [code]);
                return {
                  ...newRow(num),
                  ...Object.fromEntries(AMOUNT_FIELDS.map(({ field }) => [field, textOf(r[field])])),
                };
              }),
            };
            if (vm.freight.childrens.length === 0) vm.freight.childrens = [newRow(0)];
            lastNum = vm.freight.childrens.length - 1;
            for (const row of vm.freight.childrens) describeRow(row.num);
            chooser.show(0);
            redraw();
          },
          /** The footer button: checked like the server checks, then sent once. */
          async save() {
            if (saving.busy || vm.loading) return;
            const rows = vm.freight.childrens.map((r) => ({ ...r, title: r.areaname }));
            const failure = freightFailure(vm.freight.name, rows);
            if (failure) return ui.toast(failure);
            const mine = visit;
            await saving.run(async () => {
              const childrens = rows.map((r) => ({
                areaCodes: r.areaCodes,
                ...Object.fromEntries(AMOUNT_FIELDS.map(({ field }) => [field, amountText(r[field])])),
              }));
              const editing = vm.freightid !== '';
              const fields = { name: vm.freight.name.trim(), childrens: JSON.stringify(childrens) };
              const res = await ctx.api.doAjax({
                _url: API.postageTemplate.path,
                _type: editing ? 'PUT' : 'POST',
                _data: withSession(
                  ctx.session,
                  editing ? { id: vm.freightid, ...fields } : { ...fields, requestKey: keys.keyFor(fields) },
                ),
              });
              if (!res) return;
              if (!succeeded(res)) return ui.toast(refusalText(res));
              keys.done();
              ui.toast(FREIGHT_FORM_TEXT.saved);
              // the form opened anew meanwhile: the merchant learns it saved, the new opening stays
              if (mine !== visit) return ctx.fire(screenOf('pages/freight/freight').id, 'freightrefresh');
              await new Promise<void>((done) => ctx.timers.setTimeout(done, CLOSE_DELAY_MS));
              ctx.fire(screenOf('pages/freight/freight').id, 'freightrefresh');
              host.close(ctx.self);
            });
          },
        };
      },
    },
    ctx.scope,
  );
  const saving = submitGuard((busy) => (vm.submitting = busy));
  const keys = requestKeys(ctx.platform.clock, 'f');

  ctx.on('inint', () => vm.reset());
  ctx.on('freightedit', ({ freightid }) => {
    if (freightid !== '' && freightid !== undefined) void vm.load(freightid);
    else vm.reset();
  });
  // the back key closes an open chooser before it leaves the form
  ctx.onBack(() => {
    if (vm.arearow !== null) vm.closeChooser();
    else host.hide(ctx.self);
  });
  chooser.show(0);
  return vm;
});
