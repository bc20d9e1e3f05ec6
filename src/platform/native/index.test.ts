// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createWebPlatform } from '../web';
import { fakePhonePlugins } from './fakes';
import { startNativeRuntime } from './index';
import type { NativePlugins } from './services';

/**
 * Builds the platform in two steps: the runtime starts first over the fake plugins, then the web
 * platform takes over its basics and own services. Fresh fakes by default give each call its own
 * disk, keychain and counts.
 */
async function shell(fake = fakePhonePlugins()) {
  const runtime = await startNativeRuntime(
    window,
    { pushUrl: '/push/events' },
    fake.plugins as unknown as NativePlugins,
  );
  // The tests share one document, so a window left by an earlier test would still answer the
  // queries made here.
  document.body.replaceChildren();
  const root = document.body.appendChild(document.createElement('div'));
  const platform = createWebPlatform(
    { pushUrl: '/push/events' },
    { window, root, basics: runtime.basics, own: runtime.own },
  );
  return { fake, runtime, platform };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so plugin calls that answer at
 * once have settled when it resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the shell’s platform', () => {
  it('is the web platform with the phone’s services: its store, push, speech, printer and device', async () => {
    const { runtime, platform } = await shell();
    expect(platform.store).toBe(runtime.services.store);
    expect(platform.push).toBe(runtime.services.push);
    expect(platform.speech).toBe(runtime.services.speech);
    expect(platform.bluetooth).toBe(runtime.services.bluetooth);
    expect([platform.device.os(), platform.device.osVersion()]).toEqual(['android', '13']);
  });

  it('keeps the session in the keychain, and a new session asks leave to notify', async () => {
    const { fake, platform } = await shell();
    platform.store.set('sessionid', 'S1');
    await tick();
    // The key is bare because the runtime lists sessionid as a secure key; an ordinary key such as
    // shop goes to the disk as store.shop.
    expect(fake.keychain.get('sessionid')).toBe('S1');
    expect(fake.plugins.push.count('requestPermissions')).toBe(1);
  });

  it('hands the back key to the window host and sends the app to the background from the shell', async () => {
    const { fake } = await shell();
    // The runtime does not wait for the back key's listener to be installed, so a turn passes
    // before the event is sent.
    await tick();
    fake.appEvents.emit('backButton', { canGoBack: false });
    expect(fake.counts.minimized).toBe(1);
  });

  it('quits once the store has its writes, one of them refused first', async () => {
    const { fake, platform } = await shell();
    fake.plugins.preferences.refusals.set('set', 1);
    platform.store.set('shop', 'A');
    await tick();
    platform.host.quit();
    // The runtime drops the promise of its quit, so nothing can be awaited; the turns leave room
    // for the repeated write, then the exit.
    for (let i = 0; i < 5; i++) await tick();
    expect(fake.disk.get('store.shop')).toBe('A');
    expect(fake.counts.exited).toBe(1);
  });

  it('finds the scanner’s element in its window, and lets the camera show through there', async () => {
    const { fake, platform } = await shell();
    fake.plugins.scanner.camera = 'granted';
    const win = document.body.appendChild(document.createElement('div'));
    win.className = 'tv-window';
    // The dataset name becomes the attribute data-window-id, which the runtime's element lookup
    // matches with the window's id before it looks for #camera inside that window.
    win.dataset.windowId = 'scan_frm';
    win.appendChild(document.createElement('div')).id = 'camera';
    const view = await platform.scanner.create({ id: 'scan_frm', page: 'scan_frm', extras: {} }, 'camera', {
      onResult: () => undefined,
      onError: () => undefined,
    });
    view.start();
    for (let i = 0; i < 3; i++) await tick();
    expect(win.classList.contains('tv-see-through')).toBe(true);
    expect(document.querySelector('#camera [data-scanline]')).not.toBeNull();
    view.close();
  });
});
