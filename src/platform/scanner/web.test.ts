// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { WindowRef } from '../host/definitions';
import { createWebScanner, REQUIRED_FORMATS } from './web';

/**
 * Listing exactly the required formats makes detectorClass choose this class, so the test does not
 * load the ZXing polyfill.
 */
class Detector {
  static getSupportedFormats = () => Promise.resolve(REQUIRED_FORMATS);
  /**
   * An empty result keeps the look-loop from ending by itself, so only close() stops the camera
   * here.
   */
  detect = () => Promise.resolve([]);
}

describe('the web scanner', () => {
  it('asks for the back camera, and lets it go when closed', async () => {
    const asked: MediaStreamConstraints[] = [];
    let stopped = 0;
    const stream = { getTracks: () => [{ stop: () => void stopped++ }] } as unknown as MediaStream;
    const host = document.createElement('div');
    // the scan line's animation is the browser's business, not this test's
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: undefined, configurable: true });
    const scanner = createWebScanner({
      elementOf: () => host,
      wasmUrl: '/reader.wasm',
      nativeDetector: Detector,
      mediaDevices: { getUserMedia: (c) => (asked.push(c!), Promise.resolve(stream)) },
    });
    const view = await scanner.create({ id: 'scan_frm' } as WindowRef, 'scanner', {
      onResult: () => undefined,
      onError: () => undefined,
    });
    view.start();
    // start() returns before getUserMedia has settled. This real wait lets the stream be stored;
    // closing sooner would find no track to stop.
    await new Promise((r) => setTimeout(r, 10));
    expect(asked).toEqual([{ video: { facingMode: { ideal: 'environment' } }, audio: false }]);
    view.close();
    // close() stops the track at once, without the 300 ms grace that cancel() gives.
    expect(stopped).toBe(1);
  });
});
