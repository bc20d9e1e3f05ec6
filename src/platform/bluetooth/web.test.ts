/*
 * Drives createWebBluetooth with fake ports and a fake navigator.serial, from granting a port to
 * writing receipts and finding a printer that came back. The fakes share one mutable list of
 * granted ports, which tests edit to imitate a browser replacing a port object. Sockets find their
 * port by the address that bondedDevices assigns, so tests list the devices before asking for a
 * socket. Time limits and browser events are fired by hand.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../error';
import { createWebBluetooth, type SerialLike, type SerialPortLike } from './web';

/** A serial port whose stream keeps what it is written, or never takes it. */
function port(opts: { stall?: boolean; failOpen?: boolean } = {}) {
  const written: number[][] = [];
  let writable: WritableStream<Uint8Array> | null = null;
  let opens = 0;
  const p: SerialPortLike & { written: number[][]; opens(): number } = {
    written,
    opens: () => opens,
    // A getter, so the socket sees null before open and after close. Tests add fields with
    // Object.assign onto this object; spreading it into a new one would freeze writable at null.
    get writable() {
      return writable;
    },
    async open() {
      opens++;
      if (opts.failOpen) throw new DOMException('busy', 'NetworkError');
      writable = new WritableStream({
        // The stalled write never settles, so only the socket's own time limit can end it.
        write: (chunk) => (opts.stall ? new Promise(() => {}) : void written.push([...chunk])),
      });
    },
    async close() {
      writable = null;
    },
    // Every fake port reports the same class id, so samePrinter holds between any two of them.
    getInfo: () => ({ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' }),
  };
  return p;
}

function serial(granted: SerialPortLike[], chosen?: SerialPortLike) {
  const requests: unknown[] = [];
  const s: SerialLike & { requests: unknown[] } = {
    requests,
    // A copy, so later edits to granted reach the code under test only through another getPorts
    // call.
    getPorts: async () => [...granted],
    async requestPort(options) {
      requests.push(options);
      // The NotFoundError name is what gets mapped to denied; a name outside the refusal group
      // would come out as failed.
      if (!chosen) throw new DOMException('No port selected by the user.', 'NotFoundError');
      granted.push(chosen);
      return chosen;
    },
  };
  return s;
}

const code = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: PlatformError) => e.code,
  );

describe('printing over Web Serial', () => {
  it('no Web Serial: unsupported, and opening fails as unavailable', async () => {
    // An undefined option falls back to navigator.serial, so this case relies on the test
    // environment having none.
    const bt = createWebBluetooth({ serial: undefined });
    expect(bt.isSupported()).toBe(false);
    expect(await code(bt.openAdapter())).toBe('unavailable');
  });

  it('no port granted yet: opening is denied; enabling asks the chooser for an SPP port', async () => {
    const printer = port();
    const s = serial([], printer);
    const bt = createWebBluetooth({ serial: s });
    expect(await code(bt.openAdapter())).toBe('denied');
    expect(bt.isEnabled()).toBe(false);
    await bt.enable();
    expect(s.requests).toEqual([
      { allowedBluetoothServiceClassIds: ['00001101-0000-1000-8000-00805f9b34fb'] },
    ]);
    // Enabling adds the chosen port to the known list itself, with no second openAdapter needed.
    expect(bt.isEnabled()).toBe(true);
    expect(await bt.bondedDevices()).toEqual([{ name: '蓝牙串口打印机', address: 'serial-1' }]);
  });

  it('a chooser closed without a choice is denied', async () => {
    const bt = createWebBluetooth({ serial: serial([]) });
    expect(await code(bt.enable())).toBe('denied');
  });

  it('granted ports are the bonded devices in order; a socket opens once and writes every receipt', async () => {
    const first = port();
    const bt = createWebBluetooth({ serial: serial([first, port()]) });
    await bt.openAdapter();
    const devices = await bt.bondedDevices();
    expect(devices.map((d) => d.address)).toEqual(['serial-1', 'serial-2']);
    // Asked twice because an address belongs to the port object: the same objects must keep
    // serial-1 and serial-2 rather than be numbered on.
    expect((await bt.bondedDevices()).map((d) => d.address)).toEqual(['serial-1', 'serial-2']);
    const socket = bt.socket(devices[0], '00001101-0000-1000-8000-00805F9B34FB');
    expect(socket.isConnected()).toBe(false);
    await socket.connect();
    await socket.write(new Uint8Array([0x41, 0x0d, 0x0a]));
    await socket.write(new Uint8Array([0x42]));
    expect(first.written).toEqual([[0x41, 0x0d, 0x0a], [0x42]]);
    // The second receipt reuses the open stream, which works because each write releases its
    // writer lock.
    expect(first.opens()).toBe(1);
  });

  it.each([
    ['a port that will not open', { failOpen: true }, 'connect'],
    ['a printer that takes nothing', { stall: true }, 'write'],
  ])('%s fails with a platform error', async (_, opts, step) => {
    const timers: (() => void)[] = [];
    const bt = createWebBluetooth({
      serial: serial([port(opts)]),
      setTimer: (fn) => timers.push(fn),
      clearTimer: () => undefined,
    });
    const [device] = await bt.bondedDevices();
    const socket = bt.socket(device, '');
    if (step === 'write') await socket.connect();
    const attempt = step === 'connect' ? socket.connect() : socket.write(new Uint8Array([1]));
    const result = code(attempt);
    // The write arms its timer before its first await, so the callback is already collected here.
    // In the connect case the list is empty and the error comes from open itself.
    timers.forEach((fire) => fire());
    expect(await result).toBe('failed');
  });

  it('a printer that drops and comes back as a new port object is found again and takes the next receipt', async () => {
    const before = Object.assign(port(), { connected: true });
    const granted: SerialPortLike[] = [before];
    const listeners: Record<string, ((e: { target: unknown }) => void)[]> = { connect: [], disconnect: [] };
    const s: SerialLike = {
      getPorts: async () => [...granted],
      requestPort: async () => before,
      addEventListener: (type, l) => listeners[type].push(l),
    };
    const seen: boolean[] = [];
    const bt = createWebBluetooth({ serial: s, visibility: undefined });
    const [device] = await bt.bondedDevices();
    const socket = bt.socket(device, '');
    socket.onStatus?.((up) => seen.push(up));
    await socket.connect();
    await socket.write(new Uint8Array([1]));

    // switched off: the browser says so, and the old object is dead for good
    before.connected = false;
    granted.splice(0, 1);
    // The event marks the port stale and tells listeners false, although its stream is still
    // there.
    listeners.disconnect.forEach((l) => l({ target: before }));
    expect(socket.isConnected()).toBe(false);
    // Refused before the stream is touched, which is why the old port's record below holds only
    // the first receipt.
    await expect(socket.write(new Uint8Array([2]))).rejects.toBeInstanceOf(PlatformError);

    // switched on: a new SerialPort for the same printer
    const after = Object.assign(port(), { connected: true });
    granted.push(after);
    listeners.connect.forEach((l) => l({ target: after }));
    // The connect event starts opening the new port without anyone awaiting it; one timer turn
    // lets that finish before the state is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(socket.isConnected()).toBe(true);
    await socket.write(new Uint8Array([3]));
    expect([before.written, after.written]).toEqual([[[1]], [[3]]]);
    // Listeners hear changes only, so opening, dropping and returning give exactly three entries.
    expect(seen).toEqual([true, false, true]);
  });

  // This serial has no addEventListener, so no event marks the port stale. The connected flag
  // alone must send connect back to getPorts.
  it('after a reconnect missed while asleep, the next receipt looks the ports up again and matches the printer', async () => {
    const before = Object.assign(port(), { connected: true });
    const granted: SerialPortLike[] = [before];
    const bt = createWebBluetooth({
      serial: { getPorts: async () => [...granted], requestPort: async () => before },
    });
    const [device] = await bt.bondedDevices();
    const socket = bt.socket(device, '');
    await socket.connect();
    before.connected = false;
    const after = Object.assign(port(), { connected: true });
    granted.splice(0, 1, after);
    // The old port is gone from the list, so the new one is matched by its port info, takes over
    // the address and is opened.
    await socket.connect();
    await socket.write(new Uint8Array([7]));
    expect(after.written).toEqual([[7]]);
  });
});
