/*
 * Opens the goods detail page in the test app against canned server answers and checks what it
 * displays and what its actions do. Each test goes through detailOf, which registers the answers,
 * opens the page on goods 1 and lets the first load finish. From there the tests read computed
 * values from the view model, or start an action, answer its dialog and look at the recorded
 * requests, toasts and host actions. They drive the clock themselves, so closing delays can be
 * checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, type TestApp } from '../../../test/support/app';
import type { GoodsAction, GoodsDetail } from '../../core/goods';

interface DetailVm {
  detail: GoodsDetail | null;
  postage: string;
  tags: string[];
  hasSku: boolean;
  skuHead: { price: string; stock: string } | null;
  actions: { action: GoodsAction; label: string }[];
  act(action: GoodsAction): Promise<void>;
}

type FakeRequest = TestApp['http']['requests'][number];

const record = (id: number, more: Partial<GoodsDetail> = {}): GoodsDetail => ({
  id,
  name: '商品' + id,
  price: 18,
  stock: 5,
  status: 1,
  isOpenSku: 0,
  postageType: 0,
  cardImgList: ['a.png'],
  detailImgList: [],
  shopName: '小馆',
  ...more,
});

async function detailOf(
  records: Record<number, GoodsDetail>,
  answers: { status?: unknown; delete?: unknown } = {},
) {
  // Resolvers of the requests for goods 2, in request order. Such an answer stays pending until a
  // test calls its resolver, which lets an older answer arrive after a newer one.
  const held: ((v: unknown) => void)[] = [];
  const app = await openScreen<DetailVm>('pages/goods/detail', {
    store: { sessionid: 'S1' },
    extras: { goodsid: 1 },
    setup: (p) => {
      for (const id of Object.keys(records))
        p.http.on('GET', 'goods/other/' + id, (req: FakeRequest) =>
          req.params.id === '2'
            ? new Promise((r) => held.push(r))
            : { status: 200, data: records[Number(id)] },
        );
      p.http.on('PUT', 'goods/status', answers.status ?? { status: 200, data: true });
      p.http.on('DELETE', 'goods/1', answers.delete ?? { status: 200 });
    },
  });
  await app.clock.flush();
  return { app, vm: app.screen, held };
}

describe('the goods detail', () => {
  it.each([
    [{ postageType: 0 }, '运费：免运费'],
    [{ postageType: 1, postagePrice: 8 }, '运费：8元'],
    [{ postageType: 2, postageWeight: 1.5 }, '运费：按地区收费1.5kg'],
  ])('shows the postage of %o as %s', async (more, line) => {
    const { vm } = await detailOf({ 1: record(1, more) });
    expect(vm.postage).toBe(line);
  });

  it.each([
    [0, ['编辑', '上架', '删除']],
    [1, ['编辑', '下架', '删除']],
    [2, ['编辑', '删除']],
    [3, ['编辑', '申请再审核', '删除']],
    [4, ['编辑', '上架', '删除']],
  ])('offers for state %i the actions %j', async (status, labels) => {
    const { vm } = await detailOf({ 1: record(1, { status }) });
    expect(vm.actions.map((a) => a.label)).toEqual(labels);
  });

  it('shows tags and the first combination only when the record has them', async () => {
    const plain = (await detailOf({ 1: record(1) })).vm;
    expect([plain.tags, plain.hasSku, plain.skuHead]).toEqual([[], false, null]);
    const sku = (
      await detailOf({
        1: record(1, {
          isOpenSku: 1,
          tagVOList: [{ name: '正品保障' }],
          skuContentList: [
            { price: 58, stock: 30 },
            { price: 98, stock: 2 },
          ],
        }),
      })
    ).vm;
    expect([sku.tags, sku.hasSku, sku.skuHead]).toEqual([
      ['正品保障'],
      true,
      { price: '¥58', stock: '库存：30' },
    ]);
  });

  it('asks for a new review after a refused one: state 2, no toast, the list refreshed, closed 600 ms later', async () => {
    const { app, vm } = await detailOf({ 1: record(1, { status: 3 }) });
    const asking = vm.act('review');
    // act must reach its dialog before the test can answer it. Awaiting the action here instead
    // would hang, since it goes on only after the answer.
    await Promise.resolve();
    expect(app.ui.answer(0, 'confirm').message).toBe('是否要申请再审核该商品');
    await asking;
    expect(app.http.to('goods/status')[0].params).toMatchObject({ id: '1', status: '2' });
    expect(app.ui.toasts).toEqual([]);
    expect(app.host.actions).toContainEqual(
      expect.objectContaining({ op: 'fire', id: 'goodsmanagement', name: 'goodsrefresh' }),
    );
    // 599 ms leave the page open and 1 ms more closes it, which pins the delay at exactly 600 ms.
    await app.clock.advance(599);
    expect(app.host.find('detail')).toBeDefined();
    await app.clock.advance(1);
    expect(app.host.find('detail')).toBeUndefined();
  });

  it('stays open after a refused deletion with the server’s message', async () => {
    const { app, vm } = await detailOf({ 1: record(1) }, { delete: { status: 500, message: '订单中' } });
    const deleting = vm.act('delete');
    await Promise.resolve();
    app.ui.answer(0, 'confirm');
    await deleting;
    // A successful deletion closes the page after 200 ms, so 1000 ms are enough to show that no
    // closing was scheduled.
    await app.clock.advance(1000);
    expect(app.ui.lastToast()).toBe('删除失败！订单中');
    expect(app.host.find('detail')).toBeDefined();
  });

  it('shows the goods item asked for last, dropping a late answer for the one before', async () => {
    const { app, vm, held } = await detailOf({ 1: record(1), 2: record(2), 3: record(3) });
    // Goods 2 is asked for and stays pending, so detail is null; goods 3 is then answered at once.
    // Only after that does held[0] deliver goods 2, and the id must still be 3.
    app.host.fire('detail', 'goodsdetail', { goodsid: 2 });
    await app.clock.flush();
    expect(vm.detail).toBeNull();
    app.host.fire('detail', 'goodsdetail', { goodsid: 3 });
    await app.clock.flush();
    held[0]({ status: 200, data: record(2) });
    await app.clock.flush();
    expect(vm.detail?.id).toBe(3);
  });
});
