// Receipt printers over the Web Serial API: a port the user granted this site before stands for a
// bonded device; granting one more needs the browser's own chooser, so it may only be asked inside a tap.
// A printer that slept or was switched off and on comes back as a new port object: its socket looks the
// ports up again and takes the one that matches the printer it had.
import { PlatformError } from '../error';
import type { Bluetooth, BluetoothDevice, BluetoothSocket } from './definitions';

interface SerialPortInfo {
  usbVendorId?: number;
  usbProductId?: number;
  bluetoothServiceClassId?: number | string;
}

/** The part of a SerialPort a printer needs. */
export interface SerialPortLike {
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
  /** Whether a wireless port's link is up (Chrome 130+); absent elsewhere. */
  readonly connected?: boolean;
  getInfo(): SerialPortInfo;
}

/** The part of navigator.serial a printer needs. */
export interface SerialLike {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: { allowedBluetoothServiceClassIds?: string[] }): Promise<SerialPortLike>;
  /** `connect` and `disconnect` of granted ports; the event's target is the port. */
  addEventListener?(type: 'connect' | 'disconnect', listener: (e: { target: unknown }) => void): void;
}

export interface WebBluetoothOptions {
  serial?: SerialLike;
  /** Thermal printers on a wire commonly listen at 9600; over Bluetooth the rate is not used. */
  baudRate?: number;
  /** A printer that takes no bytes for this long has failed. */
  writeTimeoutMs?: number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (id: unknown) => void;
  /** Where the page says it is in view again (after the phone slept): the printer is looked for then. */
  visibility?: Pick<Document, 'addEventListener' | 'visibilityState'>;
}

const SPP = '00001101-0000-1000-8000-00805f9b34fb';

function nameOf(info: SerialPortInfo): string {
  if (info.bluetoothServiceClassId !== undefined) return '蓝牙串口打印机';
  if (info.usbVendorId !== undefined) {
    const hex = (n?: number) => (n ?? 0).toString(16).padStart(4, '0');
    return `USB ${hex(info.usbVendorId)}:${hex(info.usbProductId)}`;
  }
  return '串口打印机';
}

/** Whether two ports are the same printer, by what the browser tells of them. */
export function samePrinter(a: SerialPortInfo, b: SerialPortInfo): boolean {
  if (a.bluetoothServiceClassId !== undefined || b.bluetoothServiceClassId !== undefined) {
    return (
      String(a.bluetoothServiceClassId).toLowerCase() === String(b.bluetoothServiceClassId).toLowerCase()
    );
  }
  return a.usbVendorId === b.usbVendorId && a.usbProductId === b.usbProductId;
}

function failure(e: unknown, fallback: string): PlatformError {
  if (e instanceof PlatformError) return e;
  const name = (e as { name?: string } | null)?.name;
  if (name === 'NotFoundError' || name === 'SecurityError' || name === 'NotAllowedError') {
    return new PlatformError('denied', fallback);
  }
  return new PlatformError('failed', e instanceof Error ? e.message : fallback);
}

/** Bluetooth printing through Web Serial; without Web Serial every call fails as unavailable. */
export function createWebBluetooth(options: WebBluetoothOptions = {}): Bluetooth {
  const serial =
    options.serial ?? (globalThis.navigator as unknown as { serial?: SerialLike } | undefined)?.serial;
  const baudRate = options.baudRate ?? 9600;
  const writeTimeoutMs = options.writeTimeoutMs ?? 10000;
  const setTimer = options.setTimer ?? ((fn, ms) => globalThis.setTimeout(fn, ms));
  const clearTimer = options.clearTimer ?? ((id) => globalThis.clearTimeout(id as number));
  const ports = new Map<string, SerialPortLike>();
  let known: SerialPortLike[] = [];
  // the sockets handed out, so a port that comes back reaches the one that printed on it
  const sockets = new Set<{
    found(port: SerialPortLike): void;
    lost(port: SerialPortLike): void;
    look(): void;
  }>();
  serial?.addEventListener?.('connect', (e) => {
    for (const s of sockets) s.found(e.target as SerialPortLike);
  });
  serial?.addEventListener?.('disconnect', (e) => {
    for (const s of sockets) s.lost(e.target as SerialPortLike);
  });
  const visibility = options.visibility ?? globalThis.document;
  visibility?.addEventListener('visibilitychange', () => {
    if (visibility.visibilityState === 'visible') for (const s of sockets) s.look();
  });

  const need = (): SerialLike => {
    if (!serial) throw new PlatformError('unavailable', '此浏览器不支持串口打印');
    return serial;
  };
  const refresh = async () => {
    known = await need().getPorts();
    return known;
  };
  const addressOf = (port: SerialPortLike): string => {
    for (const [address, p] of ports) if (p === port) return address;
    const address = 'serial-' + (ports.size + 1);
    ports.set(address, port);
    return address;
  };

  return {
    isSupported: () => !!serial,
    async openAdapter() {
      try {
        if ((await refresh()).length === 0) throw new PlatformError('denied', '未授权任何打印机');
      } catch (e) {
        throw failure(e, '无法打开打印机');
      }
    },
    isEnabled: () => known.length > 0,
    async enable() {
      try {
        const port = await need().requestPort({ allowedBluetoothServiceClassIds: [SPP] });
        if (!known.includes(port)) known = [...known, port];
      } catch (e) {
        throw failure(e, '用户未选择打印机');
      }
    },
    async bondedDevices(): Promise<BluetoothDevice[]> {
      try {
        const list = await refresh();
        return list.map((port) => ({ name: nameOf(port.getInfo()), address: addressOf(port) }));
      } catch (e) {
        throw failure(e, '无法读取打印机');
      }
    },
    socket(device): BluetoothSocket {
      let port = ports.get(device.address);
      const info = port?.getInfo();
      const listeners = new Set<(connected: boolean) => void>();
      let up = false;
      // the port object stopped being the printer: it dropped, or a write through it failed
      let stale = false;
      const tell = (connected: boolean) => {
        if (connected === up) return;
        up = connected;
        for (const l of listeners) l(connected);
      };
      const linkUp = (p: SerialPortLike | undefined) => !!p?.writable && p.connected !== false;
      const open = async (p: SerialPortLike) => {
        if (!p.writable) await p.open({ baudRate });
        tell(linkUp(p));
      };
      /** The printer again, as the port object the browser has for it now. */
      const lookAgain = async (): Promise<SerialPortLike | undefined> => {
        if (!info) return port;
        const list = await refresh();
        if (port && list.includes(port) && port.connected !== false) return port;
        const same = list.filter((p) => p !== port && samePrinter(p.getInfo(), info));
        const next = same.find((p) => p.connected !== false) ?? same[0];
        if (next) {
          port = next;
          ports.set(device.address, next);
          stale = false;
        }
        return port;
      };
      const entry = {
        found(p: SerialPortLike) {
          if (!info || !samePrinter(p.getInfo(), info) || (p !== port && !stale && linkUp(port))) return;
          port = p;
          stale = false;
          ports.set(device.address, p);
          // ready for the next receipt without anyone doing anything
          void open(p).catch(() => tell(false));
        },
        lost(p: SerialPortLike) {
          if (p !== port) return;
          stale = true;
          tell(false);
        },
        look() {
          if (linkUp(port) || !stale) return;
          void lookAgain()
            .then((p) => p && open(p))
            .catch(() => tell(false));
        },
      };
      sockets.add(entry);
      return {
        async connect() {
          if (!port) throw new PlatformError('failed', '打印机不存在');
          if (linkUp(port)) return;
          try {
            // a port whose link dropped is a dead object: the printer may be back as a new one
            if (stale || port.connected === false) await lookAgain();
            await open(port);
          } catch (e) {
            tell(false);
            throw failure(e, '打印机连接失败');
          }
        },
        isConnected: () => linkUp(port),
        async write(bytes) {
          const writable = port?.writable;
          if (!writable || stale || port?.connected === false)
            throw new PlatformError('failed', '打印机未连接');
          const writer = writable.getWriter();
          let timer: unknown;
          let failed = false;
          try {
            await Promise.race([
              writer.write(bytes).then(() => writer.ready),
              new Promise<never>((_, reject) => {
                timer = setTimer(() => reject(new PlatformError('failed', '打印机无响应')), writeTimeoutMs);
              }),
            ]);
          } catch (e) {
            failed = true;
            stale = true;
            tell(false);
            throw failure(e, '打印失败');
          } finally {
            clearTimer(timer);
            writer.releaseLock();
            // closed, so the next receipt opens it again or looks for the printer as a new port
            if (failed) void port?.close().catch(() => undefined);
          }
        },
        close() {
          sockets.delete(entry);
          void port?.close().catch(() => undefined);
        },
        onStatus(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      };
    },
  };
}
