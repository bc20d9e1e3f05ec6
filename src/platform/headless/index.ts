// The headless runtime: the platform assembled from every service's fake, for tests.
import type { Platform } from '../types';
import { VirtualClock } from '../clock/headless';
import { HeadlessHost } from '../host/headless';
import { FakeServer } from '../http/headless';
import { MemoryStore } from '../store/headless';
import { RecordingUi } from '../ui/headless';
import { FakeBluetooth } from '../bluetooth/headless';
import { FakeChart } from '../chart/headless';
import { FakeDevice } from '../device/headless';
import { RecordingLog } from '../log/headless';
import { FakeGallery, FakeImageCodec } from '../pictures/headless';
import { FakePush } from '../push/headless';
import { FakeScanner } from '../scanner/headless';
import { FakeSpeech } from '../speech/headless';

/** The headless platform with every fake open to the test. */
export interface HeadlessPlatform extends Platform {
  host: HeadlessHost;
  http: FakeServer;
  store: MemoryStore;
  ui: RecordingUi;
  speech: FakeSpeech;
  push: FakePush;
  scanner: FakeScanner;
  bluetooth: FakeBluetooth;
  gallery: FakeGallery;
  image: FakeImageCodec;
  chart: FakeChart;
  device: FakeDevice;
  clock: VirtualClock;
  log: RecordingLog;
}

/** Builds a headless platform; the store may start with keys, the clock at a given time. */
export function createHeadlessPlatform(
  options: { store?: Record<string, string>; apiBase?: string; now?: number } = {},
): HeadlessPlatform {
  const clock = new VirtualClock(options.now);
  return {
    host: new HeadlessHost(),
    http: new FakeServer(clock, options.apiBase),
    store: new MemoryStore(options.store),
    ui: new RecordingUi(),
    speech: new FakeSpeech(() => clock.now()),
    push: new FakePush(),
    scanner: new FakeScanner(),
    bluetooth: new FakeBluetooth(),
    gallery: new FakeGallery(),
    image: new FakeImageCodec(),
    chart: new FakeChart(),
    device: new FakeDevice(),
    clock,
    log: new RecordingLog(),
  };
}
