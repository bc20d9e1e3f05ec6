// Verification at the counter: from a code read by the scanner to the last receipt byte flushed to the
// printer, on the headless platform with a fake server and a fake printer. Prints figures; never fails.
import { performance } from 'node:perf_hooks';
import { openScreen } from '../test/support/app';
import { screen as scan } from '../src/screens/scan/scan';
import { screen as scanFrm } from '../src/screens/scan/scan_frm';
import { buildGbkTable, encodeGbk } from '../src/core/gbk';
import { renderReceipt } from '../src/core/receipt';
import type { CheckedOrder } from '../src/core/wire';
import { median } from './stats';

/**
 * Two goods lines whose sum matches the total paid: 2 × 18.00 + 5.50 = 41.50. The same order
 * answers the fake check and feeds the encoding loop.
 */
const ORDER: CheckedOrder = {
  orderInfo: {
    id: 42,
    shopOrderNumber: 'T20261223100001',
    createdTime: '2026-12-23 10:05:00',
    payMoney: '41.50',
    goodsName: '拿铁、司康饼',
  },
  ordersGoodsInfo: [
    { name: '拿铁', number: 2, price: '18.00' },
    { name: '司康饼', number: 1, price: '5.50' },
  ],
};

const ms = (n: number) => n.toFixed(3) + ' ms';
/**
 * Sorts a copy, by number, since sort works in place and compares as text by default. For 500
 * values it takes index 475.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];

async function main() {
  const t0 = performance.now();
  // Timed before the screen opens, so this figure holds the table alone.
  buildGbkTable();
  const firstBuild = performance.now() - t0;

  // the first scan of the process also builds the GBK table, as the first customer of the day does
  const app = await openScreen('scan', {
    screens: [scan, scanFrm],
    store: { sessionid: 'S1' },
    setup: (p) => {
      p.http.on('GET', 'orders/check', { status: 200, data: ORDER });
      p.http.on('GET', 'orders/check/code', { status: 200 });
    },
  });
  const printer = app.bluetooth.bond({ name: 'POS-58', address: 'AA:01' });
  // The hook between scanOnce and the wrapped socket: scanOnce sets it, and a write that finishes
  // calls it. Unset, a write passes unnoticed.
  let flushed: (() => void) | undefined;
  // Bound before the property is replaced; looked up later, the wrapper would call itself.
  const socket = app.bluetooth.socket.bind(app.bluetooth);
  app.bluetooth.socket = (device, uuid) => {
    const s = socket(device, uuid);
    const write = s.write.bind(s);
    // A spread copies own properties only, so methods that may sit on a prototype are bound by
    // hand.
    return {
      ...s,
      connect: s.connect.bind(s),
      isConnected: s.isConnected.bind(s),
      // The hook runs once the real write has resolved, so the time covers it.
      write: async (b) => (await write(b), flushed?.()),
    };
  };
  // dismiss each result at once so the next customer can be scanned
  const alert = app.ui.alert.bind(app.ui);
  // The alert has to be open before it can be answered, and the caller still gets its promise.
  app.ui.alert = (...args) => {
    const shown = alert(...args);
    app.ui.answer(undefined, 'alert');
    return shown;
  };
  app.host.fire('scan', 'inint');
  await app.clock.advance(1000);
  const view = app.scanner.views[0];

  // Hook and start time are set before the code is fed, so nothing of the handling is missed.
  const scanOnce = () =>
    new Promise<number>((resolve) => {
      const t0 = performance.now();
      flushed = () => resolve(performance.now() - t0);
      view.feed('QR', '888888888888');
    });
  // setImmediate fires after the queued promise callbacks, which leaves one scan's remaining work
  // outside the next one's time.
  const settle = () => new Promise((r) => setImmediate(r));

  const cold = await scanOnce();
  await settle();
  const warm: number[] = [];
  // One scan at a time, because flushed holds a single hook.
  for (let i = 0; i < 500; i++) {
    warm.push(await scanOnce());
    await settle();
  }

  const builds: number[] = [];
  for (let i = 0; i < 20; i++) {
    const t0 = performance.now();
    buildGbkTable();
    builds.push(performance.now() - t0);
  }
  const table = buildGbkTable();
  // Counts the table's non-zero slots.
  const entries = table.reduce((n, v) => n + (v ? 1 : 0), 0);

  const receipt = encodeGbk(renderReceipt(ORDER));
  const encodes: number[] = [];
  for (let i = 0; i < 2000; i++) {
    const t0 = performance.now();
    encodeGbk(renderReceipt(ORDER));
    encodes.push(performance.now() - t0);
  }

  console.log('verify and print, code read → last receipt byte flushed (headless, fake server and printer)');
  console.log('  first scan (also builds the encoder table):', ms(cold));
  console.log(`  next ${warm.length} scans: median`, ms(median(warm)), ' p95', ms(p95(warm)));
  console.log('  receipts written:', printer.writes.length, ' connects:', printer.connects);
  console.log('receipt of an order with two goods lines:', receipt.length, 'bytes of GBK');
  console.log('  render + encode: median', ms(median(encodes)));
  console.log(`GBK table from the platform decoder (${entries} characters), built once per app start:`);
  console.log('  first build in the process:', ms(firstBuild), ' later builds: median', ms(median(builds)));
}

void main();
