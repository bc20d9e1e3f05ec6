/*
 * Runs the manual verification screen on a headless platform, with scripted HTTP answers and a
 * controlled clock. The shared helper registers default routes, lets a test override them, bonds a
 * printer and fires 'inint', so a test begins on a freshly reset visit. Tests then drive the view
 * model and read back its effects: the requests sent, the toasts, the fields of the result panel
 * and the bytes written to the printer. Hanging and late answers are staged by advancing or
 * flushing the clock by hand.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, type TestApp } from '../../../test/support/app';
import type { HeadlessPlatform } from '../../platform/headless';
import { HttpFailure } from '../../platform/types';
import { PLAIN_TIMEOUT_MS } from '../../core/api';
import { TEXT } from './manual_input';
import type { CheckedOrder } from '../../core/wire';

type FakeRequest = TestApp['http']['requests'][number];

/**
 * Written by hand rather than derived from the screen, so a field renamed in manual_input.ts has
 * to be renamed here too.
 */
interface ManualVm {
  code: string;
  result: boolean;
  state: boolean;
  tips: string;
  checking: boolean;
  orderInfo: CheckedOrder;
  rows: { label: string; value: string }[];
  define(): Promise<void>;
  openRecords(): void;
}

/**
 * The id is a number here but '42' in the expected queries, because the recorded queries hold
 * strings.
 */
const CHECKED: CheckedOrder = {
  orderInfo: {
    id: 42,
    shopOrderNumber: 'S20261223001',
    createdTime: '2026-12-23 10:05',
    payMoney: 36,
    goodsName: '拿铁',
  },
  ordersGoodsInfo: [{ name: '拿铁', number: 2, price: 18 }],
};

/**
 * tune runs after the default routes are registered, so a route it sets for the same method and
 * path takes over from the default.
 */
async function manual(tune: (p: HeadlessPlatform) => void = () => {}) {
  const app = await openScreen<ManualVm>('pages/scan/manual_input', {
    store: { sessionid: 'S1' },
    setup: (p) => {
      // Codes other than '8888' still get status 200, just without an order. The screen must tell
      // that apart from a refusal, which has another status.
      p.http.on('GET', 'orders/check', (req: FakeRequest) =>
        req.params.validationCode === '8888'
          ? { status: 200, data: CHECKED }
          : { status: 200, data: { orderInfo: null, ordersGoodsInfo: [] } },
      );
      p.http.on('GET', 'orders/check/code', { status: 200, message: '验证成功' });
      p.http.on('POST', 'orders/printing', { status: 200 });
      tune(p);
    },
  });
  // Bonded before 'inint' is fired, because the handler of that event is what prepares Bluetooth.
  const printer = app.bluetooth.bond({ name: 'POS-58', address: 'AA:01' });
  app.host.fire('pages/scan/manual_input', 'inint');
  await app.clock.flush();
  return { app, vm: app.screen, printer };
}

/** What the screen sent; the records it preloads fetch their own list. */
const verifying = (app: HeadlessPlatform) => app.http.requests.filter((r) => r.path.startsWith('orders/'));
const paths = (app: HeadlessPlatform) => verifying(app).map((r) => [r.path, r.query]);

describe('manual verification', () => {
  it('an empty field shows the toast and sends nothing', async () => {
    const { app, vm } = await manual();
    await vm.define();
    expect(app.ui.toasts).toEqual(['验证码不能为空！']);
    // A toast alone would not prove the early return; the empty request list does.
    expect(verifying(app)).toEqual([]);
  });

  it('a valid code: check, then verify with the order id, the success panel, then one receipt', async () => {
    const { app, vm, printer } = await manual();
    vm.code = '8888';
    await vm.define();
    expect(paths(app)).toEqual([
      ['orders/check', { sessionId: 'S1', validationCode: '8888' }],
      ['orders/check/code', { sessionId: 'S1', id: '42', validationCode: '8888' }],
    ]);
    expect(vm).toMatchObject({ result: true, state: true, checking: false });
    // Label and value are joined as the panel reads; the unit is already part of the value, so
    // payMoney 36 gives '36元'.
    expect(vm.rows.map((r) => r.label + r.value)).toEqual([
      '店铺订单编号:S20261223001',
      '下单时间:2026-12-23 10:05',
      '商品名称:拿铁',
      '价格:36元',
    ]);
    // No flush is needed first: define awaits the printing, so the bytes are written by the time
    // it resolves.
    expect(printer.writes).toHaveLength(1);
    // The receipt is encoded in GBK; decoding it as UTF-8 would garble the Chinese label.
    expect(new TextDecoder('gbk').decode(printer.writes[0])).toContain('店铺订单编号:S20261223001');
    expect(app.ui.toasts).toEqual([]);
  });

  it('the success panel leaves out the goods name when the order has none', async () => {
    const { vm } = await manual((p) =>
      p.http.on('GET', 'orders/check', {
        status: 200,
        data: { ...CHECKED, orderInfo: { ...CHECKED.orderInfo, goodsName: undefined } },
      }),
    );
    vm.code = '8888';
    await vm.define();
    expect(vm.rows.map((r) => r.label)).toEqual(['店铺订单编号:', '下单时间:', '价格:']);
  });

  it('an unknown code: one request, no toast, the failure panel', async () => {
    const { app, vm, printer } = await manual();
    vm.code = '0000';
    await vm.define();
    // The order id for the second request comes from the first answer, so without an order define
    // stops after one.
    expect(verifying(app)).toHaveLength(1);
    expect(app.ui.toasts).toEqual([]);
    expect(vm).toMatchObject({
      result: true,
      state: false,
      tips: '验证失败！请输入正确的验证码！',
      checking: false,
    });
    expect(printer.writes).toEqual([]);
  });

  // The last column is the number of requests sent: a refused check ends the run at 1, while a
  // refused verification comes after a good check and makes 2.
  it.each([
    ['check', 'orders/check', 1],
    ['verification', 'orders/check/code', 2],
  ])('a refused %s toasts the message and shows it in the panel', async (_, path, requests) => {
    const { app, vm, printer } = await manual((p) =>
      p.http.on('GET', path, { status: 403, message: '该订单已使用' }),
    );
    vm.code = '8888';
    await vm.define();
    expect(verifying(app)).toHaveLength(requests);
    expect(app.ui.toasts).toEqual(['该订单已使用']);
    expect(vm).toMatchObject({ result: true, state: false, tips: '该订单已使用', checking: false });
    expect(printer.writes).toEqual([]);
  });

  it.each(['orders/check', 'orders/check/code'])(
    'a lost answer from %s hands the button back with a toast and no panel',
    async (path) => {
      const { app, vm } = await manual((p) => p.http.on('GET', path, new HttpFailure('network')));
      vm.code = '8888';
      await vm.define();
      expect(vm).toMatchObject({ checking: false, result: false });
      // Exactly one toast: the screen's own text, with nothing added by the request layer for
      // doGet.
      expect(app.ui.toasts).toHaveLength(1);
    },
  );

  it.each(['orders/check', 'orders/check/code'])(
    'a %s that never answers hands the button back after its time-out, with the toast',
    async (path) => {
      const { app, vm } = await manual((p) => p.http.on('GET', path, 'hang'));
      vm.code = '8888';
      // Not awaited yet, because define can settle only once the clock has moved past the
      // time-out; awaiting it here would block the test.
      const done = vm.define();
      await app.clock.advance(PLAIN_TIMEOUT_MS);
      await done;
      expect(vm).toMatchObject({ checking: false, result: false });
      // The texts differ because a verification whose answer is lost may still have gone through,
      // so the buyer's code should be looked up in the records instead of tried again.
      expect(app.ui.toasts).toEqual([path === 'orders/check' ? TEXT.lostCheck : TEXT.lostVerify]);
    },
  );

  it('a double tap sends one check', async () => {
    const { app, vm } = await manual((p) => p.http.on('GET', 'orders/check', 'hang'));
    vm.code = '8888';
    void vm.define();
    // The first call sets checking before it reaches its first await, so this second call already
    // finds the button busy and returns.
    void vm.define();
    await app.clock.flush();
    expect(vm.checking).toBe(true);
    expect(app.http.to('orders/check')).toHaveLength(1);
  });

  // The columns after the name are the field's whole text after the edit and what must remain of
  // it. From '8888', '88887' keeps the inserted '7', while '888' inserts nothing and keeps ''.
  it.each([
    ['typed after the old code', '88887', '7'],
    ['typed before the old code', '78888', '7'],
    ['typed over the selected old code', '7', '7'],
    ['pasted after the old code', '8888700000007301', '700000007301'],
    ['a character deleted', '888', ''],
    ['the clear icon', '', ''],
  ])('after a result, %s starts the new code and hides the panel', async (_, edited, kept) => {
    const { vm } = await manual();
    vm.code = '8888';
    await vm.define();
    vm.code = edited;
    expect(vm).toMatchObject({ code: kept, result: false });
    // The panel is gone by now, so a further edit is ordinary typing and must be kept whole: '7'
    // becomes '70', not '0'.
    vm.code = kept + '0';
    expect(vm.code).toBe(kept + '0');
  });

  it('after a result emptied by a deletion, "验证" finds the field empty', async () => {
    const { app, vm } = await manual();
    vm.code = '0000';
    await vm.define();
    // Deleting one character of a used code leaves nothing inserted, so the field becomes ''
    // instead of '000', and the next define stops at the empty check.
    vm.code = '000';
    await vm.define();
    expect(app.ui.toasts).toEqual(['验证码不能为空！']);
  });

  it('reopening from the home clears the field and the panel', async () => {
    const { app, vm } = await manual();
    vm.code = '0000';
    await vm.define();
    app.host.fire('pages/scan/manual_input', 'inint');
    await app.clock.flush();
    expect(vm).toMatchObject({ code: '', result: false, state: true, tips: '' });
  });

  it('an answer for an earlier visit is dropped: no panel, no receipt for the old code', async () => {
    let release!: () => void;
    // release is assigned only when the verification request reaches this handler, so the clock
    // must be flushed before release can be called.
    const { app, vm, printer } = await manual((p) =>
      p.http.on('GET', 'orders/check/code', () => new Promise((r) => (release = () => r({ status: 200 })))),
    );
    vm.code = '8888';
    void vm.define();
    await app.clock.flush();
    // The new visit starts while the verification is still pending, which is the moment its answer
    // has to become void.
    app.host.fire('pages/scan/manual_input', 'inint');
    await app.clock.flush();
    vm.code = '1234';
    release();
    await app.clock.flush();
    expect(vm).toMatchObject({ code: '1234', result: false });
    expect(printer.writes).toHaveLength(0);
    // A dropped answer must not reach define as an empty one either, since that would toast the
    // text for a lost verification.
    expect(app.ui.toasts).toEqual([]);
  });

  it('on iOS the receipt is a remote print and no Bluetooth is prepared', async () => {
    const { app, vm, printer } = await manual((p) => (p.device.osName = 'ios'));
    vm.code = '8888';
    await vm.define();
    expect(app.http.to('orders/printing')[0].params).toMatchObject({ orderId: '42' });
    expect(app.ui.toasts).toEqual(['已发起远程打印']);
    expect(printer.writes).toEqual([]);
  });

  it('every opening asks for consent while Bluetooth cannot be opened; "拒绝" prints remotely', async () => {
    const { app, vm } = await manual((p) => (p.bluetooth.openFails = true));
    // Answers the dialog raised by the 'inint' that the helper fired; the refusal is what later
    // sends the receipt to the remote printing route.
    app.ui.answer(1, 'confirm');
    await app.clock.flush();
    expect(app.ui.toasts).toEqual(['用户拒绝授权']);
    vm.code = '8888';
    await vm.define();
    expect(app.http.to('orders/printing')).toHaveLength(1);
    app.host.fire('pages/scan/manual_input', 'inint');
    await app.clock.flush();
    // The first dialog was answered above, so this one comes from the second opening: a refusal is
    // not remembered between visits.
    expect(app.ui.pending('confirm')).toHaveLength(1);
  });

  it('preloads the records with their title bar; the header button fires inint, then slides them in', async () => {
    const { app, vm } = await manual();
    expect(app.host.actionsOf({ op: 'preload', id: 'verification_record' })[0]).toMatchObject({
      page: 'pages/scan/verification_record',
      styles: { titleNView: { titleText: '验证记录', backButton: true } },
    });
    vm.openRecords();
    // The window was preloaded during setup, so openRecords adds just these two actions. The
    // reload event comes before the slide here.
    const last = app.host.actions.slice(-2);
    expect(last).toEqual([
      expect.objectContaining({ op: 'fire', id: 'verification_record', name: 'inint' }),
      { op: 'show', id: 'verification_record', animation: 'slide-in-right', duration: 300 },
    ]);
  });
});
