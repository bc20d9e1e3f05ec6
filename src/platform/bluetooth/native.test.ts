/*
 * Drives the native Bluetooth code with fake serial and BLE plugins, in most cases through a real
 * `ReceiptPrinter` on a headless platform. A case tunes the fakes, opens the adapter, prints one
 * order and then reads which fake received the bytes, what was stored and what the merchant was
 * shown. The adapter is opened before printing, since that is where permissions are settled. The
 * remembered printer and the dismissed chooser live in two stored values that `setup` makes anew.
 */
import { describe, expect, it } from 'vitest';
import { shop } from '../../core/api';
import { encodeGbk } from '../../core/gbk';
import { PRINTER_PROFILES, PRINT_TEXT, ReceiptPrinter } from '../../core/printer';
import { renderReceipt } from '../../core/receipt';
import { SessionStore } from '../../core/session';
import type { CheckedOrder } from '../../core/wire';
import { createHeadlessPlatform } from '../headless';
import { createNativeBluetooth, toBase64 } from './native';
import { FakeBle, FakeSerial, fakeLog, memoryValue } from '../native/fakes';

const BASE = 'http://tavo.test/api/';
const ORDER: CheckedOrder = {
  orderInfo: { id: 42, shopOrderNumber: 'S1', createdTime: '2026-12-23 10:05', payMoney: 18 },
  ordersGoodsInfo: [{ name: '拿铁', number: 1, price: 18 }],
};
/**
 * The expected bytes come from the receipt code itself, so these cases check the transport and not
 * the layout.
 */
const RECEIPT = [...encodeGbk(renderReceipt(ORDER))];
/**
 * 0x0600 is the major class that `bondedDevices` sorts to the front; the headset's 0x0400 is not.
 */
const PRINTER = { name: 'POS-58', address: 'AA:01', type: 'classic', majorClass: 0x0600 } as const;
const HEADSET = { name: 'Headset', address: 'AA:02', type: 'classic', majorClass: 0x0400 } as const;

function setup(
  tune: (s: { serial: FakeSerial; ble: FakeBle }) => void = () => undefined,
  remembered?: string,
) {
  const serial = new FakeSerial();
  const ble = new FakeBle();
  // The headset is listed first on purpose: without the sort by major class it would be offered
  // before the printer.
  serial.devices = [HEADSET, PRINTER];
  tune({ serial, ble });
  const stored = { remembered: memoryValue(remembered), declined: memoryValue() };
  const bluetooth = createNativeBluetooth({
    serial: serial as never,
    ble: ble as never,
    ...stored,
    log: fakeLog(),
  });
  const p = createHeadlessPlatform({ store: { sessionid: 'S1' }, apiBase: BASE });
  // Answers the remote print request, so a receipt that goes to the server instead of a printer
  // shows up among the requests.
  p.http.on('POST', 'orders/printing', { status: 200, message: 'ok' });
  const printer = new ReceiptPrinter(PRINTER_PROFILES.records, {
    platform: { ...p, bluetooth },
    api: new shop({ ...p, apiBase: BASE }),
    session: new SessionStore(p.store),
  });
  const open = async (answer?: number) => {
    // Not awaited here, because a consent dialog may hold it open: the flush lets it get that far,
    // then `answer` picks the dialog's choice.
    const done = printer.openBluetoothAdapter();
    await p.clock.flush();
    if (answer !== undefined) p.ui.answer(answer, 'confirm');
    return done;
  };
  return { serial, ble, bluetooth, p, printer, open, stored, print: () => printer.printing(ORDER) };
}

describe('receipts over Bluetooth in the shell', () => {
  it('prints the GBK receipt on the bonded printer before a headset, and remembers it', async () => {
    const s = setup();
    expect(await s.open()).toBe(true);
    await s.print();
    expect(s.serial.received.get('AA:01')).toEqual(RECEIPT);
    expect(s.serial.received.has('AA:02')).toBe(false);
    expect(JSON.parse(s.stored.remembered.get()!)).toEqual({
      address: 'AA:01',
      name: 'POS-58',
      transport: 'classic',
    });
    // No dialog and no request: the receipt went out locally, without the remote route.
    expect([s.p.ui.dialogs, s.p.http.requests]).toEqual([[], []]);
  });

  it('prints on the remembered BLE printer first, in writes of 20 bytes', async () => {
    // The stored transport decides the route: `bondedDevices` puts this printer ahead of the
    // bonded ones and marks its address as BLE, so `socket` does not go to serial.
    const s = setup(() => undefined, JSON.stringify({ address: 'BLE-9', name: 'MINI-58', transport: 'ble' }));
    await s.open();
    await s.print();
    expect(s.ble.received()).toEqual(RECEIPT);
    expect(Math.max(...s.ble.writes.map((w) => w.bytes.length))).toBe(20);
    expect(s.serial.received.size).toBe(0);
  });

  it('prints again after the printer was switched off and on, connecting anew by itself', async () => {
    const s = setup();
    await s.open();
    await s.print();
    s.serial.switchOff('AA:01');
    await s.print();
    expect(s.serial.received.get('AA:01')).toEqual([...RECEIPT, ...RECEIPT]);
    // One connect before the first receipt and one after the drop. The socket has to notice the
    // loss, or the second receipt would be written to a dead link.
    expect(s.serial.count('connect')).toBe(2);
    expect(s.p.ui.dialogs).toEqual([]);
  });

  it('tells the printer’s link: up once connected, dropped when switched off, up again at the next receipt', async () => {
    const s = setup();
    await s.open();
    const links: string[] = [];
    // Subscribed before connecting, so that the first 'connected' is heard.
    s.printer.onLink((link) => links.push(link));
    await s.printer.connectNow();
    s.serial.switchOff('AA:01');
    await s.print();
    expect(links).toEqual(['connected', 'dropped', 'connected']);
  });

  it('says it cannot print when the printer is gone, as on the web', async () => {
    const s = setup();
    await s.open();
    // Set after the adapter was opened, so the failure belongs to the connection and not to the
    // permissions.
    s.serial.answers.set('connect', 'refuse');
    await s.print();
    expect(s.p.ui.dialogs.map((d) => [d.kind, d.message, d.title])).toEqual([
      ['alert', PRINT_TEXT.alertMessage, PRINT_TEXT.alertTitle],
    ]);
  });

  it('asks for consent when Bluetooth is refused, and prints remotely once it is refused again', async () => {
    // Both transports have to fail here: `openAdapter` rejects when neither is usable, and a
    // single one is enough for it to go on.
    const s = setup(({ serial, ble }) => {
      serial.permission = 'denied';
      ble.answers.set('initialize', 'refuse');
    });
    expect(await s.open(1)).toBe(false);
    expect(s.p.ui.toasts).toEqual([PRINT_TEXT.refused]);
    await s.print();
    expect(s.p.http.to('orders/printing')).toHaveLength(1);
  });

  it('turns the adapter on when it is off', async () => {
    const s = setup(({ serial }) => void (serial.enabled = false));
    expect(await s.open()).toBe(true);
    // With classic serial granted, `enable` asks the serial plugin and leaves the BLE one alone.
    expect(s.serial.count('enable')).toBe(1);
    await s.print();
    expect(s.serial.received.get('AA:01')).toEqual(RECEIPT);
  });

  it('offers the BLE chooser to a phone with no printer once, and prints on what was picked', async () => {
    const s = setup(({ serial, ble }) => {
      // An empty bonded list with nothing remembered is what leads `bondedDevices` to the chooser.
      serial.devices = [];
      ble.pick = { deviceId: 'BLE-1', name: 'MINI-58' };
    });
    await s.open();
    await s.print();
    // The services are named in the request, in the order of `PRINTER_SERVICES`.
    expect(s.ble.calls.find((c) => c.method === 'requestDevice')?.options).toEqual({
      optionalServices: [
        '000018f0-0000-1000-8000-00805f9b34fb',
        '49535343-fe7d-4ae5-8fa9-9fafd205e455',
        '0000ff00-0000-1000-8000-00805f9b34fb',
        'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
      ],
    });
    expect(s.ble.received()).toEqual(RECEIPT);
  });

  it('does not offer the chooser again once it was dismissed', async () => {
    // With no `pick` set the request fails, which `choose` takes as a dismissal and stores as '1'.
    const s = setup(({ serial }) => void (serial.devices = []));
    await s.open();
    expect(s.stored.declined.get()).toBe('1');
    // The list is still empty on this second call, but the stored '1' keeps the chooser closed, so
    // the count below stays at 1.
    expect(await s.bluetooth.bondedDevices()).toEqual([]);
    expect(s.ble.count('requestDevice')).toBe(1);
  });

  it('tells when a classic printer drops and when the next receipt brought it back', async () => {
    const s = setup();
    await s.bluetooth.openAdapter();
    await s.bluetooth.bondedDevices();
    // An address not marked as BLE gets a serial socket.
    const socket = s.bluetooth.socket(
      { name: 'POS-58', address: 'AA:01' },
      '00001101-0000-1000-8000-00805F9B34FB',
    );
    const seen: boolean[] = [];
    socket.onStatus?.((up) => seen.push(up));
    await socket.connect();
    s.serial.switchOff('AA:01');
    // The write finds the socket down and connects again before sending, instead of rejecting.
    // Listeners hear changes of state and no repeats, hence exactly three entries.
    await socket.write(Uint8Array.from([1, 2, 3]));
    expect(seen).toEqual([true, false, true]);
  });

  it('lets the merchant pick a BLE printer on purpose, which prints before the bonded one from then on', async () => {
    const s = setup(({ ble }) => void (ble.pick = { deviceId: 'BLE-2', name: 'MINI-80' }));
    // Called before the adapter is opened, so `choose` asks for permission itself. The pick is
    // remembered at once, before it has printed, which puts it ahead of the bonded printer below.
    expect(await s.bluetooth.choose()).toEqual({ name: 'MINI-80', address: 'BLE-2' });
    await s.open();
    await s.print();
    expect(s.ble.received()).toEqual(RECEIPT);
    expect(s.serial.received.size).toBe(0);
  });

  it('encodes bytes for the bridge as base64', () => {
    // The first three bytes give G0DE; the last, 0xfa, gives +g and two signs of padding. The +
    // shows the standard alphabet, not the URL one.
    expect(toBase64(Uint8Array.from([0x1b, 0x40, 0xc4, 0xfa]))).toBe('G0DE+g==');
  });
});
