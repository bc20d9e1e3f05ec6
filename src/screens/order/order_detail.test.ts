/*
 * Opens the order detail screen against a fake HTTP layer and checks what its view model holds
 * after loading, after switching orders and after a resize. The helper `detail` answers both
 * requests from fixtures keyed by order id, and can keep an order's answers pending. Tests switch
 * orders by firing `orderdetail` at the open window, then flush the clock so that requests and
 * their answers run before anything is asserted.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, type TestApp } from '../../../test/support/app';
import type { OrderDetail, OrderGoods } from '../../core/orders';

interface DetailVm {
  orderid: number;
  detail: Partial<OrderDetail>;
  goodslist: OrderGoods[];
  imgUrl: string;
  imgWidth: number;
  payWayText: string;
  statusText: string;
  setScreenWidth(px: number): void;
}

type FakeRequest = TestApp['http']['requests'][number];

/**
 * The id goes into the number and the address, so an assertion can tell whose data is shown.
 * `more` is spread last, so even a null in it replaces the default.
 */
const detailOf = (id: number, more: Partial<OrderDetail> = {}): OrderDetail => ({
  shopOrderNumber: 'S' + id,
  realMoney: '20.00',
  postage: '5.00',
  couponsMoney: '2.00',
  payWay: 0,
  payMoney: '23.00',
  userName: '张三',
  address: '文一路' + id + '号',
  status: 6,
  payTime: '2026-12-22 10:00',
  deliveryTime: '',
  ...more,
});

const goodsOf = (id: number): OrderGoods[] => [
  { fileName: 'g' + id + '.jpg', goodsName: '商品' + id, hint: '说明', price: '10.00', number: 2 },
];

async function detail(details: Record<number, Partial<OrderDetail>> = {}) {
  // An id present here has its answers held back; the stored function is what releases one.
  const hold = new Map<number, () => void>();
  const answer = (req: FakeRequest, make: (id: number) => unknown) => {
    const id = Number(req.params.orderId);
    const body = { status: 200, data: make(id) };
    if (!hold.has(id)) return body;
    // The body is already built; only its delivery waits. The resolver takes the place of the
    // entry that marked the id.
    return new Promise((resolve) => hold.set(id, () => resolve(body)));
  };
  const app = await openScreen<DetailVm>('pages/order/order_detail', {
    store: { sessionid: 'S1' },
    extras: { orderid: 1 },
    setup: (p) => {
      p.http.on('GET', 'orders/goods/view', (req: FakeRequest) =>
        answer(req, (id) => detailOf(id, details[id])),
      );
      p.http.on('GET', 'orders/goods', (req: FakeRequest) => answer(req, goodsOf));
    },
  });
  // Order 1 is fully loaded before a test begins, so later changes are seen against a filled
  // screen.
  await app.clock.flush();
  return { app, vm: app.screen, hold };
}

describe('order detail', () => {
  it('loads the order of its extra with both requests, each carrying the session', async () => {
    const { app, vm } = await detail();
    for (const path of ['orders/goods/view', 'orders/goods'])
      expect(app.http.to(path)[0].query).toEqual({ orderId: '1', sessionId: 'S1' });
    expect(vm.detail.shopOrderNumber).toBe('S1');
    expect(vm.goodslist[0].goodsName).toBe('商品1');
    expect(vm.imgUrl).toBe('http://tavo.test/files/goods/');
  });

  it('a second order replaces the goods and every field, and a late answer for the first is dropped', async () => {
    const { app, vm, hold } = await detail({ 2: { userName: null, address: null, status: 10 } });
    // Must be set before the event fires, because `answer` looks for the id when the request
    // arrives.
    hold.set(3, () => {});
    app.host.fire('order_detail', 'orderdetail', { orderid: 3 });
    await app.clock.flush();
    app.host.fire('order_detail', 'orderdetail', { orderid: 2 });
    await app.clock.flush();
    // By now `vm.orderid` is 2, while the pending `load` captured 3, so its answer fails the
    // comparison and is ignored.
    hold.get(3)!();
    await app.clock.flush();
    expect(vm.orderid).toBe(2);
    expect(vm.detail).toMatchObject({ shopOrderNumber: 'S2', userName: null, address: null });
    expect(vm.goodslist[0].goodsName).toBe('商品2');
    expect(vm.statusText).toBe('已接单');
  });

  it('another order shows none of the one before while its own answers are on their way', async () => {
    const { app, vm, hold } = await detail();
    // Never released, so the assertions see the cleared state: an undefined status gives an empty
    // label.
    hold.set(4, () => {});
    app.host.fire('order_detail', 'orderdetail', { orderid: 4 });
    await app.clock.flush();
    expect([vm.detail.shopOrderNumber, vm.detail.address, vm.goodslist]).toEqual([undefined, undefined, []]);
    expect(vm.statusText).toBe('');
  });

  // Payment method 7 has no label, and the strings '1' and '6' match none either: labels are
  // looked up by number, without conversion.
  it.each([
    [{ payWay: 2, status: 2 }, '积分(收益分)', '已配送'],
    [{ payWay: 3, status: 6 }, '会员卡', '完成订单'],
    [{ payWay: 7, status: 10 }, '', '已接单'],
    [{ payWay: '1', status: '6' }, '', ''],
  ])('%j shows the payment method %j and the status %j', async (fields, payWay, status) => {
    const { vm } = await detail({ 1: fields as Partial<OrderDetail> });
    expect([vm.payWayText, vm.statusText]).toEqual([payWay, status]);
  });

  it('pictures are a fifth of the screen width high, also after a rotation', async () => {
    const { vm } = await detail();
    vm.setScreenWidth(360);
    expect(vm.imgWidth).toBe(72);
    vm.setScreenWidth(640);
    expect(vm.imgWidth).toBe(128);
  });
});
