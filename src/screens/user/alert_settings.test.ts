/*
 * Opens the alert and print settings screen on a simulated phone and checks what it stores,
 * announces, prints and offers. Each test seeds a session with a login name and a main-account
 * mark, drives the screen's methods, and reads the result back from the store, the recorded host
 * actions, the toasts or the fake printer. Pickers are answered by hand, so a picking call is
 * started, the clock flushed, the answer given, and only then the call awaited.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../test/support/app';
import { readAlertSettings, type AlertSettings } from '../../core/alert_settings';
import { SessionStore } from '../../core/session';
import { SETTINGS_TEXT, TEST_RECEIPT } from './alert_settings';

interface SettingsVm {
  settings: AlertSettings;
  isMain: boolean;
  setFlag(name: string, on: boolean): void;
  setKind(kind: number, on: boolean): void;
  pickInterval(): Promise<void>;
  pickQuiet(end: 'quietStart' | 'quietEnd'): Promise<void>;
  pickPaper(): Promise<void>;
  testPrint(): Promise<void>;
}

/**
 * The main-account mark is a string, '1' for the main account and '0' for staff, and the user is
 * stored as JSON text.
 */
const store = (login: string, main: string) => ({
  sessionid: 'S1',
  isMainAccount: main,
  user: JSON.stringify({ loginName: login, userName: 'x' }),
});

describe('提醒与打印', () => {
  it('keeps each choice for the signed-in account on this phone and tells the dashboard', async () => {
    const app = await openScreen<SettingsVm>('pages/user/alert_settings', {
      store: store('13800138000', '1'),
    });
    const vm = app.screen;
    vm.setFlag('autoAccept', true);
    vm.setKind(5, false);
    const picking = vm.pickInterval();
    // Lets the picker open first; awaiting the call at this point would wait for an answer nobody
    // has given yet.
    await app.clock.flush();
    expect(app.ui.pending('pickList')[0].options!.map((o) => o.text)).toEqual(['15秒', '30秒', '60秒']);
    app.ui.answer(app.ui.pending('pickList')[0].options![0], 'pickList');
    await picking;
    const quiet = vm.pickQuiet('quietStart');
    await app.clock.flush();
    app.ui.answer({ value: '23:30', text: '23:30' }, 'pickList');
    await quiet;
    // Removing kind 5 leaves only 1, and the first interval option is 15 seconds.
    expect(readAlertSettings(app.store, '13800138000')).toMatchObject({
      autoAccept: true,
      autoKinds: [1],
      interval: 15,
      quietStart: '23:30',
    });
    // another account of the same phone keeps its own
    expect(readAlertSettings(app.store, '13800138001')).toMatchObject({ autoAccept: false, interval: 30 });
    // Four changes were saved (flag, kind, interval and quiet start), and each one fires its own
    // event.
    expect(
      app.host.actionsOf({ op: 'fire' }).filter((a) => 'name' in a && a.name === 'alertsettings'),
    ).toHaveLength(4);
  });

  it('a staff account cannot turn on auto-accept', async () => {
    const app = await openScreen<SettingsVm>('pages/user/alert_settings', {
      store: store('13800138001', '0'),
    });
    // The staff account's call returns before saving, so the stored value stays false as well.
    app.screen.setFlag('autoAccept', true);
    expect([app.screen.isMain, readAlertSettings(app.store, '13800138001').autoAccept]).toEqual([
      false,
      false,
    ]);
  });

  it('"打印测试页" prints the sample at 80 mm on the bonded printer, once for two taps', async () => {
    const app = await openScreen<SettingsVm>('pages/user/alert_settings', {
      store: store('13800138000', '1'),
      setup: (p) => p.bluetooth.bond({ name: 'POS-80', address: 'AA:80' }),
    });
    const printer = app.bluetooth.printers.get('AA:80')!;
    const picking = app.screen.pickPaper();
    await app.clock.flush();
    // Index 1 of the widths 58 and 80 picks 80 mm.
    app.ui.answer(app.ui.pending('pickList')[0].options![1], 'pickList');
    await picking;
    // Both calls start in the same tick. The first marks the screen as printing before it waits
    // for anything, so the second returns at once and one write remains.
    await Promise.all([app.screen.testPrint(), app.screen.testPrint()]);
    expect(printer.writes).toHaveLength(1);
    const lines = new TextDecoder('gbk').decode(printer.writes[0]).split('\r\n');
    // The heading fills the 48 columns of 80 mm paper: 20 signs, then 4 letters and 2 double-width
    // characters making 8, then 20 signs.
    expect(lines[0]).toBe('='.repeat(20) + 'Tavo核销' + '='.repeat(20));
    expect(lines.join('')).toContain(String(TEST_RECEIPT.ordersGoodsInfo[1].name));
    // Clearing the session must not take the paper width along, because the settings are stored
    // per account outside it.
    new SessionStore(app.store).clear();
    expect(readAlertSettings(app.store, '13800138000').paper).toBe(80);
  });

  it('without a local printer the test page says so', async () => {
    const app = await openScreen<SettingsVm>('pages/user/alert_settings', {
      store: store('13800138000', '1'),
      setup: (p) => (p.device.osName = 'ios'),
    });
    await app.screen.testPrint();
    expect(app.ui.toasts).toEqual([SETTINGS_TEXT.noLocalPrinter]);
  });
});

describe('提醒与打印 in the phone app', () => {
  it('offers the switch to keep the screen on and the printer chooser where the phone has them', async () => {
    const app = await openScreen<
      SettingsVm & { canKeepAwake: boolean; canChoosePrinter: boolean; choosePrinter(): Promise<void> }
    >('pages/user/alert_settings', {
      store: store('13800138000', '1'),
      // The chooser has to exist before the screen opens, since the screen looks for it just once,
      // while building its data.
      setup: (p) =>
        void Object.assign(p.bluetooth, { choose: async () => ({ name: 'MINI-58', address: 'B1' }) }),
    });
    const vm = app.screen;
    expect([vm.canKeepAwake, vm.canChoosePrinter]).toEqual([true, true]);
    vm.setFlag('keepAwake', true);
    expect(readAlertSettings(app.store, '13800138000').keepAwake).toBe(true);
    await vm.choosePrinter();
    expect(app.ui.toasts).toEqual(['已选择打印机：MINI-58']);
  });

  it('offers no printer chooser in a browser', async () => {
    const app = await openScreen<{ canChoosePrinter: boolean }>('pages/user/alert_settings', {
      store: store('13800138000', '1'),
    });
    expect(app.screen.canChoosePrinter).toBe(false);
  });
});
