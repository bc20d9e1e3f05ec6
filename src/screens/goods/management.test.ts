/*
 * Drives the goods list screen through its view model and checks what it requests, shows and
 * opens. A small fake backend filters, pages and changes an array of goods rows that each test
 * hands in, so a shelf change made in one step is seen by the next fetch. Dialogs wait until the
 * test answers them and time moves when the virtual clock is advanced, so the order of act, answer
 * and flush matters in the tests below.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, type TestApp } from '../../../test/support/app';
import type { Goods, GoodsAction } from '../../core/goods';
import type { GoodsCard } from './management';
import { HttpFailure } from '../../platform/types';

/**
 * The part of the view model these tests touch, written by hand and passed to openScreen as its
 * type. A member used in a new test has to be added here too.
 */
interface ListVm {
  status: number;
  searchvalue: string;
  goodslist: Goods[];
  cards: GoodsCard[];
  upTips: string;
  statusCheck(s: number): void;
  search(): Promise<void>;
  clearSearch(): void;
  pulledUp(): Promise<void>;
  act(id: number, action: GoodsAction): Promise<void>;
  workingIds: string[];
  openDetail(id: number): void;
  add(): void;
}

type FakeRequest = TestApp['http']['requests'][number];

/**
 * A row with plain defaults; `more` is spread last, so its fields win. The defaults give the card
 * texts '¥ 12.5' and '库存：8 销量：3'.
 */
const goods = (id: number, status: number, more: Partial<Goods> = {}): Goods => ({
  id,
  name: '商品' + id,
  price: 12.5,
  stock: 8,
  salesVolume: 3,
  status,
  isOpenSku: 0,
  fileName: 'g' + id + '.png',
  ...more,
});

/** A goods backend that filters as the server does and really changes shelf states. */
async function goodsList(rows: Goods[], options: { deleteAnswer?: unknown } = {}) {
  // Opening the screen sends no goods request yet; `open` below brings the first one.
  const app = await openScreen<ListVm>('pages/goods/management', {
    store: { sessionid: 'S1' },
    setup: (p) => {
      p.http.on('GET', 'goods', (req: FakeRequest) => {
        const { status, name, start, length } = req.params;
        // Parameters arrive as strings. '1' matches goods on sale, any other value matches the
        // rest, so states 2 and 3 come back together with 0 under 下架.
        const match = rows.filter(
          (g) => (status === '1' ? g.status === 1 : g.status !== 1) && g.name.includes(name ?? ''),
        );
        // The total counts the matches before the page is cut out, so it stays the same from page
        // to page.
        return { list: match.slice(Number(start), Number(start) + Number(length)), totalCount: match.length };
      });
      p.http.on('PUT', 'goods/status', (req: FakeRequest) => {
        const row = rows.find((g) => String(g.id) === req.params.id)!;
        // A refusal that still has status 200: shelf.change reads `data` other than true as
        // 'refused', and the row keeps its state.
        if (row.status === 2) return { status: 200, data: false, message: '审核中' };
        // Writes to the row in the caller's array, which moves the goods item to the other tab at
        // the next fetch.
        row.status = Number(req.params.status);
        return { status: 200, data: true };
      });
      // Answers for id 3 alone and leaves the rows as they are, so a deletion test has to use
      // goods 3.
      p.http.on('DELETE', 'goods/3', options.deleteAnswer ?? { status: 500, message: '已删除' });
    },
  });
  // Fires the event on which the screen resets its tab and filter and loads page one, then lets
  // the answer arrive.
  const open = async () => {
    app.host.fire('goodsmanagement', 'inint');
    await app.clock.flush();
  };
  return { app, vm: app.screen, open };
}

const listed = (vm: ListVm) => vm.goodslist.map((g) => Number(g.id));

describe('the goods list', () => {
  it('opens on 上架 with an empty filter and shows price, stock and sales, or the sku lines', async () => {
    const { app, vm, open } = await goodsList([goods(1, 1), goods(2, 1, { isOpenSku: 1 }), goods(3, 0)]);
    expect(app.http.to('goods')).toHaveLength(0);
    await open();
    expect(app.http.to('goods')[0].query).toEqual({
      sessionId: 'S1',
      status: '1',
      name: '',
      start: '0',
      length: '10',
    });
    // An sku item still carries price and stock line, since cardOf fills them regardless of `sku`.
    // Goods 3 is missing because the backend filtered it out.
    expect(vm.cards.map((c) => [c.id, c.sku, c.price, c.stockLine])).toEqual([
      [1, false, '¥ 12.5', '库存：8 销量：3'],
      [2, true, '¥ 12.5', '库存：8 销量：3'],
    ]);
    expect(vm.cards[0].cover).toBe('http://tavo.test/files/goods/g1.png');
    expect(vm.cards[0].actions.map((a) => a.label)).toEqual(['编辑', '下架', '删除']);
  });

  it('lists goods in review and refused goods under 下架 with their state on the card', async () => {
    const { app, vm, open } = await goodsList([goods(1, 0), goods(2, 2), goods(3, 3), goods(4, 1)]);
    await open();
    vm.statusCheck(0);
    await app.clock.flush();
    // State 0 gives an empty text: the tab already says 下架, so a card names its state just when it
    // is something else.
    expect(vm.cards.map((c) => [c.id, c.state])).toEqual([
      [1, ''],
      [2, '待审核'],
      [3, '审核不通过'],
    ]);
  });

  it('keeps the name filter across tabs until an entry from the home clears it', async () => {
    const { app, vm, open } = await goodsList([
      goods(1, 1, { name: '拿铁' }),
      goods(2, 0, { name: '拿铁二' }),
    ]);
    await open();
    vm.searchvalue = '拿铁';
    await vm.search();
    vm.statusCheck(0);
    await app.clock.flush();
    expect(app.http.to('goods').map((r) => [r.params.status, r.params.name])).toEqual([
      ['1', ''],
      ['1', '拿铁'],
      ['0', '拿铁'],
    ]);
    // clearing alone does not fetch
    vm.clearSearch();
    expect(app.http.to('goods')).toHaveLength(3);
    // Typed again so that the reopening has a filter to clear; the tab is still 下架 here, so the
    // reset to 1 is tested as well.
    vm.searchvalue = '拿铁';
    await open();
    expect(vm.status).toBe(1);
    expect(vm.searchvalue).toBe('');
    expect(app.http.to('goods').at(-1)!.params).toMatchObject({ status: '1', name: '', start: '0' });
    expect(listed(vm)).toEqual([1]);
  });

  it('takes a goods item off the shelf after asking, once for a double tap, and lists it under 下架', async () => {
    const rows = [goods(1, 1), goods(2, 1)];
    const { app, vm, open } = await goodsList(rows);
    await open();
    // Neither call is awaited, so both run before the dialog is answered. The second finds id '1'
    // already in progress and ends with 'none', which leaves one question and one PUT.
    const first = vm.act(1, 'offShelf');
    const second = vm.act(1, 'offShelf');
    await Promise.resolve();
    expect(app.ui.pending('confirm')).toHaveLength(1);
    // The answer is the index of the button: 0 is 确定, 1 is 取消.
    expect(app.ui.answer(0, 'confirm')).toMatchObject({
      message: '是否要下架该商品',
      title: '',
      buttons: ['确定', '取消'],
    });
    await Promise.all([first, second]);
    expect(app.http.to('goods/status').map((r) => r.params)).toEqual([
      { id: '1', status: '0', sessionId: 'S1', _method: 'PUT' },
    ]);
    expect(app.ui.lastToast()).toBe('下架成功！');
    // The change ended as 'done', so act has already reloaded the tab, and the backend now counts
    // goods 1 as off the shelf.
    expect(listed(vm)).toEqual([2]);
    vm.statusCheck(0);
    await app.clock.flush();
    expect(listed(vm)).toEqual([1]);
  });

  it('shows the card busy while its change waits on the server, and not after a lost answer', async () => {
    const { app, vm, open } = await goodsList([goods(1, 1)]);
    await open();
    let reply: (v: unknown) => void = () => {};
    // Holds the answer back so the busy state can be observed. `reply` is set when the request
    // reaches this route, so it must not be called before the flush that follows the confirmation.
    app.http.on('PUT', 'goods/status', () => new Promise((r) => (reply = r)));
    const taking = vm.act(1, 'offShelf');
    await app.clock.flush();
    // The question is open but no request has left, so the card is not busy yet.
    expect(vm.workingIds).toEqual([]);
    app.ui.answer(0, 'confirm');
    await app.clock.flush();
    expect(vm.workingIds).toEqual(['1']);
    // Resolving with a rejected promise makes the held request fail as a lost connection; the id
    // must be released on that path too.
    reply(Promise.reject(new HttpFailure('network')));
    await taking;
    expect(vm.workingIds).toEqual([]);
  });

  it('sends nothing when the question is cancelled, and keeps the list when the server says no', async () => {
    const { app, vm, open } = await goodsList([goods(1, 0), goods(2, 2)]);
    await open();
    // Goods 1 is off the shelf and not listed on this tab; act works from the id and needs no
    // visible card.
    const cancelled = vm.act(1, 'onSale');
    await Promise.resolve();
    app.ui.answer(1, 'confirm');
    await cancelled;
    expect(app.http.to('goods/status')).toHaveLength(0);

    // Counted before the refusal, so the equal count afterwards shows that a refused shelf change
    // does not reload.
    const loads = app.http.to('goods').length;
    const refused = vm.act(2, 'onSale');
    await Promise.resolve();
    expect(app.ui.answer(0, 'confirm').message).toBe('是否要上架该商品');
    await refused;
    expect(app.ui.lastToast()).toBe('操作失败！审核中');
    expect(app.http.to('goods')).toHaveLength(loads);
  });

  it('reloads the first page after a refused deletion too', async () => {
    const { app, vm, open } = await goodsList([goods(3, 1)]);
    await open();
    const deleting = vm.act(3, 'delete');
    await Promise.resolve();
    expect(app.ui.answer(0, 'confirm').message).toBe('是否要删除该商品');
    await deleting;
    expect(app.http.to('goods/3')[0].params).toMatchObject({ id: '3', _method: 'DELETE' });
    expect(app.ui.lastToast()).toBe('删除失败！已删除');
    // One load from opening and one after the refusal, because the goods item may already be gone
    // on the server.
    expect(app.http.to('goods')).toHaveLength(2);
  });

  it('opens the detail 200 ms after telling it which goods, the edit at once, the creation from below', async () => {
    const { app, vm, open } = await goodsList([goods(7, 1)]);
    await open();
    vm.openDetail(7);
    expect(app.host.actions).toContainEqual(
      expect.objectContaining({ op: 'create', id: 'detail', extras: { goodsid: 7 } }),
    );
    expect(app.host.actions).toContainEqual(
      expect.objectContaining({ op: 'fire', id: 'detail', name: 'goodsdetail', payload: { goodsid: 7 } }),
    );
    // 199 ms and then 1 ms pin the delay to exactly 200 ms; the create and fire actions above
    // happened without any wait.
    await app.clock.advance(199);
    expect(app.host.isVisible('detail')).toBe(false);
    await app.clock.advance(1);
    expect(app.host.actions).toContainEqual({
      op: 'show',
      id: 'detail',
      animation: 'slide-in-right',
      duration: 400,
    });

    // Editing returns before the shelf code is reached, so no dialog has to be answered here.
    await vm.act(7, 'edit');
    expect(app.host.actions).toContainEqual(
      expect.objectContaining({ op: 'fire', id: 'goods_edit', name: 'goodsedit', payload: { goodsid: 7 } }),
    );
    expect(app.host.actions).toContainEqual({
      op: 'show',
      id: 'goods_edit',
      animation: 'slide-in-right',
      duration: 400,
    });
    vm.add();
    expect(app.host.actions).toContainEqual({
      op: 'show',
      id: 'goods_add',
      animation: 'slide-in-bottom',
      duration: 400,
    });
  });
});
