// The printer code loads only when a screen first needs it, and not before the first screen is drawn
// (`after`): the home looks for its printer as it starts.
import type { Bluetooth, BluetoothSocket } from './definitions';
import type { WebBluetoothOptions } from './web';

/** Bluetooth whose implementation is imported at the first adapter call, once `after` has settled. */
export function lazyBluetooth(
  options: WebBluetoothOptions = {},
  after: Promise<unknown> = Promise.resolve(),
): Bluetooth {
  let impl: Bluetooth | undefined;
  let loading: Promise<Bluetooth> | undefined;
  const load = () =>
    (loading ??= after
      .then(() => import('./web'))
      .then((m) => (impl = m.createWebBluetooth(options))));
  const serial =
    options.serial ?? (globalThis.navigator as unknown as { serial?: unknown } | undefined)?.serial;
  return {
    isSupported: () => !!serial,
    openAdapter: async () => (await load()).openAdapter(),
    isEnabled: () => impl?.isEnabled() ?? false,
    enable: async () => (await load()).enable(),
    bondedDevices: async () => (await load()).bondedDevices(),
    socket(device, uuid): BluetoothSocket {
      // devices come from bondedDevices, so the implementation is here by now
      if (impl) return impl.socket(device, uuid);
      let real: BluetoothSocket | undefined;
      const socket = async () => (real ??= (await load()).socket(device, uuid));
      return {
        connect: async () => (await socket()).connect(),
        isConnected: () => real?.isConnected() ?? false,
        write: async (bytes) => (await socket()).write(bytes),
        close: () => real?.close(),
        onStatus: (listener) => real?.onStatus?.(listener) ?? (() => undefined),
      };
    },
  };
}
