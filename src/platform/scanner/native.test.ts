// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { PlatformError, type Scanner, type ScanResult, type WindowRef } from '../types';
import { FakeBarcodeScanner } from '../native/fakes';
import { createNativeScanner, SCAN_TEXT, scannerWithFallback } from './native';

/**
 * Only carried along: the elementOf given in setup ignores the window and finds the element by its
 * id.
 */
const win: WindowRef = { id: 'scan_frm', page: 'scan_frm', extras: {} };
/**
 * start() returns nothing to wait for, so tests let a zero timeout pass for the promises behind it
 * to settle.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * The answer is the index of the button pressed in our own question: 0 agrees, 1 refuses.
 */
function setup(answer = 0) {
  document.body.replaceChildren();
  const windowOf = (id: string) => {
    const el = document.createElement('div');
    el.className = 'tv-window';
    el.id = id;
    return document.body.appendChild(el);
  };
  // A second window without a camera element lets a test check that only the scanner's window
  // turns see-through.
  windowOf('home');
  // appendChild returns the child, so the id 'camera' goes to the inner element and not to the
  // window.
  windowOf('scan').appendChild(document.createElement('div')).id = 'camera';
  const plugin = new FakeBarcodeScanner();
  const confirm = vi.fn(() => Promise.resolve(answer));
  const scanner = createNativeScanner({
    plugin: plugin as never,
    ui: { confirm },
    elementOf: (_w, id) => document.getElementById(id),
  });
  const results: ScanResult[] = [];
  const errors: PlatformError[] = [];
  // The promise is returned unawaited, so a test can also check a creation that rejects. Results
  // and errors collect in the same arrays for each view opened from one setup.
  const open = () =>
    scanner.create(win, 'camera', { onResult: (r) => results.push(r), onError: (e) => errors.push(e) });
  return { plugin, confirm, open, results, errors };
}

describe('scanning in the shell', () => {
  it('asks for the camera with the reason, then scans QR and EAN-13 with the back camera', async () => {
    const s = setup();
    const view = await s.open();
    view.start();
    await tick();
    expect(s.confirm).toHaveBeenCalledWith(SCAN_TEXT.reason, SCAN_TEXT.title, ['同意', '拒绝']);
    expect(s.plugin.calls.find((c) => c.method === 'startScan')?.options).toEqual({
      formats: ['QR_CODE', 'EAN_13'],
      lensFacing: 'BACK',
    });
    // the camera shows through the scanner's window only
    expect(document.documentElement.classList.contains('tv-scanning')).toBe(true);
    expect(document.getElementById('scan')!.classList.contains('tv-see-through')).toBe(true);
    expect(document.getElementById('home')!.classList.contains('tv-see-through')).toBe(false);
    // the frame is drawn over the camera, which is the plugin's: no video of the page's own
    expect(document.querySelector('#camera [data-scanline]')).not.toBeNull();
    expect(document.querySelector('#camera video')).toBeNull();
    view.close();
    // The marker sits on the root that drawView appends, so its absence means the whole frame is
    // gone, line and corners included.
    expect(document.querySelector('#camera [data-scanner]')).toBeNull();
  });

  it('hands over one code, stops, and puts the page back; a second code waits for the next start', async () => {
    const s = setup();
    s.plugin.camera = 'granted';
    const view = await s.open();
    view.start();
    await tick();
    // Both codes arrive back to back, before any promise callback can run, so the second must be
    // ignored even if stopping the camera takes a while.
    s.plugin.show('6901234567892', 'EAN_13');
    s.plugin.show('ignored');
    await tick();
    // The plugin's format name loses its underscore on the way out: EAN_13 becomes EAN13. The text
    // is passed on unchanged.
    expect(s.results).toEqual([{ type: 'EAN13', text: '6901234567892' }]);
    expect(s.plugin.scanning).toBe(false);
    expect(document.documentElement.classList.contains('tv-scanning')).toBe(false);
    // The same view is started again; one result ends recognition, not the view.
    view.start();
    await tick();
    s.plugin.show('QR1');
    expect(s.results.at(-1)).toEqual({ type: 'QR', text: 'QR1' });
    expect(s.confirm).not.toHaveBeenCalled();
  });

  // The last column is the answer to our own question. Only the first row refuses there, with 1;
  // in the others the refusal comes from the system's permission.
  it.each([
    ['the merchant refuses our question', (p: FakeBarcodeScanner) => void p, 1],
    ['the system refuses', (p: FakeBarcodeScanner) => void (p.grants = false), 0],
    ['it was refused for good before', (p: FakeBarcodeScanner) => void (p.camera = 'denied'), 0],
  ])('says the camera is refused when %s, and never starts it', async (_, arrange, answer) => {
    const s = setup(answer);
    arrange(s.plugin);
    const view = await s.open();
    view.start();
    await tick();
    // A refusal arrives through onError after start, while the creation itself succeeds. All three
    // ways give exactly one error, with the same code and message.
    expect(s.errors.map((e) => [e.code, e.message])).toEqual([['denied', SCAN_TEXT.denied]]);
    expect(s.plugin.count('startScan')).toBe(0);
  });

  it('reports a camera that fails to start or breaks off, and puts the page back', async () => {
    const s = setup();
    s.plugin.camera = 'granted';
    s.plugin.answers.set('startScan', 'refuse');
    const view = await s.open();
    view.start();
    await tick();
    expect(s.errors[0]?.code).toBe('failed');
    s.plugin.answers.set('startScan', 'ok');
    // A failed start leaves the view usable, so it can be started again without creating another.
    view.start();
    await tick();
    // A break during scanning comes as a plugin event and not as a rejected call, yet it must
    // reach the same onError and restore the page.
    s.plugin.events.emit('scanError', { message: 'camera lost' });
    expect(s.errors.map((e) => e.message)).toEqual(['startScan refused', 'camera lost']);
    expect(document.documentElement.classList.contains('tv-scanning')).toBe(false);
  });

  it('a cancel while the question is open starts nothing', async () => {
    let answer: (n: number) => void = () => undefined;
    const s = setup();
    // The resolver is captured only once the question is asked, so the tick after start must come
    // before answer(0); until then answer does nothing.
    s.confirm.mockImplementation(() => new Promise((r) => (answer = r)));
    const view = await s.open();
    view.start();
    await tick();
    view.cancel();
    // The merchant agrees, but only after the cancel, and that late yes must not start the camera.
    answer(0);
    await tick();
    expect(s.plugin.count('startScan')).toBe(0);
  });

  it('falls back to the web scanner where the plugin cannot scan', async () => {
    const s = setup();
    s.plugin.supported = false;
    // Lack of support shows at creation, before any start.
    await expect(s.open()).rejects.toMatchObject({ code: 'unavailable' });
    const web: Scanner = { isSupported: () => true, create: vi.fn(async () => ({}) as never) };
    const native: Scanner = { isSupported: () => true, create: vi.fn() };
    // The check resolves to false, which decides for the web scanner even though the native one
    // reports itself supported. Creating twice shows that the choice holds beyond the first call.
    const chosen = scannerWithFallback(native, web, async () => false);
    await chosen.create(win, 'camera', { onResult: () => undefined, onError: () => undefined });
    await chosen.create(win, 'camera', { onResult: () => undefined, onError: () => undefined });
    expect(web.create).toHaveBeenCalledTimes(2);
    expect(native.create).not.toHaveBeenCalled();
  });
});
