import type { BluetoothDevice, BluetoothSocket, Platform } from '../platform/types';
import type { shop } from './api';
import { API } from './endpoints';
import { accountOf, columnsOf, readAlertSettings } from './alert_settings';
import { renderReceipt } from './receipt';
import { receiptBytes } from './receipt_bytes';
import type { SessionStore } from './session';
import type { ApiResponse, CheckedOrder } from './wire';

/** The Serial Port Profile. */
export const SPP_UUID = '00001101-0000-1000-8000-00805F9B34FB';

export const PRINT_TEXT = {
  consentTitle: '使用授权',
  consentMessage: [
    '将使用您的蓝牙以提供蓝牙打印服务。',
    '如果在一定范围内您连接了蓝牙打印机，请授予权限。',
    '如果拒绝将不能使用打印相关功能。',
  ].join('\n'),
  agree: '同意',
  refuse: '拒绝',
  refused: '用户拒绝授权',
  noPrinterLog: '没有可用的蓝牙打印机',
  alertMessage: '无法打印',
  alertTitle: '没有可用的打印设备',
  alertButton: '检查设置',
  remoteStarted: '已发起远程打印',
  partialTitle: '打印未完成',
  partialMessage: '小票可能只打印了一部分，请检查打印机的纸和电源后重新打印',
  reprint: '重新打印',
  cancel: '取消',
} as const;

/** The local printer's link, as far as this screen knows: none in use yet, up, or dropped. */
export type PrinterLink = 'none' | 'connected' | 'dropped';

/** How one screen's printer behaves where the printing screens differ. */
export interface PrinterProfile {
  /** The adapter cannot be opened: ask for consent, or leave printing disabled. */
  unavailable: 'consent' | 'disable';
  /** A connection or write failed: a log line only, or the "无法打印" alert. */
  localFailure: 'log' | 'alert';
  /** After a local print: close the swipe actions and hand the button back. */
  afterLocal: boolean;
  /** After a remote print's answer: close the swipe actions; hand the button back. */
  afterRemote: { closeSwipes: boolean; button: boolean };
}

export const PRINTER_PROFILES = {
  manual: {
    unavailable: 'consent',
    localFailure: 'log',
    afterLocal: false,
    afterRemote: { closeSwipes: false, button: false },
  },
  scan: {
    unavailable: 'consent',
    localFailure: 'log',
    afterLocal: false,
    afterRemote: { closeSwipes: true, button: false },
  },
  records: {
    unavailable: 'consent',
    localFailure: 'alert',
    afterLocal: true,
    afterRemote: { closeSwipes: true, button: true },
  },
  // the dashboard prints tickets of orders it accepted by itself: nobody is asked anything there
  home: {
    unavailable: 'disable',
    localFailure: 'log',
    afterLocal: false,
    afterRemote: { closeSwipes: false, button: false },
  },
} as const satisfies Record<string, PrinterProfile>;

export interface PrinterDeps {
  platform: Pick<Platform, 'bluetooth' | 'device' | 'ui' | 'log' | 'store'>;
  api: shop;
  session: SessionStore;
  /** Closes every open swipe action of the screen. */
  closeSwipes?: () => void;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** A write that started and broke off: some of the receipt may be on the paper. */
class WriteFailure extends Error {}

/**
 * The printer transport of one screen: the first bonded device over SPP, kept once chosen, or the
 * shop's remote printer. Prints run one after another, as the phone does them on the screen's thread.
 */
export class ReceiptPrinter {
  private prepared = false;
  private devices: Iterator<BluetoothDevice> | undefined;
  private bonded = 0;
  private link: PrinterLink = 'none';
  private readonly linkListeners = new Set<(link: PrinterLink) => void>();
  private chosen: { device: BluetoothDevice; socket?: BluetoothSocket } | undefined;
  private consentOpen = false;
  private queue: Promise<unknown> = Promise.resolve();
  // a receipt waiting or printing: a second tap on it joins that print instead of printing it twice
  private readonly inFlight = new Map<unknown, Promise<void>>();

  constructor(
    private readonly profile: PrinterProfile,
    private readonly deps: PrinterDeps,
  ) {}

  /** Whether this system prints on a bonded device at all; elsewhere every print is remote. */
  printsLocally(): boolean {
    return this.deps.platform.device.os() === 'android';
  }

  /** Whether the adapter has been obtained. */
  isPrepared(): boolean {
    return this.prepared;
  }

  /** Prepares local printing; resolves with whether the screen is prepared. `ask` false never asks for consent. */
  async openBluetoothAdapter(ask = true): Promise<boolean> {
    const { bluetooth, ui } = this.deps.platform;
    try {
      await bluetooth.openAdapter();
    } catch {
      if (this.profile.unavailable === 'disable' || !ask) return this.prepared;
      // a second opening while the question is still on screen asks nothing more
      if (this.consentOpen) return this.prepared;
      this.consentOpen = true;
      const choice = await ui
        .confirm(PRINT_TEXT.consentMessage, PRINT_TEXT.consentTitle, [PRINT_TEXT.agree, PRINT_TEXT.refuse])
        .finally(() => (this.consentOpen = false));
      if (choice === 0) return this.prepare();
      ui.toast(PRINT_TEXT.refused);
      return this.prepared;
    }
    if (this.prepared) return true;
    return this.prepare();
  }

  /** The local printer's link. */
  linkState(): PrinterLink {
    return this.link;
  }

  /** Tells each change of the local printer's link; returns the unsubscribe. */
  onLink(listener: (link: PrinterLink) => void): () => void {
    this.linkListeners.add(listener);
    return () => this.linkListeners.delete(listener);
  }

  /** Connects to the local printer now, without printing, so its link can be shown; resolves with whether it is up. */
  connectNow(): Promise<boolean> {
    const run = this.queue.then(async () => {
      const socket = this.hasPrinter() ? this.socketNow() : undefined;
      if (!socket) return false;
      try {
        if (!socket.isConnected()) await socket.connect();
        this.setLink('connected');
        return true;
      } catch {
        this.setLink('dropped');
        return false;
      }
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Whether a local printer is there to print on: prepared, with a bonded device. */
  hasPrinter(): boolean {
    return this.printsLocally() && this.prepared && (this.chosen !== undefined || this.bonded > 0);
  }

  /**
   * Prints on the local printer without asking anything, for a print nobody tapped; resolves with why
   * it did not print, '' when it did. One at a time with the screen's other prints.
   */
  printQuietly(checked: CheckedOrder, word?: string): Promise<string> {
    const run = this.queue.then(async () => {
      if (!this.hasPrinter()) return PRINT_TEXT.noPrinterLog;
      const settings = this.settings();
      const bytes = await receiptBytes(checked, { ...settings, qr: false }, undefined, undefined, word);
      return this.write(bytes).then(
        (wrote) => (wrote ? '' : PRINT_TEXT.noPrinterLog),
        (e: unknown) => (e instanceof WriteFailure ? PRINT_TEXT.partialTitle : errorText(e)),
      );
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** The receipt text of a checked order, at the paper width this account chose. */
  rendering(checked: CheckedOrder): string {
    return renderReceipt(checked, columnsOf(this.settings().paper));
  }

  /**
   * Prints a checked order locally when possible, else remotely; `done` hands its button back; `code` is
   * the verification code, printed as a QR code when the settings ask for one.
   */
  printing(checked: CheckedOrder, done?: () => void, code?: string): Promise<void> {
    const key = checked.orderInfo?.id ?? checked;
    const pending = this.inFlight.get(key);
    if (pending) return pending.then(() => done?.());
    const run = this.queue
      .then(() => this.printNow(checked, done, code))
      .finally(() => this.inFlight.delete(key));
    const settled = run.catch(() => undefined);
    this.inFlight.set(key, settled);
    this.queue = settled;
    return run;
  }

  /** Asks the server to print an order on the shop's remote printer. */
  async printingLongRange(orderId: number | string, done?: () => void): Promise<void> {
    const { ui } = this.deps.platform;
    const res = await this.deps.api.doAjax<ApiResponse>({
      _url: API.ordersPrinting.path,
      _type: 'POST',
      _data: { sessionId: this.deps.session.sessionId(), orderId },
    });
    if (res) {
      if (res.status === 200) ui.toast(PRINT_TEXT.remoteStarted);
      else ui.toast(String(res.message ?? ''));
      if (this.profile.afterRemote.closeSwipes) this.deps.closeSwipes?.();
    }
    // a button never stays busy, also when the request got no answer
    if (this.profile.afterRemote.button) done?.();
  }

  private async prepare(): Promise<boolean> {
    const { bluetooth, log } = this.deps.platform;
    try {
      if (!bluetooth.isEnabled()) await bluetooth.enable();
      const devices = await bluetooth.bondedDevices();
      this.bonded = devices.length;
      this.devices = devices[Symbol.iterator]();
      this.prepared = true;
    } catch (e) {
      log.line('蓝牙打开失败:' + errorText(e));
    }
    return this.prepared;
  }

  private settings() {
    return readAlertSettings(this.deps.platform.store, accountOf(this.deps.session));
  }

  private async printNow(checked: CheckedOrder, done?: () => void, code?: string): Promise<void> {
    const id = checked.orderInfo?.id;
    if (!this.printsLocally() || !this.prepared) {
      if (id !== undefined) await this.printingLongRange(id, done);
      else done?.();
      return;
    }
    const bytes = await receiptBytes(checked, this.settings(), code);
    // with no paired device at all, the shop's remote printer is the only one that can print it
    if (!(await this.writeOrReport(bytes))) {
      if (id !== undefined) await this.printingLongRange(id, done);
      else done?.();
      return;
    }
    if (this.profile.afterLocal) {
      this.deps.closeSwipes?.();
      done?.();
    }
  }

  /**
   * Writes the bytes; a write that broke off is reported with the choice to print the whole receipt again.
   * False when there is no paired device to write to.
   */
  private async writeOrReport(bytes: Uint8Array): Promise<boolean> {
    for (;;) {
      const stage = await this.write(bytes).then(
        (wrote) => (wrote ? ('done' as const) : ('none' as const)),
        (e: unknown) => (e instanceof WriteFailure ? ('partial' as const) : ('connect' as const)),
      );
      if (stage === 'none') return false;
      if (stage === 'done') return true;
      if (stage === 'connect') {
        this.reportLocalFailure();
        return true;
      }
      this.deps.platform.log.line(PRINT_TEXT.partialTitle);
      const choice = await this.deps.platform.ui.confirm(PRINT_TEXT.partialMessage, PRINT_TEXT.partialTitle, [
        PRINT_TEXT.reprint,
        PRINT_TEXT.cancel,
      ]);
      if (choice !== 0) return true;
    }
  }

  /** Writes to the chosen device, choosing the first on the first print; false when there is none. */
  private async write(bytes: Uint8Array): Promise<boolean> {
    const socket = this.socketNow();
    if (!socket) return false;
    // the same printer again after it slept or was switched off and on
    if (!socket.isConnected()) {
      try {
        await socket.connect();
      } catch (e) {
        this.setLink('dropped');
        throw e;
      }
    }
    this.setLink('connected');
    try {
      await socket.write(bytes);
    } catch (e) {
      this.setLink('dropped');
      throw new WriteFailure(errorText(e));
    }
    return true;
  }

  private setLink(link: PrinterLink): void {
    if (link === this.link) return;
    this.link = link;
    for (const l of this.linkListeners) l(link);
  }

  /** The socket of the chosen device, choosing the first on the first use; none when there is no device. */
  private socketNow(): BluetoothSocket | undefined {
    if (!this.chosen) {
      const next = this.devices?.next();
      if (!next || next.done) return undefined;
      // taken once and kept, whatever this first attempt gives
      this.chosen = { device: next.value };
      const socket = this.deps.platform.bluetooth.socket(next.value, SPP_UUID);
      this.chosen.socket = socket;
      socket.onStatus?.((up) => this.setLink(up ? 'connected' : 'dropped'));
    }
    if (!this.chosen.socket) throw new Error('no socket');
    return this.chosen.socket;
  }

  private reportLocalFailure(): void {
    const { ui, log } = this.deps.platform;
    if (this.profile.localFailure === 'alert') {
      void ui.alert(PRINT_TEXT.alertMessage, PRINT_TEXT.alertTitle, PRINT_TEXT.alertButton);
    } else log.line(PRINT_TEXT.noPrinterLog);
  }
}
