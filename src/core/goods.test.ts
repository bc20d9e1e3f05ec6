/*
 * Runs the functions and check lists of goods.ts on tables of inputs, with no screen or server
 * involved. The save cases share one complete record, `filled`, and spread a few overriding fields
 * over it, so a message can be traced to those fields. Creation goes through `firstFailure`, which
 * gives one message, and editing through `allFailures`, which gives a list, so the order of the
 * checks is part of what is asserted.
 */
import { describe, expect, it } from 'vitest';
import {
  CREATE_CHECKS,
  EDIT_CHECKS,
  goodsActions,
  profitOnLeave,
  profitToSave,
  profitTyped,
  stockFilter,
  systemTypeIds,
  weightFilter,
  type GoodsInput,
} from './goods';
import { allFailures, firstFailure } from './rules';

describe('goods input', () => {
  // Rows read previous then next, while the filter takes the new text first. A refused change
  // brings back the previous text whole, not a shortened new one: "999999" has six digits, and
  // after an empty field nothing of it is kept.
  it.each([
    // [previous, next, kept]
    ['', '0', '0'],
    ['0', '01', '1'],
    ['', '05', '5'],
    ['1', '1.5', '1'],
    ['', '-5', ''],
    ['', '12', '12'],
    ['12', '12a', '12'],
    ['12', '1.', '12'],
    ['1234', '12345', '12345'],
    ['12345', '123456', '12345'],
    ['', '999999', ''],
  ])('a stock of %j changed to %j keeps %j', (previous, next, kept) =>
    expect(stockFilter(next, previous)).toBe(kept),
  );

  it('a weight keeps a leading "0." and three decimals', () => {
    expect(weightFilter('0.5', '0.')).toBe('0.5');
    expect(weightFilter('0.125', '0.12')).toBe('0.125');
    expect(weightFilter('0.1255', '0.125')).toBe('0.125');
  });

  it.each([
    ['', 0],
    ['5', 5],
    ['150', 100],
    ['07', 7],
  ])('a PS field reading %j holds %i', (text, value) => expect(profitTyped(text)).toBe(value));

  // For sales types 1 and 2 the shop's own value counts only above 26. With 20 in a shop of 10 the
  // value rises to 26 and the fixed toast shows; with 28 in a shop of 30 it rises to 30 and the
  // toast ends in the shop's number.
  it.each([
    // [value, pointer, shop's own, kept, toast]
    [5, 0, 10, 10, '让利值应大于或等于店铺让利值10'],
    [12, 0, 10, 12, undefined],
    [20, 1, 10, 26, '爆款返利商品让利值应大于或等于26'],
    [28, 1, 30, 30, '让利值应大于或等于30'],
    [28, 2, 20, 28, undefined],
  ])('leaving the PS field at %i (sales type %i, shop %i) keeps %i', (value, pointer, shop, kept, toast) =>
    expect(profitOnLeave(value, pointer, shop)).toEqual(toast ? { value: kept, toast } : { value: kept }),
  );

  // The floor is applied first and the cap of 100 last: 20 in a rebate shop of 30 gives max(30,
  // 26) = 30.
  it.each([
    // [value, shop's own, rebate, saved]
    [5, 10, false, 10],
    [20, 10, true, 26],
    [20, 30, true, 30],
    [150, 10, false, 100],
    [40, 10, true, 40],
  ])('a PS value of %i in a shop of %i (rebate %s) is saved as %i', (value, shop, rebate, saved) =>
    expect(profitToSave(value, shop, rebate)).toBe(saved),
  );

  // The trailing comma leaves an empty piece after the split, which must not become an id.
  it('reads the system categories whether they come as a list or joined', () => {
    expect(systemTypeIds([3, '5'])).toEqual(['3', '5']);
    expect(systemTypeIds('3,5,')).toEqual(['3', '5']);
    expect(systemTypeIds(null)).toEqual([]);
  });
});

describe('goods actions by state', () => {
  // State 3 gets no "review" here because that action is added for the detail bar only.
  it.each([
    [0, ['edit', 'onSale', 'delete']],
    [1, ['edit', 'offShelf', 'delete']],
    [2, ['edit', 'delete']],
    [3, ['edit', 'delete']],
    [4, ['edit', 'onSale', 'delete']],
  ])('a card in state %i offers %j', (status, actions) =>
    expect(goodsActions(status, 'list')).toEqual(actions),
  );
});

/**
 * Postage type "0" switches the three postage checks off, so their empty fields pass, and
 * `isOpenSku` "0" keeps price and stock required.
 */
const filled: GoodsInput = {
  name: '拿铁',
  systemTypeId: '3',
  typeId: '2',
  brandId: '1',
  postageType: '0',
  postagePrice: '',
  postageTemplateId: '',
  postageWeight: '',
  price: '12',
  stock: '5',
  isOpenSku: '0',
};

describe('the checks of a save', () => {
  // A row may break several checks, and the earliest in the list wins. An empty price passes the
  // greater-than-0 check, so it is reported as missing, not as zero.
  it.each([
    [
      'everything empty names the goods first',
      { name: '', price: '', stock: '', systemTypeId: '' },
      '请输入商品名称',
    ],
    [
      'flat postage without amount comes before the price',
      { postageType: '1', price: '' },
      '请输入统一运费金额',
    ],
    ['template postage without weight', { postageType: '2', postageTemplateId: '4' }, '请输入商品统一重量'],
    ['template postage without template', { postageType: '2', postageWeight: '1' }, '请选择运费模板'],
    ['an empty price', { price: '' }, '请输入商品单价'],
    ['a price of 0', { price: '0' }, '商品单价必须大于0'],
    ['an empty stock', { stock: '' }, '请输入库存，避免超卖'],
    ['a stock with a leading zero', { stock: '05' }, '库存必须为整数'],
    ['no system category, after all the rest passed', { systemTypeId: '' }, '请选择系统类型'],
  ])('creation: %s', (_name, more, message) =>
    expect(firstFailure({ ...filled, ...more }, CREATE_CHECKS)).toBe(message),
  );

  it('creation passes a sold-out stock and goods whose price the variants hold', () => {
    // "0" is neither blank nor a broken whole number; only a price has to exceed 0.
    expect(firstFailure({ ...filled, stock: '0' }, CREATE_CHECKS)).toBeUndefined();
    expect(firstFailure({ ...filled, isOpenSku: '1', price: '', stock: '' }, CREATE_CHECKS)).toBeUndefined();
  });

  // The stock check passes while the name is blank, so a missing stock is named only beside a
  // filled name.
  it.each([
    ['no brand and no name', { brandId: '', name: '' }, ['请选择品牌类别', '请输入商品名称']],
    ['a name but no stock', { stock: '' }, ['请输入库存，避免超卖']],
    [
      'all at once',
      { systemTypeId: '', typeId: '', postageType: '1', price: '' },
      ['请选择系统类型', '请选择商品类别', '请输入统一运费金额', '请输入商品单价'],
    ],
    ['a sold-out stock', { stock: '0' }, []],
  ])('editing names every failure in order: %s', (_name, more, messages) =>
    expect(allFailures({ ...filled, ...more }, EDIT_CHECKS)).toEqual(messages),
  );
});
