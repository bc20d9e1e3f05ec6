/*
 * Checks the choice of write characteristic, the payload size and the cutting of bytes as plain
 * functions, then runs a whole socket over them. The first group feeds hand-built service lists
 * and numbers straight in. The second group puts FakeBle behind bleSocket, so a receipt passes
 * through connect, service lookup, MTU and piecewise writes, and the fake's record shows what was
 * sent. Each test builds its own fake, and any change to its services or MTU must come before
 * connect, which reads both once.
 */
import { describe, expect, it, vi } from 'vitest';
import { bleSocket, chooseWriteTarget, chunks, fullUuid, payloadSize } from './native_ble';
import { FakeBle, gattService } from '../native/fakes';

/**
 * This pair must equal the entry in PRINTER_SERVICES. If the write UUID there differed, the choice
 * would fall back to the first writable characteristic, 49535343-aca3, and the ISSC case would
 * fail.
 */
const ISSC = '49535343-fe7d-4ae5-8fa9-9fafd205e455';
const ISSC_WRITE = '49535343-8841-43f4-a8d4-ecbe34729bb3';

describe('where a BLE printer takes its bytes', () => {
  it.each([
    [
      'the 18f0 service’s 2af1, written with the printer’s answer where it offers both',
      [
        gattService(fullUuid('18f0'), [
          [fullUuid('2af0'), { notify: true }],
          [fullUuid('2af1'), { write: true, writeWithoutResponse: true }],
        ]),
      ],
      { characteristic: fullUuid('2af1'), withResponse: true },
    ],
    [
      'the ISSC service’s known characteristic, not the first writable one',
      [
        gattService(ISSC, [
          ['49535343-aca3-481c-91ec-d85e28a60318', { write: true }],
          [ISSC_WRITE, { write: true }],
        ]),
      ],
      { characteristic: ISSC_WRITE, withResponse: true },
    ],
    [
      'the ff00 service’s characteristic that can be written, by its property',
      [
        gattService(fullUuid('ff00'), [
          [fullUuid('ff01'), { notify: true }],
          [fullUuid('ff02'), { writeWithoutResponse: true }],
        ]),
      ],
      { characteristic: fullUuid('ff02'), withResponse: false },
    ],
    [
      'a known printer service before an unknown one listed first',
      [
        gattService('0000abcd-0000-1000-8000-00805f9b34fb', [
          ['0000abce-0000-1000-8000-00805f9b34fb', { write: true }],
        ]),
        gattService('e7810a71-73ae-499d-8c15-faa9aef0c3f2', [
          ['bef8d6c9-9c21-4c9e-b632-bd58c1009f9f', { write: true }],
        ]),
      ],
      { characteristic: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f', withResponse: true },
    ],
    [
      'any writable characteristic of another service, past generic access',
      [
        gattService(fullUuid('1800'), [[fullUuid('2a00'), { write: true }]]),
        gattService('0000abcd-0000-1000-8000-00805f9b34fb', [
          ['0000abce-0000-1000-8000-00805f9b34fb', { write: true }],
        ]),
      ],
      { characteristic: '0000abce-0000-1000-8000-00805f9b34fb', withResponse: true },
    ],
  ])('%s', (_, services, expected) => {
    // toMatchObject ignores the service field of the result, so a case pins only the
    // characteristic and the kind of write.
    expect(chooseWriteTarget(services)).toMatchObject(expected);
  });

  // Service 180f is not among the skipped generic ones. It yields nothing because 2a19 has neither
  // write property.
  it('finds nothing on a device with nothing to write to', () => {
    expect(
      chooseWriteTarget([gattService(fullUuid('180f'), [[fullUuid('2a19'), { read: true, notify: true }]])]),
    ).toBeUndefined();
  });

  // Undefined, -1 and 23 take the early return of 20. Above that the 3 header bytes come off: 185
  // gives 182, while 517 gives 514 and is capped at 512.
  it.each([
    [undefined, 20],
    [-1, 20],
    [23, 20],
    [185, 182],
    [517, 512],
  ])('an MTU of %s carries %i bytes a write', (mtu, size) => {
    expect(payloadSize(mtu)).toBe(size);
  });

  it('cuts bytes into writes of at most the size, nothing lost', () => {
    const bytes = Uint8Array.from({ length: 45 }, (_, i) => i);
    // Pieces start at 0, 20 and 40; subarray stops at the end of the bytes, which leaves 5 in the
    // last one.
    const parts = chunks(bytes, 20);
    expect(parts.map((p) => p.length)).toEqual([20, 20, 5]);
    expect(parts.flatMap((p) => [...p])).toEqual([...bytes]);
  });
});

describe('a BLE printer as a socket', () => {
  it('connects, writes 20 bytes at a time on an unnegotiated link, and says it printed', async () => {
    const ble = new FakeBle();
    const printed = vi.fn();
    const socket = bleSocket({ ble: ble as never, deviceId: 'D1', onWritten: printed });
    await socket.connect();
    const receipt = Uint8Array.from({ length: 50 }, (_, i) => i + 1);
    await socket.write(receipt);
    expect(ble.writes.map((w) => [w.how, w.characteristic, w.bytes.length])).toEqual([
      ['write', fullUuid('2af1'), 20],
      ['write', fullUuid('2af1'), 20],
      ['write', fullUuid('2af1'), 10],
    ]);
    expect(ble.received()).toEqual([...receipt]);
    // onWritten runs after the loop over the pieces, so three writes still count as one printed
    // receipt.
    expect(printed).toHaveBeenCalledTimes(1);
  });

  it('writes as much as the negotiated MTU allows', async () => {
    const ble = new FakeBle();
    // Set before connect, since the socket keeps the size it worked out there: 247 less 3 is 244,
    // and 500 bytes split into 244, 244 and 12.
    ble.mtu = 247;
    const socket = bleSocket({ ble: ble as never, deviceId: 'D1' });
    await socket.connect();
    await socket.write(new Uint8Array(500));
    expect(ble.writes.map((w) => w.bytes.length)).toEqual([244, 244, 12]);
  });

  it.each([
    ['refuses', 'refuse'],
    ['never answers', 'never'],
  ] as const)(
    'fails a receipt whose write the printer %s, and connects anew for the next',
    async (_, how) => {
      vi.useFakeTimers();
      const ble = new FakeBle();
      const socket = bleSocket({ ble: ble as never, deviceId: 'D1', writeMs: 1000 });
      await socket.connect();
      ble.answers.set('write', how);
      // The catch is attached at once and turns the error into a value. Without it the write could
      // reject while the clock is being advanced, with no handler in place yet.
      const failed = socket.write(new Uint8Array(30)).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await failed).toMatchObject({ code: 'failed' });
      // A failed write clears the link, so a later connect goes through the whole connection again
      // instead of returning early.
      expect(socket.isConnected()).toBe(false);
      vi.useRealTimers();
    },
  );

  it('refuses a device that is no printer, and lets it go', async () => {
    const ble = new FakeBle();
    ble.services = [gattService(fullUuid('180f'), [[fullUuid('2a19'), { read: true }]])];
    const socket = bleSocket({ ble: ble as never, deviceId: 'D1' });
    await expect(socket.connect()).rejects.toMatchObject({ code: 'failed', message: '不是可用的蓝牙打印机' });
    // The device was already connected when no target was found. The disconnect is called before
    // the error is thrown, so the count is settled once connect has rejected.
    expect(ble.count('disconnect')).toBe(1);
  });

  it('knows a printer that went out of reach is no longer connected', async () => {
    const ble = new FakeBle();
    const socket = bleSocket({ ble: ble as never, deviceId: 'D1' });
    const seen: boolean[] = [];
    // Subscribed before connect, because a listener hears changes only and is not told the current
    // state.
    socket.onStatus?.((up) => seen.push(up));
    await socket.connect();
    ble.drop();
    expect(socket.isConnected()).toBe(false);
    expect(seen).toEqual([true, false]);
  });
});
