/*
 * Drives the verification-record screen through a headless app with one bonded Bluetooth printer
 * and canned order routes. Each test opens the screen through `records`, acts on its view model or
 * fires a host event, then reads the requests, toasts, dialogs and printer writes that were
 * recorded. A reprint goes from the tapped record's code to `orders/check`, and from that answer
 * either to the local printer or to `orders/printing`. Time moves only when a test flushes or
 * advances the fake clock, so promises that wait on a timer or a dialog are left un-awaited until
 * the test has moved things on.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, type TestApp } from '../../../test/support/app';
import type { Order } from '../../core/orders';
import type { CheckedOrder } from '../../core/wire';
import type { HeadlessPlatform } from '../../platform/headless';
import { HttpFailure } from '../../platform/types';

type FakeRequest = TestApp['http']['requests'][number];

/**
 * Only `cards`, `printingIds`, `printing` and the like are written out in the screen; `swiped`,
 * `scroll` and `swipeOpened` reach the model through the fields and operations spread in from the
 * paging helper.
 */
interface RecordsVm {
  list: Order[];
  cards: { id: number; number: string; label: string; money: string; validationCode: string }[];
  showPrompt: boolean;
  printingIds: number[];
  swiped: number | null;
  upTips: string;
  scroll: { to: string } | null;
  printing(id: number, code: string): Promise<void>;
  pulledDown(): Promise<void>;
  swipeOpened(id: number): void;
}

/**
 * Number and code are derived from the id, so `order(2)` carries S2 and C2 and a test can predict
 * them. Status 5 is the value the screen asks for.
 */
const order = (id: number): Order => ({
  id,
  shopOrderNumber: 'S' + id,
  status: 5,
  userName: null,
  name: '张三',
  mobilePhone: null,
  userMobilePhone: '13800000000',
  area: '上海市',
  address: '南京路1号',
  payMoney: 36,
  payTime: '2026-12-23 10:05',
  validationCode: 'C' + id,
});

/**
 * The check route answers with id 42 whatever record was tapped, while the tests tap record 1. A
 * remote print carrying 42 therefore proves that the order came from the check and not from the
 * card.
 */
const checked = (id: number): CheckedOrder => ({
  orderInfo: { id, shopOrderNumber: 'S' + id, createdTime: '2026-12-23 10:05', payMoney: 36 },
  ordersGoodsInfo: [{ name: '拿铁', number: 2, price: 18 }],
});

/**
 * `tune` runs after the default routes are registered, so a test can replace one of them or change
 * the device before the screen starts. `total` is the number of orders the fake server holds.
 */
async function records(total = 3, tune: (p: HeadlessPlatform) => void = () => {}) {
  const app = await openScreen<RecordsVm>('pages/scan/verification_record', {
    store: { sessionid: 'S1' },
    setup: (p) => {
      p.bluetooth.bond({ name: 'POS-58', address: 'AA:01' });
      p.http.on('GET', 'orders', (req: FakeRequest) => {
        const start = Number(req.params.start);
        // Serves pages of at most ten. With a total of 12, start 0 gives ids 1 to 10 and start 10
        // gives 11 and 12; a start past the total would make the length negative, which `Math.max`
        // turns into an empty page.
        const ids = Array.from({ length: Math.max(0, Math.min(10, total - start)) }, (_, i) => start + i + 1);
        return { list: ids.map(order), totalCount: total };
      });
      // An unknown code is still a 200, only with a null `orderInfo`; the screen has to look at
      // the order as well as the status.
      p.http.on('GET', 'orders/check', (req: FakeRequest) => ({
        status: 200,
        data: req.params.validationCode === 'GONE' ? { orderInfo: null, ordersGoodsInfo: [] } : checked(42),
      }));
      p.http.on('POST', 'orders/printing', { status: 200 });
      tune(p);
    },
  });
  // The screen starts its first load without awaiting it, after trying the Bluetooth adapter, so
  // the first page is there only after a flush.
  await app.clock.flush();
  return { app, vm: app.screen, printer: app.bluetooth.printers.get('AA:01')! };
}

describe('verification records', () => {
  it('fetches verified orders of every kind: status 5, no type, an empty order number', async () => {
    const { app, vm } = await records();
    // `toEqual` also fails on an extra key, which is how the absence of a type is checked. The
    // numbers are compared as text because this is the query form of the request.
    expect(app.http.to('orders')[0].query).toEqual({
      sessionId: 'S1',
      status: '5',
      start: '0',
      length: '10',
      shopOrderNumber: '',
    });
    expect(vm.cards.map((c) => [c.number, c.label, c.money])).toEqual([
      ['S1', '已使用', '¥ 36'],
      ['S2', '已使用', '¥ 36'],
      ['S3', '已使用', '¥ 36'],
    ]);
    expect(vm.showPrompt).toBe(true);
  });

  it('opening twice in a row shows each record once', async () => {
    // Twelve orders make the first page a full ten with more behind it, so a refresh that appended
    // instead of starting over would show up as repeated or additional ids.
    const { app, vm } = await records(12);
    app.host.fire('verification_record', 'inint');
    app.host.fire('verification_record', 'inint');
    await app.clock.flush();
    expect(vm.list.map((o) => o.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('inint closes the open swipe actions 200 ms later', async () => {
    const { app, vm } = await records();
    vm.swipeOpened(2);
    app.host.fire('verification_record', 'inint');
    // Stops one millisecond short of the 200 ms delay, then crosses it, which pins the delay from
    // both sides.
    await app.clock.advance(199);
    expect(vm.swiped).toBe(2);
    await app.clock.advance(1);
    expect(vm.swiped).toBeNull();
  });

  it('after a pull-down a short list scrolls back to rest too', async () => {
    const { app, vm } = await records(3);
    // Not awaited, because the scroll depends on a timer that this test has to advance itself.
    // Three rows are fewer than a page of ten, the case in which the screen's own timer scrolls
    // the list back.
    void vm.pulledDown();
    await app.clock.advance(1499);
    expect(vm.scroll).toBeNull();
    await app.clock.advance(1);
    expect(vm.scroll).toMatchObject({ to: 'rest' });
  });

  it('a reprint checks the record code again, prints the answer locally and hands the button back', async () => {
    const { app, vm, printer } = await records();
    vm.swipeOpened(1);
    // Left pending on purpose: the id enters `printingIds` before the first await in `printing`,
    // so the busy button can be seen while the check is still under way.
    const done = vm.printing(1, 'C1');
    expect(vm.printingIds).toEqual([1]);
    await done;
    expect(app.http.to('orders/check')[0].query).toEqual({ sessionId: 'S1', validationCode: 'C1' });
    expect(app.http.to('orders/check/code')).toEqual([]);
    expect(printer.writes).toHaveLength(1);
    // The success path in the screen does not clear `swiped` itself; the printer does so through
    // the `closeSwipes` callback it was given.
    expect(vm).toMatchObject({ printingIds: [], swiped: null });
  });

  it('a code the server no longer finds: "验证失败", no print', async () => {
    const { app, vm, printer } = await records();
    // GONE brings a 200 without an order, so the flow ends at the toast before the printer is
    // reached.
    await vm.printing(1, 'GONE');
    expect(app.ui.toasts).toEqual(['验证失败']);
    expect(printer.writes).toEqual([]);
    expect(vm.printingIds).toEqual([]);
  });

  it('a refused check toasts its message and closes the swipe actions', async () => {
    // Replaces the default check route with a refusal in the body. Unlike an unknown code, this
    // branch shows the server's own message and also clears `swiped`.
    const { app, vm } = await records(3, (p) =>
      p.http.on('GET', 'orders/check', { status: 500, message: '无权操作' }),
    );
    vm.swipeOpened(1);
    await vm.printing(1, 'C1');
    expect(app.ui.toasts).toEqual(['无权操作']);
    expect(vm).toMatchObject({ printingIds: [], swiped: null });
  });

  it('a check without an answer hands the button back', async () => {
    // The id has to leave `printingIds` here too: while it is listed, `printing` returns at once
    // and the record could not be printed again.
    const { vm } = await records(3, (p) => p.http.on('GET', 'orders/check', new HttpFailure('network')));
    await vm.printing(1, 'C1');
    expect(vm.printingIds).toEqual([]);
  });

  it('a printer that fails shows "无法打印" and hands the button back', async () => {
    const { app, vm, printer } = await records();
    // Set after the screen has opened, so the adapter is ready and it is the connection at print
    // time that fails.
    printer.failConnect = true;
    await vm.printing(1, 'C1');
    // The alert is still unanswered at this point although `printing` has resolved, so the button
    // is not held until the merchant closes it.
    expect(app.ui.pending('alert')[0]).toMatchObject({ message: '无法打印', title: '没有可用的打印设备' });
    expect(vm.printingIds).toEqual([]);
  });

  it('on Android without a serial printer, the first reprint asks for consent; after 拒绝 it prints remotely', async () => {
    // The adapter already fails while the screen starts, yet the next line expects no dialog: at
    // start the adapter is opened with `false`, and the question waits for a reprint.
    const { app, vm, printer } = await records(3, (p) => (p.bluetooth.openFails = true));
    expect(app.ui.dialogs).toEqual([]);
    const first = vm.printing(1, 'C1');
    await app.clock.flush();
    expect(app.ui.pending('confirm')[0]).toMatchObject({ title: '使用授权', buttons: ['同意', '拒绝'] });
    // The answer is an index into the buttons above, so 1 is 拒绝.
    app.ui.answer(1);
    await first;
    await app.clock.flush();
    expect(app.http.to('orders/printing')[0].params).toMatchObject({ orderId: '42' });
    expect(app.ui.toasts).toContain('已发起远程打印');
    // asked once a visit
    await vm.printing(1, 'C1');
    // The `asked` flag stays set until the next `inint`, so the second reprint goes straight to
    // the remote route: still one confirm, but two posts.
    expect(app.ui.dialogs.filter((d) => d.kind === 'confirm')).toHaveLength(1);
    expect(app.http.to('orders/printing')).toHaveLength(2);
    expect(printer.writes).toEqual([]);
    expect(vm.printingIds).toEqual([]);
  });

  it('after 同意 with no printer to be had, one tap prints once remotely; a tap meanwhile sends nothing', async () => {
    const { app, vm } = await records(3, (p) => (p.bluetooth.supported = false));
    const first = vm.printing(1, 'C1');
    await app.clock.flush();
    // This second tap can be awaited while the dialog is open, because record 1 is already in
    // `printingIds` and the call returns before sending a check.
    await vm.printing(1, 'C1');
    app.ui.answer(0);
    await first;
    await app.clock.flush();
    expect(app.http.to('orders/check')).toHaveLength(1);
    // Comparing the whole list catches a second post, which a failed local attempt followed by its
    // own fallback could otherwise add.
    expect(app.http.to('orders/printing').map((r) => r.params.orderId)).toEqual(['42']);
    expect(app.ui.toasts).toEqual(['已发起远程打印']);
    expect(vm.printingIds).toEqual([]);
  });

  it('on iOS printing is on and every reprint is remote with "已发起远程打印"', async () => {
    // No dialog is answered in this test, so the awaited reprint would hang if iOS asked for
    // consent.
    const { app, vm, printer } = await records(3, (p) => (p.device.osName = 'ios'));
    await vm.printing(1, 'C1');
    expect(app.http.to('orders/printing')[0].params).toMatchObject({ orderId: '42' });
    expect(app.ui.toasts).toEqual(['已发起远程打印']);
    expect(printer.writes).toEqual([]);
    expect(vm.printingIds).toEqual([]);
  });
});
