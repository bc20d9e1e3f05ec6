/*
 * Runs ReceiptPrinter against a headless platform to pin down when a receipt goes over Bluetooth,
 * when it goes to the remote printer, and what the user is told. setup builds a fresh platform
 * with two bonded devices, a server that accepts remote prints and a printer using one screen's
 * profile. Local printing needs open() before print(); without it, or on iOS, the print becomes a
 * server request. Results are read back from the fake devices' writes and connects, the recorded
 * requests, toasts, dialogs and log lines, and two callback counters.
 */
import { describe, expect, it } from 'vitest';
import { createHeadlessPlatform, type HeadlessPlatform } from '../platform/headless';
import { shop } from './api';
import { encodeGbk } from './gbk';
import { PRINTER_PROFILES, PRINT_TEXT, ReceiptPrinter } from './printer';
import { renderReceipt } from './receipt';
import { SessionStore } from './session';
import type { CheckedOrder } from './wire';

const BASE = 'http://tavo.test/api/';
/**
 * The id serves twice: it keys the prints in progress, so repeated prints of this order can join,
 * and it is the orderId sent remotely.
 */
const ORDER: CheckedOrder = {
  orderInfo: { id: 42, shopOrderNumber: 'S1', createdTime: '2026-12-23 10:05', payMoney: 18 },
  ordersGoodsInfo: [{ name: '拿铁', number: 1, price: 18 }],
};
type Screen = keyof typeof PRINTER_PROFILES;

function setup(screen: Screen, tune: (p: HeadlessPlatform) => void = () => {}) {
  const p = createHeadlessPlatform({ store: { sessionid: 'S1' }, apiBase: BASE });
  const first = p.bluetooth.bond({ name: 'POS-58', address: 'AA:01' });
  const second = p.bluetooth.bond({ name: 'Headset', address: 'AA:02' });
  p.http.on('POST', 'orders/printing', { status: 200, message: 'ok' });
  // Runs after the defaults are in place, so a test can override the bonded devices or the
  // server's answer, and before the printer exists.
  tune(p);
  let swipesClosed = 0;
  const printer = new ReceiptPrinter(PRINTER_PROFILES[screen], {
    platform: p,
    api: new shop({ ...p, apiBase: BASE }),
    session: new SessionStore(p.store),
    closeSwipes: () => swipesClosed++,
  });
  let buttonBack = 0;
  const print = () => printer.printing(ORDER, () => buttonBack++);
  // counts is a function because the counters change later; plain numbers would stay at the 0 they
  // had here.
  return { p, printer, first, second, print, counts: () => ({ swipesClosed, buttonBack }) };
}

/** Opening the adapter while a consent dialog may be answered. */
async function open(p: HeadlessPlatform, printer: ReceiptPrinter, answer?: number) {
  const done = printer.openBluetoothAdapter();
  // The consent dialog appears only after the adapter's opening has failed, so pending work must
  // run before there is anything to answer.
  await p.clock.flush();
  // The answer is a button index: 0 agrees, 1 refuses.
  if (answer !== undefined) p.ui.answer(answer, 'confirm');
  return done;
}

describe('receipt printer transport', () => {
  it('prepared on Android: the GBK receipt goes to the first bonded device in one write', async () => {
    const { p, printer, first, second, print } = setup('manual');
    expect(await open(p, printer)).toBe(true);
    await print();
    // One array element means the whole receipt went out in a single write.
    expect(first.writes).toEqual([encodeGbk(renderReceipt(ORDER))]);
    expect(second.writes).toEqual([]);
    expect(p.http.requests).toEqual([]);
    expect([p.ui.toasts, p.ui.dialogs, p.log.lines]).toEqual([[], [], []]);
  });

  it('a second print writes on the kept socket without connecting again', async () => {
    const { p, printer, first, print } = setup('scan');
    await open(p, printer);
    await print();
    await print();
    // Joining applies only to a print still in progress; the first was awaited, so the same order
    // prints again.
    expect(first.writes).toHaveLength(2);
    expect(first.connects).toBe(1);
  });

  it('prints of three receipts started together run one after the other on the one connection', async () => {
    const { p, printer, first } = setup('records');
    await open(p, printer);
    // Each copy gets its own id; with a shared one the three calls would join into a single print.
    const of = (id: number) => ({ ...ORDER, orderInfo: { ...ORDER.orderInfo!, id } });
    await Promise.all([1, 2, 3].map((id) => printer.printing(of(id))));
    expect([first.connects, first.writes.length]).toEqual([1, 3]);
  });

  it('a second tap on a receipt still printing joins that print: it is printed once', async () => {
    const { p, printer, first, print, counts } = setup('records');
    await open(p, printer);
    // The second call starts before the first settles, finds id 42 in progress and only waits for
    // it, yet its own callback still runs, hence one write but two button returns.
    await Promise.all([print(), print()]);
    expect(first.writes).toHaveLength(1);
    expect(counts().buttonBack).toBe(2);
  });

  it.each<Screen>(['manual', 'scan', 'records'])(
    'without a paired device, %s prints once on the remote printer and says so',
    async (screen) => {
      // Preparation still succeeds with an empty device list; the missing printer shows only at
      // the write, which then falls back to the remote request.
      const { p, printer, print } = setup(screen, (p) => p.bluetooth.devices.splice(0));
      // This answer carries no message, so the toast expected below has to come from the client's
      // own text.
      p.http.on('POST', 'orders/printing', { status: 200 });
      await open(p, printer);
      await print();
      expect(p.http.to('orders/printing').map((r) => r.params)).toEqual([{ sessionId: 'S1', orderId: '42' }]);
      expect(p.ui.toasts).toEqual([PRINT_TEXT.remoteStarted]);
    },
  );

  it('an adapter that is off is switched on while preparing', async () => {
    const { p, printer, first, print } = setup('manual', (p) => (p.bluetooth.enabled = false));
    await open(p, printer);
    await print();
    expect(p.bluetooth.enables).toBe(1);
    expect(first.writes).toHaveLength(1);
  });

  it.each<[Screen, { swipesClosed: number; buttonBack: number }]>([
    ['manual', { swipesClosed: 0, buttonBack: 0 }],
    ['scan', { swipesClosed: 1, buttonBack: 0 }],
    ['records', { swipesClosed: 1, buttonBack: 1 }],
  ])('iOS: %s prints remotely with "已发起远程打印"', async (screen, after) => {
    const { p, print, first, counts } = setup(screen, (p) => (p.device.osName = 'ios'));
    // No open() here: off Android, printing goes remote whether or not the adapter was prepared.
    await print();
    expect(p.http.to('orders/printing').map((r) => [r.method, r.params])).toEqual([
      ['POST', { sessionId: 'S1', orderId: '42' }],
    ]);
    expect(p.ui.toasts).toEqual([PRINT_TEXT.remoteStarted]);
    expect(first.writes).toEqual([]);
    expect(counts()).toEqual(after);
  });

  it('a refused remote print shows the server message', async () => {
    const { p, print } = setup('manual', (p) => {
      p.device.osName = 'ios';
      p.http.on('POST', 'orders/printing', { status: 500, message: '远程打印机未绑定' });
    });
    await print();
    expect(p.ui.toasts).toEqual(['远程打印机未绑定']);
  });

  it('a remote print that gets no answer still hands the records button back', async () => {
    const { print, counts } = setup('records', (p) => {
      p.device.osName = 'ios';
      p.http.on('POST', 'orders/printing', { raw: { status: 502, body: 'bad gateway' } });
    });
    await print();
    // The callback runs outside the check for an answer, so a failed request cannot leave the
    // button busy.
    expect(counts().buttonBack).toBe(1);
  });

  it('the consent dialog: "拒绝" leaves the screen unprepared and prints remotely', async () => {
    const { p, printer, first, print } = setup('manual', (p) => (p.bluetooth.openFails = true));
    expect(await open(p, printer, 1)).toBe(false);
    // The wording is spelled out instead of taken from PRINT_TEXT, so changing a text there fails
    // this test.
    expect(p.ui.dialogs[0]).toMatchObject({
      kind: 'confirm',
      title: '使用授权',
      message:
        '将使用您的蓝牙以提供蓝牙打印服务。\n如果在一定范围内您连接了蓝牙打印机，请授予权限。\n如果拒绝将不能使用打印相关功能。',
      buttons: ['同意', '拒绝'],
    });
    // Checked before printing, because the remote print adds a toast of its own.
    expect(p.ui.toasts).toEqual(['用户拒绝授权']);
    await print();
    // Still Android with bonded devices: being unprepared is enough to send the print to the
    // server.
    expect(p.http.to('orders/printing')).toHaveLength(1);
    expect(first.writes).toEqual([]);
  });

  it('the consent dialog: "同意" prepares as a successful opening does', async () => {
    const { p, printer, first, print } = setup('scan', (p) => {
      p.bluetooth.openFails = true;
      p.bluetooth.enabled = false;
    });
    expect(await open(p, printer, 0)).toBe(true);
    await print();
    expect(first.writes).toHaveLength(1);
    expect(p.bluetooth.enables).toBe(1);
  });

  it('two openings while the dialog is up ask once', async () => {
    const { p, printer } = setup('manual', (p) => (p.bluetooth.openFails = true));
    // Not awaited, since the first opening stays pending until its dialog is answered.
    void printer.openBluetoothAdapter();
    void printer.openBluetoothAdapter();
    await p.clock.flush();
    expect(p.ui.pending('confirm')).toHaveLength(1);
  });

  it.each<[Screen, 'log' | 'alert', { swipesClosed: number; buttonBack: number }]>([
    ['manual', 'log', { swipesClosed: 0, buttonBack: 0 }],
    ['scan', 'log', { swipesClosed: 0, buttonBack: 0 }],
    ['records', 'alert', { swipesClosed: 1, buttonBack: 1 }],
  ])(
    'connect failure on %s: %s; that device stays the only one tried, and prints once it answers',
    async (screen, report, after) => {
      const { p, printer, first, second, print, counts } = setup(screen, (p) => {
        // Looked up by address because tune runs before setup has returned first.
        p.bluetooth.printers.get('AA:01')!.failConnect = true;
      });
      await open(p, printer);
      await print();
      if (report === 'log') {
        expect(p.log.lines).toEqual(['没有可用的蓝牙打印机']);
        expect(p.ui.dialogs).toEqual([]);
      } else {
        // The alert is still pending although print() has resolved: printing does not wait for it
        // to be dismissed.
        expect(p.ui.pending('alert')[0]).toMatchObject({
          message: '无法打印',
          title: '没有可用的打印设备',
          buttons: ['检查设置'],
        });
        expect(p.log.lines).toEqual([]);
      }
      expect(counts()).toEqual(after);
      first.failConnect = false;
      await print();
      // Connects include the failed attempt, so one failure and one success make 2; the second
      // device is never tried because the first choice is kept.
      expect([first.connects, first.writes.length, second.connects]).toEqual([2, 1, 0]);
      expect(p.http.requests).toEqual([]);
    },
  );

  // Columns: label, index of the button pressed, and receipts written once the dialog is answered.
  it.each([
    ['取消', 1, 0],
    ['重新打印', 0, 1],
  ])('a write that broke off asks to print again; %s', async (_, answer, reprinted) => {
    const { p, printer, first, print } = setup('manual');
    await open(p, printer);
    first.failWrite = true;
    // Left unawaited because the print waits on the dialog until it is answered below.
    const done = print();
    await p.clock.flush();
    expect(p.ui.pending('confirm')[0]).toMatchObject({
      title: PRINT_TEXT.partialTitle,
      buttons: [PRINT_TEXT.reprint, PRINT_TEXT.cancel],
    });
    // Cleared before answering; otherwise the reprint would break off too and ask again, and done
    // would not settle.
    first.failWrite = false;
    p.ui.answer(answer, 'confirm');
    await done;
    expect(first.writes).toHaveLength(reprinted);
    // the next receipt goes to the same socket
    await print();
    // After cancelling, 0 + 1 writes; after reprinting, 1 + 1. A single connect shows the broken
    // write did not cost the connection.
    expect([first.connects, first.writes.length]).toEqual([1, reprinted + 1]);
    expect(p.ui.pending('confirm')).toEqual([]);
  });
});
