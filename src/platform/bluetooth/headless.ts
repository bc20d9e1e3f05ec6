import { PlatformError } from '../error';
import type { Bluetooth, BluetoothDevice, BluetoothSocket } from './definitions';

/** A printer behind a fake socket: captures every write, can fail on connect or write. */
export class FakePrinter {
  readonly writes: Uint8Array[] = [];
  connects = 0;
  failConnect = false;
  failWrite = false;
  /** The sockets' link listeners: `drop` tells them the printer went away. */
  readonly links = new Set<(connected: boolean) => void>();
  /** Switched off or out of reach: sockets hear it, and connecting fails until `back`. */
  drop(): void {
    this.failConnect = true;
    for (const l of this.links) l(false);
  }
  /** Switched on again. */
  back(): void {
    this.failConnect = false;
  }
}

/** Bluetooth with bonded devices set by the test, each backed by a FakePrinter. */
export class FakeBluetooth implements Bluetooth {
  /** False: no Bluetooth at all, so even consent cannot prepare it. */
  supported = true;
  /** True: the app may not open the adapter until the user agrees. */
  openFails = false;
  enabled = true;
  enables = 0;
  readonly printers = new Map<string, FakePrinter>();
  readonly devices: BluetoothDevice[] = [];

  /** Adds a bonded device with its printer. */
  bond(device: BluetoothDevice): FakePrinter {
    const printer = new FakePrinter();
    this.devices.push(device);
    this.printers.set(device.address, printer);
    return printer;
  }
  isSupported(): boolean {
    return this.supported;
  }
  async openAdapter(): Promise<void> {
    if (!this.supported) throw new PlatformError('unavailable');
    if (this.openFails) throw new PlatformError('denied');
  }
  isEnabled(): boolean {
    return this.enabled;
  }
  async enable(): Promise<void> {
    if (!this.supported) throw new PlatformError('unavailable');
    this.enables++;
    this.enabled = true;
  }
  async bondedDevices(): Promise<BluetoothDevice[]> {
    if (!this.supported) throw new PlatformError('unavailable');
    return [...this.devices];
  }
  socket(device: BluetoothDevice, _uuid: string): BluetoothSocket {
    const printer = this.printers.get(device.address) ?? new FakePrinter();
    let connected = false;
    return {
      async connect() {
        printer.connects++;
        if (printer.failConnect) throw new PlatformError('failed', 'connect failed');
        connected = true;
        for (const l of printer.links) l(true);
      },
      isConnected: () => connected,
      async write(bytes) {
        if (!connected || printer.failWrite) throw new PlatformError('failed', 'write failed');
        printer.writes.push(bytes.slice());
      },
      close() {
        connected = false;
      },
      onStatus(listener) {
        const l = (up: boolean) => {
          connected = up;
          listener(up);
        };
        printer.links.add(l);
        return () => printer.links.delete(l);
      },
    };
  }
}
