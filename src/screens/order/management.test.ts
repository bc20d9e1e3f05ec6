/*
 * Exercises the order list page against a small fake backend: choice of kind and tab, search,
 * paging, card texts, the detail window made in advance, and the status and print buttons.
 * `management` stores a session and the shop's kinds, opens the page and waits for the first
 * loads, so a case starts from a settled list. From there a case calls the view model or fires a
 * host event, flushes or advances the clock, and compares view model state with recorded requests
 * and window actions. Answers can be replaced after opening, which makes just the later requests
 * fail or wait.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, type TestApp } from '../../../test/support/app';
import type { Order } from '../../core/orders';
import { HttpFailure } from '../../platform/types';
import type { OrderAction } from './actions';
import { DETAIL_AHEAD_MS, type OrderCard } from './management';

/**
 * Taken from the test app's own request list, so the fake backend follows that type if it changes.
 */
type FakeRequest = TestApp['http']['requests'][number];

interface ManagementVm {
  sendingIds: number[];
  type: number;
  typename: string;
  status: number;
  moretext: string;
  active: boolean;
  show: boolean;
  bookingNumber: string;
  orders: Order[];
  cards: OrderCard[];
  upTips: string;
  pullUp: boolean;
  printingIds: number[];
  swiped: number | null;
  logistics: { value: number; text: string }[];
  typeshow(): Promise<void>;
  getStatus(s: number): void;
  moreChoose(s: number): void;
  search(): void;
  pulledUp(): Promise<void>;
  pullupRefresh(): Promise<void>;
  openDetail(id: number): void;
  swipeOpened(id: number): void;
  act(id: number, a: OrderAction): Promise<void>;
}

/**
 * The order here is the order in the picker, and it is not numeric: 直邮 has value 2 but sits at
 * index 3. Tests on `selectedIndex` therefore compare positions, not values.
 */
const KINDS = {
  all: [
    { value: 0, text: '到店' },
    { value: 1, text: '配送' },
    { value: 5, text: '自提' },
    { value: 2, text: '直邮' },
    { value: 3, text: '堂食' },
  ],
  delivery: [
    { value: 1, text: '配送' },
    { value: 5, text: '自提' },
  ],
};

/**
 * Texts derive from the id, so `order(7, 1, 2)` is number "S7" of "顾客7". `more` is spread last and
 * can replace any of them, also with null.
 */
const order = (id: number, type: number, status: number, more: Partial<Order> = {}): Order => ({
  id,
  type,
  status,
  shopOrderNumber: 'S' + id,
  userName: '顾客' + id,
  mobilePhone: '1380000' + id,
  area: '浙江省杭州市',
  address: '文一路' + id + '号',
  payMoney: '12.50',
  payTime: '2026-12-22 10:00',
  ...more,
});

/** A fake order backend over a list of orders; `hold` keeps answers of one status back. */
function backend(rows: Order[], carriers = [{ id: 3, name: '顺丰', code: 'SF' }]) {
  const held: { status: string; release(): void }[] = [];
  // Read when a request arrives, so a case can add a status after the page has opened and hold
  // just the later answers.
  const holdStatus = new Set<string>();
  const page = (req: FakeRequest) => {
    const p = req.params;
    // Request parameters are strings, hence the conversions on the order's side. An empty order
    // number matches every order of that kind and status.
    const match = rows.filter(
      (o) =>
        String(o.status) === p.status &&
        String(o.type) === p.type &&
        (!p.shopOrderNumber || o.shopOrderNumber === p.shopOrderNumber),
    );
    // `totalCount` counts all matches, not the slice: with 25 matches, start 20 and length 10 give
    // 5 orders and a total of 25.
    const start = Number(p.start);
    return { list: match.slice(start, start + Number(p.length)), totalCount: match.length };
  };
  const install = (app: { http: TestApp['http'] }) => {
    app.http.on('GET', 'orders', (req: FakeRequest) => {
      if (!holdStatus.has(req.params.status)) return page(req);
      // The page is computed at release, from the parameters of the held request.
      return new Promise((resolve) =>
        held.push({ status: req.params.status, release: () => resolve(page(req)) }),
      );
    });
    app.http.on('GET', 'logistics/list', { status: 200, data: carriers });
    app.http.on('PUT', 'orders/update', { status: 200 });
    app.http.on('POST', 'orders/printing', { status: 200 });
  };
  return { install, held, holdStatus };
}

async function management(
  rows: Order[] = [],
  options: { kinds?: { value: number; text: string }[] | null; session?: boolean; carriers?: never[] } = {},
) {
  const store: Record<string, string> = {};
  if (options.session !== false) store.sessionid = 'S1';
  // Leaving `kinds` out stores all five; null stores nothing, which stands for a page created
  // before the kinds were known.
  if (options.kinds !== null) store.shoptype = JSON.stringify(options.kinds ?? KINDS.all);
  const fake = backend(rows, options.carriers);
  const app = await openScreen<ManagementVm>('pages/order/management', { store, setup: fake.install });
  // Lets the loads started at opening finish, so the counts a case takes afterwards are stable.
  await app.clock.flush();
  return { app, vm: app.screen, fake };
}

/**
 * Fails outright if no list was requested, so it also proves that a request went out.
 */
const lastOrders = (app: TestApp) => app.http.to('orders').at(-1)!.params;

describe('order list: kinds, tabs and search', () => {
  it('a delivery-only shop opens on 配送 with 未付款 selected and the kind drawn in the title bar', async () => {
    const { app, vm } = await management([], { kinds: KINDS.delivery });
    expect(vm).toMatchObject({ type: 1, typename: '配送', status: 0, moretext: '更多状态', active: false });
    // An exact comparison: an extra or missing parameter fails it, and the empty search is sent
    // too.
    expect(lastOrders(app)).toEqual({
      sessionId: 'S1',
      status: '0',
      type: '1',
      start: '0',
      length: '10',
      shopOrderNumber: '',
    });
    expect(app.http.to('logistics/list')[0].params).toEqual({ sessionId: 'S1' });
    expect(app.host.windows.get('pages/order/management')!.overlay).toMatchObject({
      text: '配送',
      arrow: true,
    });
  });

  it('created before any kinds were stored, it stays on 到店 / 待使用 after sign-in', async () => {
    const { app, vm } = await management([], { kinds: null, session: false });
    expect(app.http.to('orders')).toHaveLength(0);
    // The kinds arrive after the page has chosen its own, so the sign-in loads the list for 到店
    // although the stored kinds no longer contain it.
    app.store.set('sessionid', 'S1');
    app.store.set('shoptype', JSON.stringify(KINDS.delivery));
    app.host.fire('pages/order/management', 'login', { sessionid: 'S1' });
    await app.clock.flush();
    expect(vm).toMatchObject({ type: 0, typename: '到店', status: 4 });
    expect(lastOrders(app)).toMatchObject({ type: '0', status: '4' });
  });

  it('a "more" status highlights the control instead of a tab, and a tab tap restores 更多状态', async () => {
    const { app, vm } = await management([], { kinds: KINDS.delivery });
    vm.moreChoose(6);
    await app.clock.flush();
    expect(vm).toMatchObject({ status: 6, moretext: '交易完成', active: true, show: false });
    expect(lastOrders(app).status).toBe('6');
    vm.getStatus(1);
    await app.clock.flush();
    expect(vm).toMatchObject({ status: 1, moretext: '更多状态', active: false });
    expect(lastOrders(app).status).toBe('1');
  });

  // The starting status depends on the kind: 到店 begins at 4, 直邮 at 0.
  it.each([
    [0, 4],
    [2, 0],
  ])('picking kind %i selects status %i and keeps the search text', async (kind, status) => {
    const { app, vm } = await management();
    vm.bookingNumber = 'S9';
    // Puts the page on a "more" status first, so that the reset on opening the picker can be seen.
    vm.moreChoose(6);
    // Not awaited, because the call waits for the picker, which is answered further down.
    void vm.typeshow();
    const picker = app.ui.pending('pickList')[0];
    expect(picker.options!.map((o) => o.text)).toEqual(['到店', '配送', '自提', '直邮', '堂食']);
    expect(picker.selectedIndex).toBe(0);
    // Checked before the picker is answered: opening it already restores the control, whatever is
    // picked then.
    expect(vm).toMatchObject({ moretext: '更多状态', active: false });
    app.ui.answer(KINDS.all.find((k) => k.value === kind));
    await app.clock.flush();
    // The search text was typed but never submitted; the switch of kind keeps it and sends it.
    expect(vm).toMatchObject({ type: kind, status, bookingNumber: 'S9' });
    expect(lastOrders(app)).toMatchObject({
      type: String(kind),
      status: String(status),
      shopOrderNumber: 'S9',
    });
    expect(app.host.windows.get('pages/order/management')!.overlay!.text).toBe(
      KINDS.all.find((k) => k.value === kind)!.text,
    );
  });

  it('cancelling the kind picker sends nothing; the title bar opens the picker preselecting the kind', async () => {
    const { app, vm } = await management([], { kinds: KINDS.delivery });
    const sent = app.http.to('orders').length;
    app.host.windows.get('pages/order/management')!.overlay!.onTap!();
    // 配送 has value 1 but is the first of the two delivery kinds, so the preselected index is 0.
    expect(app.ui.pending('pickList')[0].selectedIndex).toBe(0);
    app.ui.answer(undefined);
    await app.clock.flush();
    expect(app.http.to('orders')).toHaveLength(sent);
    expect(vm.type).toBe(1);
  });

  it('login resets status and search, reloads the first page and the carriers, and keeps the kind', async () => {
    const { app, vm } = await management([], { kinds: KINDS.delivery });
    // Moves status and search away from their defaults; without this the reset at login would
    // prove nothing.
    vm.moreChoose(7);
    vm.bookingNumber = 'S1';
    await app.clock.flush();
    app.host.fire('pages/order/management', 'login');
    await app.clock.flush();
    expect(vm).toMatchObject({ type: 1, status: 0, bookingNumber: '', moretext: '更多状态', active: false });
    expect(lastOrders(app)).toMatchObject({ status: '0', start: '0', shopOrderNumber: '' });
    // One request from opening the page and one from the login.
    expect(app.http.to('logistics/list')).toHaveLength(2);
  });

  it('a tab shown keeps its cards in that task and asks for the list in the next one, once', async () => {
    const { app, vm } = await management([order(1, 0, 4)]);
    const asked = () => [app.http.to('orders').length, app.http.to('logistics/list').length];
    const before = asked();
    app.host.fire('pages/order/management', 'login');
    // A real timer lets the current task and its promise callbacks end. By then nothing may have
    // been asked for, and the old card must still be drawn.
    await new Promise((r) => setTimeout(r, 0));
    expect(asked()).toEqual(before);
    expect(vm.cards.map((c) => c.id)).toEqual([1]);
    await app.clock.flush();
    // Exactly one more of each, so the delayed reload does not run twice.
    expect(asked()).toEqual([before[0] + 1, before[1] + 1]);
  });

  it('a notification’s kind right after the tab is shown asks for that kind’s list alone', async () => {
    const { app, vm } = await management([order(1, 1, 1)]);
    const before = app.http.to('orders').length;
    // Both events are fired in the same task, before the reload planned by the login has gone out.
    // The list is then asked for once, with the kind from the notification and status 1, not the
    // status 0 a delivery shop opens on. The carriers are still reloaded by the login.
    app.host.fire('pages/order/management', 'login');
    app.host.fire('pages/order/management', 'orderkind', { kind: 1 });
    await app.clock.flush();
    expect(
      app.http
        .to('orders')
        .slice(before)
        .map((r) => [r.params.type, r.params.status]),
    ).toEqual([['1', '1']]);
    expect(vm.cards.map((c) => c.id)).toEqual([1]);
    expect(app.http.to('logistics/list')).toHaveLength(2);
  });

  it('without a session nothing is fetched and the list stays empty', async () => {
    // The order would match the opening tab, 到店 with status 4, so an empty list here comes from
    // the missing session.
    const { app, vm } = await management([order(1, 0, 4)], { session: false });
    expect(app.http.requests).toHaveLength(0);
    expect(vm.cards).toEqual([]);
  });

  it('an answer for a tab left while it loaded never shows under the new tab', async () => {
    const rows = [order(1, 1, 0), order(2, 1, 1)];
    const { app, vm, fake } = await management(rows, { kinds: KINDS.delivery });
    // No order has status 6, so the held answer is an empty page. If it were applied late, it
    // would wipe order 2 from the tab now selected.
    fake.holdStatus.add('6');
    vm.moreChoose(6);
    vm.getStatus(1);
    await app.clock.flush();
    fake.held[0].release();
    await app.clock.flush();
    expect(vm.orders.map((o) => o.id)).toEqual([2]);
  });

  it('a kind switch whose refresh is refused leaves no card of the old kind under the new title', async () => {
    // a mailed order shown, then 配送 picked and its refresh refused
    const { app, vm } = await management([order(4, 2, 2)], {
      kinds: [{ value: 2, text: '直邮' }, ...KINDS.delivery],
    });
    vm.getStatus(2);
    await app.clock.flush();
    expect(vm.cards.map((c) => c.id)).toEqual([4]);
    // Replaced after the mailed order is on screen, so just the refresh caused by the switch is
    // refused. The old card has to be gone even though no new list arrived.
    app.http.on('GET', 'orders', { status: 500, message: '系统繁忙' });
    void vm.typeshow();
    app.ui.answer({ value: 1, text: '配送' });
    await app.clock.flush();
    expect(vm.typename).toBe('配送');
    expect(vm.cards).toEqual([]);
  });

  // The answers are functions so that each case builds its own failure when it needs it.
  it.each([
    ['times out', () => new HttpFailure('timeout', 'timeout')],
    ['is refused', () => ({ status: 500, message: 'no' })],
  ])('a status change whose refresh %s shows no card of the left tab', async (_, answer) => {
    const { app, vm } = await management([order(1, 1, 1), order(2, 1, 10)], { kinds: KINDS.delivery });
    vm.getStatus(1);
    await app.clock.flush();
    expect(vm.cards.map((c) => c.id)).toEqual([1]);
    app.http.on('GET', 'orders', answer());
    // Order 2 would appear here if the refresh worked. As it fails, the list must be empty rather
    // than keep order 1 from the tab that was left.
    vm.getStatus(10);
    await app.clock.flush();
    expect(vm.cards).toEqual([]);
  });

  it("a card takes its label and buttons from its order's own kind, and 修改物流 only from a mailed order", async () => {
    // the server answered a delivery order into the mail list (a late or mixed answer)
    const { app, vm } = await management([], { kinds: [{ value: 2, text: '直邮' }] });
    // This answer ignores the requested kind, so both orders reach the mail list.
    app.http.on('GET', 'orders', { list: [order(7, 1, 2), order(8, 2, 2)], totalCount: 2 });
    vm.getStatus(2);
    await app.clock.flush();
    const [delivery, mailed] = vm.cards;
    expect(delivery.actions.map((a) => a.label)).toEqual(['交易完成']);
    expect(mailed.actions.map((a) => a.label)).toEqual(['修改物流', '确认收货']);
    // The action is built by hand because the delivery card does not offer it. It has to be turned
    // down by the order's own kind, not accepted because the caller passed it.
    await vm.act(7, { label: '修改物流', sends: 2, carrier: true });
    expect(app.ui.pending('pickList')).toHaveLength(0);
    expect(app.http.to('orders/update')).toHaveLength(0);
  });

  it('25 orders read in pages of 10, 10 and 5; then pull-up is off and fetches nothing', async () => {
    const rows = Array.from({ length: 25 }, (_, i) => order(i + 1, 1, 0));
    const { app, vm } = await management(rows, { kinds: KINDS.delivery });
    // Opening the page has read the first ten, so the pulls ask from 10 and from 20, and the third
    // finds all 25 loaded and sends nothing.
    await vm.pulledUp();
    await vm.pulledUp();
    await vm.pulledUp();
    expect(app.http.to('orders').map((r) => r.params.start)).toEqual(['0', '10', '20']);
    expect(vm.orders).toHaveLength(25);
    expect(vm).toMatchObject({ upTips: '没有更多数据了', pullUp: false });
    // The end-of-list text must outlast this wait, not be replaced by a timed change of the tip.
    await app.clock.advance(1500);
    expect(vm.upTips).toBe('没有更多数据了');
  });

  it('a search that matches nothing shows the empty list with pull-up off', async () => {
    const { app, vm } = await management([order(1, 0, 4)]);
    vm.bookingNumber = 'NONE';
    vm.search();
    await app.clock.flush();
    expect(lastOrders(app).shopOrderNumber).toBe('NONE');
    expect(vm).toMatchObject({ cards: [], pullUp: false, upTips: '没有更多数据了' });
  });
});

describe('order cards', () => {
  // The label needs both values: status 2 reads 已配送 for a delivery but 已发货 for a mailed order.
  it.each([
    [1, 2, '已配送'],
    [2, 2, '已发货'],
    [0, 4, '待使用'],
    [0, 5, '已使用'],
    [0, 6, '完成订单'],
    [1, 0, '待付款'],
    [1, 1, '已付款'],
    [5, 10, '已接单'],
    [2, 3, '确认收货'],
    [3, 7, '取消订单'],
    [2, 8, '退货/退款中'],
    [2, 9, '退货退款成功'],
  ])('kind %i, status %i reads %s', async (kind, status, label) => {
    const rows = [order(1, kind, status)];
    // Storing a single kind makes the page open on it, so the case needs no picker to get there.
    const { app, vm } = await management(rows, { kinds: KINDS.all.filter((k) => k.value === kind) });
    vm.getStatus(status);
    await app.clock.flush();
    expect(vm.cards[0].label).toBe(label);
  });

  it('shows the number, name, phone, place and money, falling back to name and userMobilePhone', async () => {
    const rows = [
      order(1, 0, 4, { userName: null, name: '王五', mobilePhone: null, userMobilePhone: '13900000000' }),
    ];
    const { vm } = await management(rows);
    expect(vm.cards[0]).toMatchObject({
      number: 'S1',
      name: '王五',
      phone: '13900000000',
      place: '浙江省杭州市文一路1号',
      money: '¥ 12.50',
      payTime: '2026-12-22 10:00',
    });
  });

  it('a tap before the detail is made ahead makes it with the order id alone, and slides it in 200 ms later', async () => {
    const { app, vm } = await management([order(7, 0, 4)]);
    // Tapped at once, before the timer that makes the window in advance has run out.
    vm.openDetail(7);
    expect(app.host.actionsOf({ op: 'preload', id: 'order_detail' })).toMatchObject([
      { page: 'pages/order/order_detail', extras: { orderid: 7 } },
    ]);
    // the new window reads its order from its extras: told once more, it would ask the server twice
    expect(app.host.eventsTo('order_detail')).toEqual([]);
    // 199 ms and then one more pin the delay to exactly 200 ms.
    await app.clock.advance(199);
    expect(app.host.isVisible('order_detail')).toBe(false);
    await app.clock.advance(1);
    expect(app.host.actions.at(-1)).toEqual({
      op: 'show',
      id: 'order_detail',
      animation: 'slide-in-right',
      duration: 400,
    });
  });

  it('makes the detail a second after the first cards are in, and a tap then tells it the order', async () => {
    const { app, vm } = await management([order(7, 0, 4), order(8, 0, 4)]);
    await app.clock.advance(DETAIL_AHEAD_MS - 1);
    expect(app.host.actionsOf({ op: 'preload', id: 'order_detail' })).toEqual([]);
    await app.clock.advance(1);
    // Made in advance without an order, since none has been tapped yet; the order follows by
    // event.
    expect(app.host.actionsOf({ op: 'preload', id: 'order_detail' })).toMatchObject([
      { page: 'pages/order/order_detail', extras: {} },
    ]);
    // The window exists by now, so the tap sends the id as an event instead of making a second
    // one. The change of tab and the further wait check that the timer does not make another
    // either.
    vm.openDetail(8);
    vm.getStatus(5);
    await app.clock.advance(DETAIL_AHEAD_MS);
    expect(app.host.actionsOf({ op: 'preload', id: 'order_detail' })).toHaveLength(1);
    expect(app.host.eventsTo('order_detail')).toMatchObject([
      { name: 'orderdetail', payload: { orderid: 8 } },
    ]);
    expect(app.host.actionsOf({ op: 'show', id: 'order_detail' })).toHaveLength(1);
  });

  it('makes no detail ahead while the list has no card', async () => {
    const { app } = await management([]);
    // Three times the usual wait, so a timer that was merely late would still be caught.
    await app.clock.advance(DETAIL_AHEAD_MS * 3);
    expect(app.host.actionsOf({ op: 'preload', id: 'order_detail' })).toEqual([]);
  });
});

describe('order actions', () => {
  // Columns are kind, status, button labels and the status the last button sends. For a mailed
  // order at status 2 the last button is 确认收货, which sends 6 and so needs no carrier.
  it.each([
    [1, 1, ['接单'], 10],
    [5, 1, ['接单'], 10],
    [5, 10, [], undefined],
    [1, 10, ['配送'], 2],
    [1, 2, ['交易完成'], 6],
    [2, 2, ['修改物流', '确认收货'], 6],
    [2, 1, [], undefined],
    [0, 4, [], undefined],
    [0, 6, ['打印'], undefined],
    [3, 6, ['打印'], undefined],
    [1, 6, ['打印'], undefined],
  ])('kind %i, status %i offers %j; its last status button sends %s', async (kind, status, labels, sends) => {
    const rows = [order(1, kind, status)];
    const { app, vm } = await management(rows, { kinds: KINDS.all.filter((k) => k.value === kind) });
    vm.getStatus(status);
    await app.clock.flush();
    const actions = vm.cards[0].actions;
    expect(actions.map((a) => a.label)).toEqual(labels);
    const last = actions.at(-1);
    // Such rows have no button at all, or end with the print button, which sends no status.
    if (sends === undefined || !last) return;
    await vm.act(1, last);
    // `_method` travels with the upper-case PUT as a field beside the order's own parameters.
    expect(app.http.to('orders/update')[0].params).toEqual({
      sessionId: 'S1',
      id: '1',
      status: String(sends),
      _method: 'PUT',
    });
  });

  it.each([
    ['an answer', { status: 200 }],
    ['a refusal', { status: 500, message: '订单状态已变' }],
    ['no answer', new HttpFailure('network')],
  ])('接单 shows its card busy until %s, and a tap meanwhile sends nothing', async (_case, answer) => {
    const { app, vm } = await management([order(1, 1, 1)], { kinds: KINDS.delivery });
    vm.getStatus(1);
    await app.clock.flush();
    // A placeholder until the request arrives and its handler puts the real resolver here; the
    // flush after the tap gives it time to do so.
    let reply: (v: unknown) => void = () => {};
    app.http.on('PUT', 'orders/update', () => new Promise((r) => (reply = r)));
    const accepting = vm.act(1, vm.cards[0].actions[0]);
    await app.clock.flush();
    expect(vm.sendingIds).toEqual([1]);
    // The id is still in `sendingIds`, so this call returns before it sends anything.
    await vm.act(1, vm.cards[0].actions[0]);
    expect(app.http.to('orders/update')).toHaveLength(1);
    // Resolving with a rejected promise makes the pending answer fail, so the one `reply` serves
    // all three cases. The id must leave `sendingIds` in each of them, or the card would stay
    // busy.
    reply(answer instanceof HttpFailure ? Promise.reject(answer) : answer);
    await accepting;
    expect(vm.sendingIds).toEqual([]);
  });

  it('修改物流 asks for the carrier and sends status 2 with its id; cancelling sends nothing', async () => {
    const { app, vm } = await management([order(4, 2, 2)], { kinds: [{ value: 2, text: '直邮' }] });
    vm.getStatus(2);
    await app.clock.flush();
    const change = vm.cards[0].actions[0];
    // Left running because it waits for the carrier picker.
    void vm.act(4, change);
    // The options carry value and text alone; the carrier's code is left out.
    expect(app.ui.pending('pickList')[0].options).toEqual([{ value: 3, text: '顺丰' }]);
    app.ui.answer(undefined);
    await app.clock.flush();
    expect(app.http.to('orders/update')).toHaveLength(0);
    // Cancelling left no trace: an id joins `sendingIds` after a carrier is picked, so the same
    // order can be tried again at once.
    void vm.act(4, change);
    app.ui.answer({ value: 3, text: '顺丰' });
    await app.clock.flush();
    expect(app.http.to('orders/update')[0].params).toMatchObject({ id: '4', status: '2', logisticsId: '3' });
  });

  it('修改物流 without carriers toasts, sends nothing and asks for the carriers again', async () => {
    const { app, vm } = await management([order(4, 2, 2)], {
      kinds: [{ value: 2, text: '直邮' }],
      carriers: [],
    });
    vm.getStatus(2);
    await app.clock.flush();
    await vm.act(4, vm.cards[0].actions[0]);
    expect(app.ui.pending('pickList')).toHaveLength(0);
    expect(app.ui.lastToast()).toBe('暂无物流公司可选，请稍后再试');
    expect(app.http.to('orders/update')).toHaveLength(0);
    // The first request belongs to opening the page, the second to this tap, so a later tap may
    // find carriers.
    expect(app.http.to('logistics/list')).toHaveLength(2);
  });

  it('a successful action toasts 操作成功 and returns to the first tab, empty search, first page', async () => {
    const { app, vm } = await management([order(1, 1, 1)], { kinds: KINDS.delivery });
    // Tab, search and swipe are all moved off their defaults first, so that the reset after the
    // action shows in each.
    vm.getStatus(1);
    vm.bookingNumber = 'S1';
    vm.search();
    await app.clock.flush();
    vm.swipeOpened(1);
    await vm.act(1, vm.cards[0].actions[0]);
    await app.clock.flush();
    expect(app.ui.lastToast()).toBe('操作成功');
    expect(vm).toMatchObject({ status: 0, bookingNumber: '', swiped: null });
    // The fake update does not change the order itself, so the reload is checked by its request,
    // not by the cards.
    expect(lastOrders(app)).toMatchObject({ status: '0', start: '0', shopOrderNumber: '' });
  });

  it('a refused action toasts the message and leaves the list alone', async () => {
    const { app, vm } = await management([order(1, 1, 1)], { kinds: KINDS.delivery });
    app.http.on('PUT', 'orders/update', { status: 400, message: '订单状态已变更' });
    vm.getStatus(1);
    await app.clock.flush();
    // Counted after the tab has loaded, so any reload caused by the refused action would show as a
    // difference.
    const sent = app.http.to('orders').length;
    await vm.act(1, vm.cards[0].actions[0]);
    expect(app.ui.lastToast()).toBe('订单状态已变更');
    expect(vm.status).toBe(1);
    expect(app.http.to('orders')).toHaveLength(sent);
  });

  // The accepted and refused texts belong to the print action, which does not pass on the server's
  // message. For the lost answer it shows nothing itself, and the toast is the general network
  // one.
  it.each([
    ['accepted', '已发起远程打印', { status: 200 }],
    ['refused', '打印失败，请检查机器', { status: 500, message: '未配置打印机' }],
    ['lost', '请求超时，请检查网络~', new HttpFailure('network')],
  ])(
    'a print that is %s toasts %s and the button and the swipe return to normal',
    async (_, toast, answer) => {
      const { app, vm } = await management([order(9, 0, 6)]);
      let release!: () => void;
      app.http.on('POST', 'orders/printing', () => new Promise((r) => (release = () => r(answer))));
      vm.getStatus(6);
      await app.clock.flush();
      vm.swipeOpened(9);
      const done = vm.act(9, vm.cards[0].actions[0]);
      await app.clock.flush();
      expect(vm.printingIds).toEqual([9]);
      // A second tap while the first print is pending; `printingIds` holds the order, so one
      // request is counted below.
      void vm.act(9, vm.cards[0].actions[0]);
      release();
      await done;
      expect(app.http.to('orders/printing')).toHaveLength(1);
      expect(app.http.to('orders/printing')[0].params).toEqual({ sessionId: 'S1', orderId: '9' });
      expect(app.ui.lastToast()).toBe(toast);
      // Both are reset in a `finally`, so the result is the same for all three answers.
      expect(vm).toMatchObject({ printingIds: [], swiped: null });
    },
  );
});
