/*
 * Drives the browser wake lock through a stub page whose visibility the test switches by hand.
 * Counting requests and releases shows when the lock is taken, dropped and taken again.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebWakeLock } from './wake_lock';

function page() {
  let listener: () => void = () => undefined;
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_: string, fn: () => void) => void (listener = fn),
  };
  const released = vi.fn(() => Promise.resolve());
  const request = vi.fn(() => Promise.resolve({ release: released }));
  const wake = createWebWakeLock({ navigator: { wakeLock: { request } }, document: doc as never })!;
  // The state is set before the listener runs, because the listener reads it to choose between
  // asking and forgetting.
  const show = (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    listener();
  };
  return { wake, request, released, show };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the screen kept on in a browser', () => {
  it('holds the lock while wanted, asks again when the page comes back, and lets go when no longer wanted', async () => {
    const p = page();
    p.wake(true);
    p.wake(true);
    // The pending request already counts as held, so a second wish asks for nothing.
    expect(p.request).toHaveBeenCalledTimes(1);
    p.show('hidden');
    p.show('visible');
    expect(p.request).toHaveBeenCalledTimes(2);
    p.wake(false);
    // The release waits on the request's promise, so it happens only after a yield.
    await tick();
    expect(p.released).toHaveBeenCalledTimes(1);
    p.show('hidden');
    p.show('visible');
    expect(p.request).toHaveBeenCalledTimes(2);
  });

  it('is not offered where the browser has no wake lock', () => {
    expect(createWebWakeLock({ navigator: {}, document: {} as never })).toBeUndefined();
  });
});
