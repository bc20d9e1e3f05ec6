// Receipt printers over Bluetooth LE. They offer a serial-like service whose characteristic takes the bytes;
// which one depends on the maker, so the known printer services are tried in order and the characteristic
// is chosen by its write property. A write carries at most the link's payload: 20 bytes unless the phone
// negotiated a larger MTU.
import type { BleClientInterface, BleService } from '@capacitor-community/bluetooth-le';
import { PlatformError, type BluetoothSocket } from '../types';
import { call, pluginError, realTimers, type Timers } from '../plugin_call';

/** A 16-bit Bluetooth SIG number as its full UUID; a full UUID as itself, lower case. */
export function fullUuid(id: string): string {
  const short = id.toLowerCase();
  return /^[0-9a-f]{4}$/.test(short) ? `0000${short}-0000-1000-8000-00805f9b34fb` : short;
}

/** The printer services of the field, each with the characteristic its makers write to, where it is known. */
export const PRINTER_SERVICES: readonly { service: string; write?: string }[] = [
  { service: fullUuid('18f0'), write: fullUuid('2af1') },
  { service: '49535343-fe7d-4ae5-8fa9-9fafd205e455', write: '49535343-8841-43f4-a8d4-ecbe34729bb3' },
  { service: fullUuid('ff00') },
  { service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2' },
];

// generic access and attribute services carry no print data
const GENERIC = new Set([fullUuid('1800'), fullUuid('1801'), fullUuid('180a')]);

/** Where a printer takes its bytes, and whether the write waits for the printer's answer. */
export interface WriteTarget {
  service: string;
  characteristic: string;
  withResponse: boolean;
}

/**
 * The characteristic to print through: a known printer service first (its known characteristic, else its
 * first writable one), then any writable characteristic of another service. A write the printer answers is
 * preferred where offered: each piece waits for the printer to take it, so a cheap printer's small buffer
 * never overflows; writes without an answer are used where that is all there is.
 */
export function chooseWriteTarget(services: readonly BleService[]): WriteTarget | undefined {
  const byUuid = new Map(services.map((s) => [fullUuid(s.uuid), s]));
  const writable = (s: BleService) =>
    s.characteristics.filter((c) => c.properties.write || c.properties.writeWithoutResponse);
  const target = (s: BleService, c: BleService['characteristics'][number]): WriteTarget => ({
    service: s.uuid,
    characteristic: c.uuid,
    withResponse: c.properties.write,
  });
  for (const known of PRINTER_SERVICES) {
    const s = byUuid.get(known.service);
    if (!s) continue;
    const chars = writable(s);
    const c = chars.find((x) => fullUuid(x.uuid) === known.write) ?? chars[0];
    if (c) return target(s, c);
  }
  for (const s of services) {
    if (GENERIC.has(fullUuid(s.uuid))) continue;
    const c = writable(s)[0];
    if (c) return target(s, c);
  }
  return undefined;
}

/** The bytes one write may carry: the MTU less the 3-byte header, at least 20, at most 512. */
export function payloadSize(mtu: number | undefined): number {
  if (!mtu || !Number.isFinite(mtu) || mtu <= 23) return 20;
  return Math.min(512, mtu - 3);
}

/** Bytes cut into writes of at most `size`. */
export function chunks(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.subarray(i, i + size));
  return out;
}

export type Ble = Pick<
  BleClientInterface,
  'connect' | 'disconnect' | 'getServices' | 'getMtu' | 'write' | 'writeWithoutResponse'
>;

export interface BleSocketDeps {
  ble: Ble;
  deviceId: string;
  timers?: Timers;
  /** How long a connection, or one write, may take. */
  connectMs?: number;
  writeMs?: number;
  /** Told when the printer printed (the device to remember). */
  onWritten?: () => void;
}

/** A printer over BLE as a socket: connect finds where to write, write sends the bytes piece by piece. */
export function bleSocket(deps: BleSocketDeps): BluetoothSocket {
  const { ble, deviceId } = deps;
  const timers = deps.timers ?? realTimers;
  const connectMs = deps.connectMs ?? 15000;
  const writeMs = deps.writeMs ?? 5000;
  let link: { target: WriteTarget; size: number } | undefined;
  const listeners = new Set<(connected: boolean) => void>();
  const tell = (up: boolean) => {
    for (const l of [...listeners]) l(up);
  };
  const lose = () => {
    if (!link) return;
    link = undefined;
    tell(false);
  };

  return {
    async connect() {
      if (link) return;
      try {
        await call(timers, connectMs, () => ble.connect(deviceId, lose), 'ble.connect');
        const services = await call(timers, connectMs, () => ble.getServices(deviceId), 'ble.getServices');
        const target = chooseWriteTarget(services);
        if (!target) throw new PlatformError('failed', '不是可用的蓝牙打印机');
        const mtu = await call(timers, 3000, () => ble.getMtu(deviceId), 'ble.getMtu').catch(() => undefined);
        link = { target, size: payloadSize(mtu) };
        tell(true);
      } catch (e) {
        void ble.disconnect(deviceId).catch(() => undefined);
        throw pluginError(e, '打印机连接失败');
      }
    },
    isConnected: () => !!link,
    async write(bytes) {
      const now = link;
      if (!now) throw new PlatformError('failed', '打印机未连接');
      const { service, characteristic, withResponse } = now.target;
      try {
        for (const piece of chunks(bytes, now.size)) {
          const value = new DataView(piece.buffer, piece.byteOffset, piece.byteLength);
          await call(
            timers,
            writeMs,
            () =>
              withResponse
                ? ble.write(deviceId, service, characteristic, value)
                : ble.writeWithoutResponse(deviceId, service, characteristic, value),
            'ble.write',
          );
        }
      } catch (e) {
        // a half-written receipt leaves the link in doubt: the next print connects again
        lose();
        void ble.disconnect(deviceId).catch(() => undefined);
        throw pluginError(e, '打印失败', 'failed');
      }
      deps.onWritten?.();
    },
    close() {
      link = undefined;
      void ble.disconnect(deviceId).catch(() => undefined);
    },
    onStatus(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
