// Printing over Bluetooth in the shell: classic (RFCOMM) printers through our serial plugin, BLE printers
// through the BLE plugin. The devices offered are the remembered printer (the last one that printed) first,
// then the bonded ones, printers before headsets; a phone with none is offered the BLE chooser, once.
import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import type { BluetoothSerialPlugin } from '@tavo/capacitor-bluetooth-serial';
import {
  PlatformError,
  type Bluetooth,
  type BluetoothDevice,
  type BluetoothSocket,
  type Log,
} from '../types';
import { bleSocket, PRINTER_SERVICES, type Ble } from './native_ble';
import { call, pluginError, realTimers, type Timers } from '../plugin_call';
import type { StoredValue } from '../store/native';

type Serial = Pick<
  BluetoothSerialPlugin,
  | 'requestPermissions'
  | 'isEnabled'
  | 'enable'
  | 'bondedDevices'
  | 'connect'
  | 'write'
  | 'disconnect'
  | 'addListener'
>;
type BleAdapter = Ble &
  Pick<BleClientInterface, 'initialize' | 'isEnabled' | 'requestEnable' | 'requestDevice'>;

export type Transport = 'classic' | 'ble';

export interface NativeBluetoothDeps {
  /** Classic serial; absent where the phone has none (iOS). */
  serial?: Serial;
  ble?: BleAdapter;
  /** The printer that last printed: `{ address, name, transport }`. */
  remembered: StoredValue;
  /** Set once the merchant dismissed the BLE chooser, so it is not offered again by itself. */
  declined: StoredValue;
  log: Log;
  timers?: Timers;
}

export interface NativeBluetooth extends Bluetooth {
  /** Lets the merchant pick a BLE printer nearby; resolves with it, or undefined when dismissed. */
  choose(): Promise<BluetoothDevice | undefined>;
}

// the imaging major class, where a printer files itself
const IMAGING = 0x0600;
// leave and the adapter's own question wait for the merchant
const ASKING_MS = 120000;

/** Bytes as base64, for the bridge. */
export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function readRemembered(v: StoredValue): (BluetoothDevice & { transport: Transport }) | undefined {
  try {
    const r = JSON.parse(v.get() ?? '') as { address?: unknown; name?: unknown; transport?: unknown };
    if (typeof r.address !== 'string' || (r.transport !== 'classic' && r.transport !== 'ble'))
      return undefined;
    return {
      address: r.address,
      name: typeof r.name === 'string' ? r.name : r.address,
      transport: r.transport,
    };
  } catch {
    return undefined;
  }
}

export function createNativeBluetooth(deps: NativeBluetoothDeps): NativeBluetooth {
  const { serial, ble, log } = deps;
  const timers = deps.timers ?? realTimers;
  const transports = new Map<string, Transport>();
  const lost = new Map<string, () => void>();
  let classic = false;
  let low = false;
  let on = false;

  void serial?.addListener('disconnected', ({ address }) => lost.get(address)?.()).catch(() => undefined);

  const remember = (device: BluetoothDevice, transport: Transport) => {
    const now = readRemembered(deps.remembered);
    if (now?.address === device.address && now.transport === transport) return;
    deps.remembered.set(JSON.stringify({ address: device.address, name: device.name, transport }));
  };

  /** Leave for each transport; rejects when neither may be used. */
  const permit = async () => {
    let denied = false;
    if (serial) {
      try {
        const { bluetooth } = await call(
          timers,
          ASKING_MS,
          () => serial.requestPermissions(),
          'serial.permissions',
        );
        classic = bluetooth === 'granted';
        denied ||= !classic;
      } catch (e) {
        if (pluginError(e, '').code !== 'unavailable') log.line('蓝牙权限读取失败：' + (e as Error).message);
      }
    }
    if (ble) {
      try {
        await call(
          timers,
          ASKING_MS,
          () => ble.initialize({ androidNeverForLocation: true }),
          'ble.initialize',
        );
        low = true;
      } catch (e) {
        const err = pluginError(e, '蓝牙不可用');
        if (err.code === 'denied') denied = true;
        else if (err.code !== 'unavailable') log.line('蓝牙初始化失败：' + err.message);
      }
    }
    if (!classic && !low) {
      throw denied
        ? new PlatformError('denied', '未获得蓝牙权限')
        : new PlatformError('unavailable', '此设备不支持蓝牙打印');
    }
  };

  const readOn = async () => {
    try {
      if (classic) on = (await call(timers, 5000, () => serial!.isEnabled(), 'serial.isEnabled')).enabled;
      else on = await call(timers, 5000, () => ble!.isEnabled(), 'ble.isEnabled');
    } catch (e) {
      on = false;
      log.line('蓝牙状态读取失败：' + (e as Error).message);
    }
  };

  const choose = async (): Promise<BluetoothDevice | undefined> => {
    if (!low) return undefined;
    try {
      const picked = await ble!.requestDevice({ optionalServices: PRINTER_SERVICES.map((s) => s.service) });
      const device = { name: picked.name ?? picked.deviceId, address: picked.deviceId };
      transports.set(device.address, 'ble');
      remember(device, 'ble');
      return device;
    } catch {
      // dismissed: the merchant prints remotely until a printer is picked on purpose
      deps.declined.set('1');
      return undefined;
    }
  };

  const serialSocket = (device: BluetoothDevice, uuid: string): BluetoothSocket => {
    const address = device.address;
    let connected = false;
    const listeners = new Set<(connected: boolean) => void>();
    const set = (up: boolean) => {
      if (up === connected) return;
      connected = up;
      for (const l of [...listeners]) l(up);
    };
    const connect = async () => {
      try {
        await call(timers, 20000, () => serial!.connect({ address, uuid }), 'serial.connect');
        set(true);
        lost.set(address, () => set(false));
      } catch (e) {
        throw pluginError(e, '打印机连接失败', 'failed');
      }
    };
    return {
      connect,
      isConnected: () => connected,
      async write(bytes) {
        // a printer switched off and on again is connected to anew by the next receipt
        if (!connected) await connect();
        try {
          await call(timers, 15000, () => serial!.write({ address, data: toBase64(bytes) }), 'serial.write');
        } catch (e) {
          set(false);
          throw pluginError(e, '打印失败', 'failed');
        }
        remember(device, 'classic');
      },
      close() {
        connected = false;
        void serial!.disconnect({ address }).catch(() => undefined);
      },
      onStatus(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  };

  return {
    isSupported: () => !!serial || !!ble,
    async openAdapter() {
      await permit();
      await readOn();
    },
    isEnabled: () => on,
    async enable() {
      if (!classic && !low) await permit();
      try {
        if (classic) on = (await call(timers, ASKING_MS, () => serial!.enable(), 'serial.enable')).enabled;
        else {
          await call(timers, ASKING_MS, () => ble!.requestEnable(), 'ble.requestEnable');
          on = true;
        }
      } catch (e) {
        throw pluginError(e, '蓝牙未开启');
      }
      if (!on) throw new PlatformError('denied', '蓝牙未开启');
    },
    async bondedDevices() {
      const list: BluetoothDevice[] = [];
      const known = readRemembered(deps.remembered);
      if (known) {
        transports.set(known.address, known.transport);
        list.push({ name: known.name, address: known.address });
      }
      if (classic) {
        try {
          const { devices } = await call(timers, 5000, () => serial!.bondedDevices(), 'serial.bondedDevices');
          const printersFirst = [...devices].sort(
            (a, b) => Number(b.majorClass === IMAGING) - Number(a.majorClass === IMAGING),
          );
          for (const d of printersFirst) {
            if (d.address === known?.address) continue;
            transports.set(d.address, d.type === 'le' ? 'ble' : 'classic');
            list.push({ name: d.name, address: d.address });
          }
        } catch (e) {
          throw pluginError(e, '无法读取已配对的设备');
        }
      }
      if (list.length === 0 && low && !deps.declined.get()) {
        const picked = await choose();
        if (picked) list.push(picked);
      }
      return list;
    },
    socket(device, uuid) {
      if (transports.get(device.address) === 'ble' && ble) {
        const socket = bleSocket({
          ble,
          deviceId: device.address,
          timers,
          onWritten: () => remember(device, 'ble'),
        });
        return {
          ...socket,
          // as the classic one: a printer that dropped is connected to again by the next receipt
          async write(bytes) {
            if (!socket.isConnected()) await socket.connect();
            await socket.write(bytes);
          },
        };
      }
      if (!serial) {
        return {
          connect: () => Promise.reject(new PlatformError('unavailable', '此设备不支持蓝牙串口')),
          isConnected: () => false,
          write: () => Promise.reject(new PlatformError('unavailable', '此设备不支持蓝牙串口')),
          close: () => undefined,
        };
      }
      return serialSocket(device, uuid);
    },
    async choose() {
      // asked for from a tap before any screen opened the adapter
      if (!low) await permit().catch(() => undefined);
      return choose();
    },
  };
}
