/*
 * Tests the freight template form: its rows and amounts, the shared region tree from which each
 * row takes its own regions, and loading and saving. `form` opens the screen with answers for the
 * template lookup and the save, and returns helpers that find provinces and cities in the view
 * model's own tree. That matters because the chooser recognises entries by identity, so a
 * lookalike object would not do. Saves that succeed are mostly started without awaiting, since
 * they end only after a timer that the test moves by hand.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../test/support/app';
import type { FreightRow } from '../../core/freight';
import type { AreaEntry } from '../../core/regions';
import type { AmountField, FormRow } from './freight_add';

interface FormVm {
  freight: { name: string; childrens: FormRow[] };
  arealist: AreaEntry[];
  /** The rows the view draws. */
  arearows: AreaEntry[];
  /**
   * `cont` counts the counties chosen for the row whose chooser was shown last, and `total` those
   * of the whole tree.
   */
  cont: number;
  total: number;
  allChosen: boolean;
  /**
   * Holds a row's `num`, not its position; the two differ once an earlier row has been removed.
   */
  arearow: number | null;
  openProvince: string;
  openCity: string;
  submitting: boolean;
  setName(text: string): void;
  setAmount(num: number, field: AmountField, text: string): void;
  addRow(): void;
  removeRow(num: number): void;
  toggleChooser(num: number): void;
  openArea(entry: AreaEntry): void;
  chooseArea(entry: AreaEntry): void;
  chooseAll(): void;
  save(): Promise<void>;
}

const ZHEJIANG = '330000';
const HANGZHOU = '330100';

/**
 * `bo` answers the lookup of a template to edit, `save` both creating and updating. Passing
 * `undefined` for `bo` keeps its default, which finds no template.
 */
async function form(bo: unknown = { status: 200, data: [] }, save: unknown = { status: 200, data: {} }) {
  const app = await openScreen<FormVm>('pages/freight/freight_add', {
    store: { sessionid: 'S1' },
    setup: (p) => {
      p.http.on('GET', 'postage/template/bo', bo);
      p.http.on('*', 'postage/template', save);
    },
  });
  const vm = app.screen;
  const province = (id: string) => vm.arealist.find((p) => p.id === id)!;
  // The first two digits of a code name the province, so '330100' is looked up under '330000'.
  const city = (id: string) => province(id.slice(0, 2) + '0000').children!.find((c) => c.id === id)!;
  return { app, vm, province, city };
}

/**
 * `areaContent` stays empty because the form works out a row's region text from its codes.
 */
const row = (areaCodes: string, more: Partial<FreightRow> = {}): FreightRow => ({
  areaContent: '',
  areaCodes,
  basicQuality: 1,
  basicPostage: 8,
  incrementQuality: 1,
  incrementPostage: 2,
  ...more,
});

/**
 * The order is that of the texts given to `fill`: first weight, its postage, further weight, its
 * postage.
 */
const FIELDS = ['basicQuality', 'basicPostage', 'incrementQuality', 'incrementPostage'] as const;
/** Types the four amounts of a row. */
function fill(
  vm: { setAmount(num: number, field: (typeof FIELDS)[number], text: string): void },
  num: number,
  texts: string[],
) {
  // A missing text counts as an empty amount.
  FIELDS.forEach((field, i) => vm.setAmount(num, field, texts[i] ?? ''));
}

describe('the template form', () => {
  it('titles the first row 区域 and added rows 区域1, 区域2, 区域3, each with its amounts empty', async () => {
    const { vm } = await form();
    vm.addRow();
    vm.addRow();
    vm.addRow();
    expect(vm.freight.childrens.map((r) => [r.num, r.areaname])).toEqual([
      [0, '区域'],
      [1, '区域1'],
      [2, '区域2'],
      [3, '区域3'],
    ]);
    expect(vm.freight.childrens[3]).toMatchObject({
      basicQuality: '',
      basicPostage: '',
      incrementQuality: '',
      incrementPostage: '',
    });
  });

  it('refuses empty amounts and takes a typed 0', async () => {
    const { app, vm, province } = await form();
    vm.setName('江浙沪');
    vm.toggleChooser(0);
    vm.chooseArea(province(ZHEJIANG));
    fill(vm, 0, ['1', '', '1', '0']);
    await vm.save();
    expect(app.ui.toasts).toEqual(['请填写首重、运费、续重和续费']);
    expect(app.http.to('postage/template')).toEqual([]);
    fill(vm, 0, ['1', '0', '1', '0']);
    // Left unawaited: a successful save resolves only after its 500 ms closing delay, and this
    // test never advances that far.
    void vm.save();
    await app.clock.flush();
    // The empty array stands in when no request was sent, so the test fails on the comparison
    // rather than on parsing.
    expect(JSON.parse(app.http.to('postage/template')[0]?.params.childrens ?? '[]')).toMatchObject([
      { basicQuality: '1', basicPostage: '0', incrementQuality: '1', incrementPostage: '0' },
    ]);
  });

  it('keeps an amount only while it is one: three decimals for kilograms, two for yuan', async () => {
    const { vm } = await form();
    vm.setAmount(0, 'basicQuality', '1.255');
    // Three decimals are too many for money, so the field keeps its previous value, here the empty
    // one. The same three are fine for the weight above.
    vm.setAmount(0, 'basicPostage', '3.255');
    vm.setAmount(0, 'incrementPostage', 'abc');
    expect(vm.freight.childrens[0]).toMatchObject({
      basicQuality: '1.255',
      basicPostage: '',
      incrementPostage: '',
    });
  });

  it('each row owns what was chosen while its chooser was open; another row’s regions are refused', async () => {
    const { app, vm, province, city } = await form();
    vm.toggleChooser(0);
    vm.chooseArea(city(HANGZHOU));
    expect(vm.freight.childrens[0]).toMatchObject({ areaContent: '杭州市', areaCodes: HANGZHOU });
    // One chosen city does not make the province chosen while its other cities are not.
    expect(province(ZHEJIANG).choice).toBe(false);
    vm.addRow();
    vm.toggleChooser(1);
    // With the second row's chooser open, the count starts at 0 and 杭州市 is marked as taken, not as
    // chosen: the flags of the shared tree are relative to the open row.
    expect([vm.arearow, vm.cont, city(HANGZHOU).taken, city(HANGZHOU).choice]).toEqual([1, 0, true, false]);
    // The province is not taken itself but contains a taken city, so the toast says that part of
    // it is; tapping the city gives the plain wording. Both name the owning row by its title, 区域
    // for row 0.
    vm.chooseArea(province(ZHEJIANG));
    expect(app.ui.toasts.at(-1)).toBe('浙江省中有地区已在区域中');
    vm.chooseArea(city(HANGZHOU));
    expect(app.ui.toasts.at(-1)).toBe('杭州市已在区域中');
    vm.chooseAll();
    expect(app.ui.toasts.at(-1)).toBe('有地区已在区域中');
    vm.chooseArea(province('310000'));
    expect(vm.freight.childrens.map((r) => r.areaContent)).toEqual(['杭州市', '上海市']);
    // deleting the first row frees 杭州市 for the second
    vm.removeRow(0);
    vm.chooseArea(province(ZHEJIANG));
    // The remaining row keeps `num` 1 although it is now first. Its chooser stayed open, so the
    // province is added to the 上海市 it already had.
    expect(vm.freight.childrens).toMatchObject([{ num: 1, areaContent: '上海市,浙江省' }]);
  });

  it('ticks a province once its last city is chosen from the rows the view draws', async () => {
    const { vm, province } = await form();
    vm.toggleChooser(0);
    // Cities are among the drawn rows only while their province is open.
    vm.openArea(province('110000'));
    // the view hands back the rows it was given, as the view model gives them
    const beijing = vm.arearows.find((e) => e.id === '110100')!;
    vm.chooseArea(beijing);
    // The tree and the drawn rows must show the same tick, since the rows are the tree's own
    // entries and not copies.
    expect([province('110000').choice, vm.arearows.find((e) => e.id === '110000')!.choice]).toEqual([
      true,
      true,
    ]);
    // With the whole province covered, the row stores the single code 110000 in place of the
    // city's 110100.
    expect(vm.freight.childrens[0]).toMatchObject({ areaContent: '北京市', areaCodes: '110000' });
  });

  it('opens one list per level; a second tap closes it', async () => {
    const { vm, province, city } = await form();
    vm.openArea(province(ZHEJIANG));
    vm.openArea(city(HANGZHOU));
    expect([vm.openProvince, vm.openCity]).toEqual([ZHEJIANG, HANGZHOU]);
    vm.openArea(province('320000'));
    // Opening another province also clears the open city, which belonged to the previous one.
    expect([vm.openProvince, vm.openCity]).toEqual(['320000', '']);
    vm.openArea(province('320000'));
    expect(vm.openProvince).toBe('');
  });

  it('the back key closes an open chooser first, then leaves the form', async () => {
    const { app, vm } = await form();
    app.host.show('freight_add');
    vm.toggleChooser(0);
    app.host.pressBack();
    // The first press only closes the chooser and leaves the form visible; with no chooser open,
    // the second one hides it.
    expect([vm.arearow, app.host.isVisible('freight_add')]).toEqual([null, true]);
    app.host.pressBack();
    expect(app.host.isVisible('freight_add')).toBe(false);
  });

  it('"全国" chooses every county of the tree for the row', async () => {
    const { vm } = await form();
    vm.toggleChooser(0);
    vm.chooseAll();
    // Both counts are in counties, so they meet when the whole country is chosen, and the text
    // shrinks to one name.
    expect([vm.cont, vm.total, vm.allChosen, vm.freight.childrens[0].areaContent]).toEqual([
      3479,
      3479,
      true,
      '全国',
    ]);
  });

  it('saves once with all rows, then tells the list and closes 500 ms later', async () => {
    const { app, vm, province } = await form();
    vm.setName('江浙沪');
    vm.toggleChooser(0);
    vm.chooseArea(province(ZHEJIANG));
    vm.addRow();
    vm.toggleChooser(1);
    vm.chooseArea(province('310000'));
    fill(vm, 0, ['1', '0', '1', '0']);
    // A trailing dot may stand while typing; "6." is sent as "6".
    fill(vm, 1, ['1', '6.', '1', '0']);
    void vm.save();
    // The second call finds the first still running and returns, hence the single request below.
    void vm.save();
    await app.clock.flush();
    const sent = app.http.to('postage/template');
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].params.name).toBe('江浙沪');
    // Just the codes and the amounts travel; the row's number, title and region text stay in the
    // form.
    expect(JSON.parse(sent[0].params.childrens)).toEqual([
      {
        areaCodes: ZHEJIANG,
        basicQuality: '1',
        basicPostage: '0',
        incrementQuality: '1',
        incrementPostage: '0',
      },
      {
        areaCodes: '310000',
        basicQuality: '1',
        basicPostage: '6',
        incrementQuality: '1',
        incrementPostage: '0',
      },
    ]);
    expect(app.ui.toasts.at(-1)).toBe('保存成功');
    // The list is told and the form closed together at 500 ms, so at 499 no event has gone out.
    await app.clock.advance(499);
    expect(app.host.eventsTo('freight')).toEqual([]);
    await app.clock.advance(1);
    expect(app.host.eventsTo('freight').map((e) => e.name)).toEqual(['freightrefresh']);
    expect(app.host.find('freight_add')).toBeUndefined();
  });

  // The second case has a name but an untouched first row, so the check gets past the name and
  // stops at the regions.
  it.each([
    ['no name', () => {}, '请输入模板名称'],
    ['a row without regions', (vm: FormVm) => vm.setName('模板'), '请选择区域的可配送区域'],
  ])('saving with %s says so and sends nothing', async (_case, fill, message) => {
    const { app, vm } = await form();
    fill(vm);
    await vm.save();
    expect(app.ui.toasts.at(-1)).toBe(message);
    expect(app.http.to('postage/template')).toEqual([]);
  });

  it('loads every row of a template for editing, with its regions, and saves it back in place', async () => {
    // One city and eleven provinces make twelve rows, numbered 0 to 11 and more than one page of
    // the list would hold.
    const rows = [
      row(HANGZHOU),
      ...[
        '310000',
        '320000',
        '340000',
        '350000',
        '360000',
        '370000',
        '410000',
        '420000',
        '430000',
        '440000',
        '450000',
      ].map((c) => row(c)),
    ];
    const { app, vm, city } = await form({ status: 200, data: [{ id: 9, name: '多区域', childrens: rows }] });
    app.host.fire('freight_add', 'freightedit', { freightid: 9 });
    await app.clock.flush();
    expect(app.http.to('postage/template/bo')[0].params).toEqual({ sessionId: 'S1', id: '9' });
    expect(vm.freight.name).toBe('多区域');
    expect(vm.freight.childrens).toHaveLength(12);
    expect(vm.freight.childrens.map((r) => r.areaname).slice(-2)).toEqual(['区域10', '区域11']);
    expect(vm.freight.childrens[0]).toMatchObject({ areaContent: '杭州市', basicPostage: '8' });
    vm.addRow();
    // Numbering goes on from the last loaded row: 11 is followed by 12.
    expect(vm.freight.childrens.at(-1)?.areaname).toBe('区域12');
    vm.toggleChooser(0);
    expect(city(HANGZHOU).choice).toBe(true);
    // The added row has neither regions nor amounts and would stop the save at the checks.
    vm.removeRow(12);
    void vm.save();
    await app.clock.flush();
    const sent = app.http.to('postage/template')[0];
    // The loaded id turns the save into an update, sent with `PUT` as its method parameter.
    expect([sent.params.id, sent.params._method, JSON.parse(sent.params.childrens).length]).toEqual([
      '9',
      'PUT',
      12,
    ]);
  });

  it('drops an answer for a template the form has moved on from', async () => {
    let answer: (v: unknown) => void = () => {};
    // The lookup stays open until the test calls `answer`, which is assigned only when the request
    // is made; the flush below has to come before that call.
    const { app, vm } = await form(() => new Promise((resolve) => (answer = resolve)));
    app.host.fire('freight_add', 'freightedit', { freightid: 9 });
    await app.clock.flush();
    // The reset drops the pending lookup, so its late answer must fill in neither the name nor the
    // regions.
    app.host.fire('freight_add', 'inint');
    answer({ status: 200, data: [{ id: 9, name: '旧的', childrens: [row(HANGZHOU)] }] });
    await app.clock.flush();
    expect(vm.freight.name).toBe('');
    expect(vm.freight.childrens[0].areaContent).toBe('');
  });

  it('a save answered after the form was opened anew says it saved and refreshes the list, leaving the new form open', async () => {
    let answer: (v: unknown) => void = () => {};
    const { app, vm, province } = await form(undefined, () => new Promise((resolve) => (answer = resolve)));
    vm.setName('江浙沪');
    vm.toggleChooser(0);
    vm.chooseArea(province(ZHEJIANG));
    fill(vm, 0, ['1', '0', '1', '0']);
    void vm.save();
    await app.clock.flush();
    // The reset counts as a new opening of the form, so the save that started earlier no longer
    // matches it when the answer comes.
    app.host.fire('freight_add', 'inint');
    answer({ status: 200, data: {} });
    // Twice the closing delay, long enough to show that the new opening is not closed afterwards
    // and that the list is told once.
    await app.clock.advance(1000);
    expect(app.ui.toasts.at(-1)).toBe('保存成功');
    expect(app.host.eventsTo('freight').map((e) => e.name)).toEqual(['freightrefresh']);
    expect(app.host.find('freight_add')).toBeDefined();
    expect(vm.submitting).toBe(false);
  });
});
