import { describe, expect, it, vi } from 'vitest';
import { fakeLog } from '../native/fakes';
import { installNativeBackKey, quitAfterFlush } from './native_back';

function fakeApp() {
  let back: (() => void) | undefined;
  const removed = vi.fn();
  const app = {
    addListener: vi.fn((_name: string, fn: () => void) => {
      // Kept at registration so that `press` can fire it later; a press before that does nothing.
      back = fn;
      return Promise.resolve({ remove: () => (removed(), Promise.resolve()) });
    }),
    minimizeApp: vi.fn(() => Promise.resolve()),
    exitApp: vi.fn(() => Promise.resolve()),
  };
  return { app, press: () => back?.(), removed };
}

describe('the back key in the shell', () => {
  it.each([
    ['stay', 0],
    ['leave', 1],
  ] as const)('the host answering %s sends the app to the background %i times', async (outcome, times) => {
    const { app, press } = fakeApp();
    const host = vi.fn(() => outcome);
    await installNativeBackKey(app as never, host, fakeLog());
    press();
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    expect(host).toHaveBeenCalledTimes(1);
    expect(app.minimizeApp).toHaveBeenCalledTimes(times);
  });

  it('quits only once the store has handed its writes over, and at last even when it cannot', async () => {
    const { app } = fakeApp();
    const log = fakeLog();
    const order: string[] = [];
    app.exitApp.mockImplementation(() => (order.push('exit'), Promise.resolve()));
    // The first flush fails and the second succeeds, so the default three tries stop at two.
    const flushes = [false, true];
    await quitAfterFlush(app as never, { flush: async () => (order.push('flush'), flushes.shift()!) }, log);
    expect(order).toEqual(['flush', 'flush', 'exit']);
    await quitAfterFlush(app as never, { flush: async () => false }, log, 2);
    // The single line comes from the second call, whose two tries both fail; a retry that then
    // succeeds logs nothing.
    expect(log.lines).toEqual(['退出时仍有未写入的存储']);
    expect(app.exitApp).toHaveBeenCalledTimes(2);
  });
});
