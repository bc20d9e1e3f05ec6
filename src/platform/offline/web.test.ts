// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { offlineBanner, offlineKey } from '../../core/offline';
import { SessionStore } from '../../core/session';
import { createHeadlessPlatform } from '../headless';
import { createWebOffline } from './web';

describe('the web copies', () => {
  it('live in the app’s store, so a sign-out takes them; the banner goes when the network is back', async () => {
    const p = createHeadlessPlatform({ store: { sessionid: 'S1' } });
    const offline = createWebOffline({
      store: p.store,
      clock: p.clock,
      window,
      keyOf: offlineKey,
      bannerText: offlineBanner,
    });
    const read = { path: 'home/index', params: { sessionId: 'S1' }, shopId: 7 };
    offline.keep(read, { status: 200, data: { ordersCount: 2 } });
    let refreshed = 0;
    offline.onBackOnline(() => refreshed++);
    expect(offline.take(read)).toEqual({ status: 200, data: { ordersCount: 2 } });
    expect(document.querySelector('[role="status"]')?.textContent).toMatch(/^离线 · 显示的是/);
    window.dispatchEvent(new Event('online'));
    expect([document.querySelector('.tv-offline-banner'), refreshed]).toEqual([null, 1]);
    new SessionStore(p.store).clear();
    expect(offline.take(read)).toBeUndefined();
  });
});
