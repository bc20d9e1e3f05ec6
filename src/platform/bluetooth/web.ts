// Receipt printers over the Web Serial API: a port the user granted this site before stands for a
// bonded device; granting one more needs the browser's own chooser, so it may only be asked inside a tap.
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
  getInfo(): SerialPortInfo;
}

/** The part of navigator.serial a printer needs. */
export interface SerialLike {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: { allowedBluetoothServiceClassIds?: string[] }): Promise<SerialPortLike>;
}

export interface WebBluetoothOptions {
  serial?: SerialLike;
  /** Thermal printers on a wire commonly listen at 9600; over Bluetooth the rate is not used. */
  baudRate?: number;
  /** A printer that takes no bytes for this long has failed. */
  writeTimeoutMs?: number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (id: unknown) => void;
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
      const port = ports.get(device.address);
      return {
        async connect() {
          if (!port) throw new PlatformError('failed', '打印机不存在');
          if (port.writable) return;
          try {
            await port.open({ baudRate });
          } catch (e) {
            throw failure(e, '打印机连接失败');
          }
        },
        isConnected: () => !!port?.writable,
        async write(bytes) {
          const writable = port?.writable;
          if (!writable) throw new PlatformError('failed', '打印机未连接');
          const writer = writable.getWriter();
          let timer: unknown;
          try {
            await Promise.race([
              writer.write(bytes).then(() => writer.ready),
              new Promise<never>((_, reject) => {
                timer = setTimer(() => reject(new PlatformError('failed', '打印机无响应')), writeTimeoutMs);
              }),
            ]);
          } catch (e) {
            throw failure(e, '打印失败');
          } finally {
            clearTimer(timer);
            writer.releaseLock();
          }
        },
        close() {
          void port?.close().catch(() => undefined);
        },
      };
    },
  };
}
