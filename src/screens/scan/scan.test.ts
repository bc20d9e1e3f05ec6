/*
 * Tests the scan screen together with its child scanner window, which talk through the events
 * 'inint', 'respond' and 'close'. Opening the screen sends 'inint' to the child, which answers and
 * then creates its camera view on a 500 ms tick. Codes are fed to a fake scanner view, and the
 * tests follow them through check, verification, receipt and alert until scanning resumes. Much of
 * this depends on timing, so the clock is advanced in exact steps.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, type TestApp } from '../../../test/support/app';
import type { HeadlessPlatform } from '../../platform/headless';
import { HttpFailure, PlatformError } from '../../platform/types';
import type { CheckedOrder } from '../../core/wire';

type FakeRequest = TestApp['http']['requests'][number];

const CHECKED: CheckedOrder = {
  orderInfo: { id: 42, shopOrderNumber: 'S20261223001', createdTime: '2026-12-23 10:05', payMoney: 36 },
  ordersGoodsInfo: [{ name: '拿铁', number: 2, price: 18 }],
};
/**
 * Status 200 with no order still counts as a failure, and this message becomes the title of the
 * alert.
 */
const UNKNOWN = { status: 200, message: '验证码不存在', data: { orderInfo: null, ordersGoodsInfo: [] } };

/**
 * Unlike opening from the home, this does not fire 'inint': timing tests fire it themselves and
 * count from that moment, while the others use opened().
 */
async function scan(tune: (p: HeadlessPlatform) => void = () => {}) {
  const app = await openScreen('scan', {
    store: { sessionid: 'S1' },
    setup: (p) => {
      p.http.on('GET', 'orders/check', (req: FakeRequest) =>
        ['8888', '6901234567892'].includes(req.params.validationCode)
          ? { status: 200, data: CHECKED }
          : UNKNOWN,
      );
      p.http.on('GET', 'orders/check/code', { status: 200 });
      p.http.on('POST', 'orders/printing', { status: 200 });
      tune(p);
    },
  });
  const printer = app.bluetooth.bond({ name: 'POS-58', address: 'AA:01' });
  return { app, printer };
}

/** What the screen sent; the records it preloads fetch their own list. */
const verifying = (app: TestApp) => app.http.requests.filter((r) => r.path.startsWith('orders/'));

/** Opens the scan screen as the home does and lets the scanner start. */
async function opened(app: TestApp) {
  app.host.fire('scan', 'inint');
  // Covers two ticks of 500 ms: the first creates and starts the view, the second starts it again
  // and ends the ticking.
  await app.clock.advance(1000);
  return app.scanner.views[0];
}

describe('scan screen', () => {
  it('places the scanner window 44 px below the top as a child and preloads the records', async () => {
    const { app } = await scan();
    expect(app.host.actionsOf({ op: 'create', id: 'scan_frm' })[0]).toMatchObject({
      styles: { top: '44px', bottom: '0px' },
    });
    // Visible although the test never shows it, because the scan screen shows its child while
    // setting up.
    expect(app.host.windows.get('scan_frm')).toMatchObject({ parent: 'scan', visible: true });
    expect(app.host.find('verification_record')).toBeDefined();
  });

  it('repeats inint every 500 ms from 1000 ms until the child answers, then never again', async () => {
    const { app } = await scan();
    // a child whose page has not loaded yet drops what it is sent
    app.host.close('scan_frm');
    // Counts the events sent to the child's id, which are recorded even though the closed window
    // cannot answer them.
    const fired = () => app.host.eventsTo('scan_frm').filter((e) => e.name === 'inint').length;
    app.host.fire('scan', 'inint');
    await app.clock.flush();
    expect(fired()).toBe(1);
    // The first repeat needs two waits of 500 ms, a timeout that then sets up an interval, so 999
    // ms is still one step too early.
    await app.clock.advance(999);
    expect(fired()).toBe(1);
    await app.clock.advance(1);
    expect(fired()).toBe(2);
    await app.clock.advance(500);
    expect(fired()).toBe(3);
    // Stands in for the closed child's answer, which ends the interval.
    app.host.fire('scan', 'respond');
    await app.clock.advance(2000);
    expect(fired()).toBe(3);
    app.host.fire('scan', 'inint');
    await app.clock.advance(2000);
    // The new opening sends its one direct event, making 4. The earlier answer is still
    // remembered, so its timeout sets up no interval.
    expect(fired()).toBe(4);
  });

  it('the child answers and creates one scanner view on scanContainer in #29E52C, started twice', async () => {
    const { app } = await scan();
    app.host.fire('scan', 'inint');
    await app.clock.flush();
    expect(app.host.eventsTo('scan').map((e) => e.name)).toEqual(['inint', 'respond']);
    // The view is created on the first tick and not on 'inint' itself, so nothing exists yet at
    // 499 ms.
    await app.clock.advance(499);
    expect(app.scanner.views).toHaveLength(0);
    await app.clock.advance(1);
    expect(app.scanner.views).toHaveLength(1);
    const [view] = app.scanner.views;
    expect(view).toMatchObject({
      windowId: 'scan_frm',
      elementId: 'scanContainer',
      options: { frameColor: '#29E52C', scanbarColor: '#29E52C' },
      starts: 1,
    });
    await app.clock.advance(500);
    expect(view.starts).toBe(2);
    await app.clock.advance(5000);
    // The second start also cleared the interval, so another 5000 ms add none.
    expect(view.starts).toBe(2);
  });

  it('a failing creation logs and is tried again at the next tick', async () => {
    const { app } = await scan((p) => (p.scanner.failCreates = 2));
    app.host.fire('scan', 'inint');
    // Three ticks: the ones at 500 and 1000 ms fail and log, and the one at 1500 ms succeeds. A
    // failure of this kind leaves the interval running.
    await app.clock.advance(1500);
    expect(app.log.lines.filter((l) => l.startsWith('创建扫码失败'))).toHaveLength(2);
    expect(app.scanner.views).toHaveLength(1);
    expect(app.scanner.views[0].running).toBe(true);
  });

  it('a platform without a camera says so once and stops trying', async () => {
    const { app } = await scan((p) => (p.scanner.supported = false));
    app.host.fire('scan', 'inint');
    // Long enough for six ticks, yet one log line is expected, because the 'unavailable' error
    // clears the interval on the first attempt.
    await app.clock.advance(3000);
    expect(app.log.lines.filter((l) => l.startsWith('创建扫码失败'))).toHaveLength(1);
    expect(app.ui.pending('alert').map((d) => d.message)).toEqual(['此设备不能扫码']);
  });

  it.each([
    ['QR', '8888'],
    ['EAN13', '6901234567892'],
  ])(
    'a valid %s code: check, verify, one receipt, "订单验证成功", then scanning again',
    async (type, code) => {
      const { app, printer } = await scan();
      const view = await opened(app);
      view.feed(type, code);
      await app.clock.flush();
      expect(verifying(app).map((r) => [r.method, r.path, r.query])).toEqual([
        ['GET', 'orders/check', { sessionId: 'S1', validationCode: code }],
        ['GET', 'orders/check/code', { sessionId: 'S1', id: '42', validationCode: code }],
      ]);
      expect(printer.writes).toHaveLength(1);
      expect(app.ui.pending('alert')[0]).toMatchObject({
        message: '订单验证成功',
        title: '验证成功',
        buttons: ['确认'],
      });
      // While the alert is open the view takes no further code, so a second customer's code cannot
      // overlap the first.
      expect(view.feed('QR', 'other')).toBe(false);
      app.ui.answer();
      await app.clock.flush();
      expect(view.running).toBe(true);
    },
  );

  it('a code read before the second start is verified once, and scanning waits for its result', async () => {
    const { app } = await scan();
    app.host.fire('scan', 'inint');
    // Stops after the first tick: the view is created and started, but the tick that starts it a
    // second time is still to come.
    await app.clock.advance(500);
    const [view] = app.scanner.views;
    view.feed('QR', '8888');
    await app.clock.advance(500);
    // The second tick came while the code was being handled, so it ended the ticking without
    // starting the view.
    expect(view.running).toBe(false);
    expect(verifying(app).filter((r) => r.path === 'orders/check')).toHaveLength(1);
    // Opening again must not get around the open result either: its tick finds the code still
    // being handled and skips the start.
    app.host.fire('scan', 'inint');
    await app.clock.advance(500);
    expect(view.running).toBe(false);
    app.ui.answer();
    await app.clock.flush();
    // Dismissing the alert clears the handling mark and starts the view, with no tick involved.
    expect(view.running).toBe(true);
  });

  it('an unknown code: the check only, then "验证失败" titled with the message; dismissing restarts', async () => {
    const { app, printer } = await scan();
    const view = await opened(app);
    view.feed('QR', '0000');
    await app.clock.flush();
    // The check found no order, so there is no id to verify with and the second request is never
    // sent.
    expect(verifying(app)).toHaveLength(1);
    expect(app.ui.pending('alert')[0]).toMatchObject({ message: '验证失败', title: '验证码不存在' });
    expect(printer.writes).toEqual([]);
    app.ui.answer();
    await app.clock.flush();
    expect(view.running).toBe(true);
  });

  it('a refused verification shows "验证失败" and prints nothing', async () => {
    const { app, printer } = await scan((p) =>
      p.http.on('GET', 'orders/check/code', { status: 403, message: '该订单已使用' }),
    );
    const view = await opened(app);
    view.feed('QR', '8888');
    await app.clock.flush();
    expect(app.ui.pending('alert')[0]).toMatchObject({ message: '验证失败', title: '该订单已使用' });
    expect(printer.writes).toEqual([]);
  });

  it('a lost answer toasts and scans again without an alert', async () => {
    const { app } = await scan((p) => p.http.on('GET', 'orders/check', new HttpFailure('network')));
    const view = await opened(app);
    view.feed('QR', '8888');
    await app.clock.flush();
    expect(app.ui.pending('alert')).toEqual([]);
    // The first toast is not one of the scanner window's own texts; it comes with the doAjax call.
    // The second is the window's own, shown just before it restarts the view.
    expect(app.ui.toasts).toEqual(['请求超时，请检查网络~', '网络异常，请重新扫码']);
    expect(view.running).toBe(true);
  });

  it('a failed print still ends in "订单验证成功"', async () => {
    const { app, printer } = await scan();
    printer.failConnect = true;
    const view = await opened(app);
    view.feed('QR', '8888');
    await app.clock.flush();
    // The success alert follows the awaited printing, so a printer that cannot connect has to end
    // in a log line and not in a rejection.
    expect(app.log.lines).toContain('没有可用的蓝牙打印机');
    expect(app.ui.pending('alert')[0].message).toBe('订单验证成功');
  });

  it('a second opening restarts the same view; going back stops it', async () => {
    const { app } = await scan();
    const view = await opened(app);
    // Firing 'inint' does not show the window, so it is shown here for the back key to have a
    // visible screen to leave.
    app.host.show('scan');
    app.host.pressBack();
    await app.clock.flush();
    expect(view.running).toBe(false);
    expect(app.host.isVisible('scan')).toBe(false);
    app.host.fire('scan', 'inint');
    // One tick is enough, since the view is kept between visits and needs only a start.
    await app.clock.advance(500);
    expect(app.scanner.views).toHaveLength(1);
    expect(view.running).toBe(true);
  });

  it('a result dismissed after going back does not start the camera again', async () => {
    const { app } = await scan();
    const view = await opened(app);
    view.feed('QR', '8888');
    await app.clock.flush();
    // Sent straight to the child, as the scan screen's back() does, while the result alert is
    // still open.
    app.host.fire('scan_frm', 'close');
    await app.clock.flush();
    app.ui.answer();
    await app.clock.flush();
    // The dismissal still clears the handling mark but skips the start, which is why the next
    // opening can run the camera again.
    expect(view.running).toBe(false);
    app.host.fire('scan', 'inint');
    await app.clock.advance(500);
    expect(view.running).toBe(true);
  });

  it('going back before the scanner exists logs "扫码未创建" and never starts it', async () => {
    const { app } = await scan();
    app.host.fire('scan', 'inint');
    // Flushing delivers the event without reaching the first tick, so the interval is set but no
    // view exists when the back key is pressed.
    await app.clock.flush();
    app.host.show('scan');
    app.host.pressBack();
    await app.clock.advance(2000);
    expect(app.log.lines).toContain('扫码未创建');
    // Leaving cleared the interval; otherwise the tick at 500 ms would have created a view on a
    // hidden screen.
    expect(app.scanner.views).toHaveLength(0);
  });

  it('a camera error shows a plain alert with the error', async () => {
    const { app } = await scan();
    const view = await opened(app);
    view.fail(new PlatformError('denied', '相机权限被拒绝'));
    await app.clock.flush();
    // A camera error passes the message alone, without the title that results carry.
    expect(app.ui.pending('alert')[0]).toMatchObject({ message: '相机权限被拒绝', title: undefined });
  });

  it('"验证记录" slides the records in, then fires inint', async () => {
    const { app } = await scan();
    app.vm<{ openRecords(): void }>('scan').openRecords();
    // The order is the reverse of the manual input screen's: here the window slides in first and
    // the reload event follows.
    expect(app.host.actions.slice(-2)).toEqual([
      { op: 'show', id: 'verification_record', animation: 'slide-in-right', duration: 300 },
      expect.objectContaining({ op: 'fire', id: 'verification_record', name: 'inint' }),
    ]);
  });
});
