/*
 * Checks how a shop record turns into delivery kinds, then runs the app on the test support's
 * host, store, clock and http. The app tests differ in how they start: with a stored session, not
 * started at all, or with an empty store. They judge the outcome by the host's windows and
 * recorded actions.
 */
import { describe, expect, it } from 'vitest';
import { openApp } from '../../test/support/app';
import { buildShopTypes } from './shoptype';

describe('delivery kinds', () => {
  // One isDelivery flag yields both 1 and 5. Only 1 and "1" count as on, so 2, true and "yes" give
  // nothing.
  it.each([
    [{ isShop: 1, isDelivery: 1, isMail: 0, isEat: 1 }, [0, 1, 5, 3]],
    [{ isShop: '1', isDelivery: '0', isMail: '1', isEat: '1' }, [0, 2, 3]],
    [{ isShop: 0, isDelivery: 0, isMail: 0, isEat: 0 }, []],
    [{ isShop: 1, isDelivery: 1, isMail: 1, isEat: 1 }, [0, 1, 5, 2, 3]],
    [{ isShop: 2, isDelivery: true, isMail: 'yes' }, []],
    [null, []],
  ])('%j gives %j', (shop, values) => {
    expect(buildShopTypes(shop as never).map((o) => o.value)).toEqual(values);
  });
});

describe('session across restarts', () => {
  it('a stored session skips sign-in; after the store is cleared every request is refused by the gate', async () => {
    const app = await openApp({
      store: { sessionid: 'S1' },
      setup: (p) => p.http.on('GET', 'home/index', { status: 200, data: {} }),
    });
    expect(app.host.find('login')).toBeUndefined();
    app.store.clear();
    app.host.restart();
    // Lets the restarted app's pending work finish before its current window is read.
    await app.clock.flush();
    expect(app.host.current()?.id).toBe('login');
    // Still one home request, so the start without a session did not ask for the data again.
    expect(app.http.to('home/index')).toHaveLength(1);
  });

  it('an event fired at a window that was never created is dropped without error', async () => {
    const app = await openApp({ start: false });
    expect(() => app.host.fire('notice_detail', 'detail', { noticeid: 3 })).not.toThrow();
    expect(app.host.eventsTo('notice_detail')).toEqual([
      { op: 'fire', id: 'notice_detail', name: 'detail', payload: { noticeid: 3 }, delivered: false },
    ]);
  });

  it('the home preload finds the order tab the shell created: one order screen', async () => {
    const app = await openApp({ store: {} });
    // Creating and preloading both count, so a second order screen made either way fails.
    expect(
      app.host
        .actionsOf({ id: 'pages/order/management' })
        .filter((a) => a.op === 'create' || a.op === 'preload'),
    ).toHaveLength(1);
  });
});
