/*
 * Tests the personal centre tab inside the started app, together with the profile screen it opens.
 * The tests fill the store, open the app and then act through taps, the back button and events.
 * They cover which account sees what, when the shop is reloaded, how each entry opens its screen,
 * and whether the service call dials or shows the number.
 */
import { describe, expect, it } from 'vitest';
import { openApp, type TestApp } from '../../../test/support/app';
import type { HeadlessPlatform } from '../../platform/headless';

interface CentreVm {
  user: { userName: string; loginName: string };
  isMain: boolean;
  shopimg: string;
  openInfo(): void;
  openAdmin(): void;
  openCertified(): void;
  openCards(): void;
  openFreight(): void;
  openAssets(): void;
  callService(): void;
}

interface InfoVm {
  canEdit: boolean;
}

const USER = JSON.stringify({ userName: '陈店长', loginName: '13800138000' });
/**
 * `over` replaces single fields of the shop record, for instance to blank the picture.
 */
const shopAnswer = (over: Record<string, unknown> = {}) => ({
  status: 200,
  data: { id: 1, name: '演示店', shopHeadImgUrl: 'head.png', ...over },
});

/**
 * The test's own `setup` runs after the default answers, so it can replace one of them, as the
 * case with no picture does. The tab is looked up by its page path because its window id is that
 * same path.
 */
async function centre(store: Record<string, string>, setup?: (p: HeadlessPlatform) => void) {
  const app = await openApp({
    store,
    setup: (p) => {
      p.http.on('GET', 'home/index', { status: 200, data: {} });
      p.http.on('GET', 'shop/session', shopAnswer());
      setup?.(p);
    },
  });
  return { app, vm: app.vm<CentreVm>('pages/user/my_index') };
}

/**
 * Opens the profile by the tap and lets pending work finish before reading it. On a second call
 * the window already exists, so the tap sends it `myrefresh` instead of creating it.
 */
async function profileOf(app: TestApp, vm: CentreVm): Promise<InfoVm> {
  vm.openInfo();
  await app.clock.flush();
  return app.vm<InfoVm>('my_info');
}

/** Signs in the way sign-in does: the store first, then `login` at the tab. */
async function signInAs(app: TestApp, isMainAccount: string) {
  // The store must be filled before the event: the `login` handler reads the user, flag and
  // session from the store and ignores the event's data.
  app.store.set('sessionid', 'S2');
  app.store.set('isMainAccount', isMainAccount);
  app.store.set('user', USER);
  app.host.fire('pages/user/my_index', 'login', { sessionid: 'S2' });
  await app.clock.flush();
}

describe('personal centre', () => {
  it.each([
    ['main account', '1', true],
    ['staff account', '0', false],
  ])('a %s: entries and 修改 follow the flag after a restart and after signing in', async (_, flag, main) => {
    // The flag reaches the screen in two ways: here it is already stored when the app starts,
    // below it arrives with a sign-in on an empty store.
    const restarted = await centre({ sessionid: 'S1', isMainAccount: flag, user: USER });
    expect(restarted.vm.isMain).toBe(main);
    expect((await profileOf(restarted.app, restarted.vm)).canEdit).toBe(main);

    const fresh = await centre({});
    // With no session id the shop load returns before sending anything.
    expect(fresh.app.http.to('shop/session')).toHaveLength(0);
    await signInAs(fresh.app, flag);
    expect(fresh.vm.isMain).toBe(main);
    expect((await profileOf(fresh.app, fresh.vm)).canEdit).toBe(main);
  });

  it('without a stored flag hides the main-account entries while the profile offers 修改', async () => {
    const { app, vm } = await centre({ sessionid: 'S1', user: USER });
    // The two screens treat a missing flag differently: the centre counts it as not main, the
    // profile still allows editing.
    expect(vm.isMain).toBe(false);
    expect((await profileOf(app, vm)).canEdit).toBe(true);
  });

  it('shows the stored user and the shop picture loaded with the session; no user leaves the names empty', async () => {
    const { app, vm } = await centre({ sessionid: 'S1', isMainAccount: '1', user: USER });
    expect(app.http.to('shop/session')[0].query).toEqual({ sessionId: 'S1' });
    expect(vm.user).toEqual({ userName: '陈店长', loginName: '13800138000' });
    // The address is the configured file base, then `shop/` and the stored file name; an empty
    // name gives no address at all, as the second half checks.
    expect(vm.shopimg).toBe('http://tavo.test/files/shop/head.png');

    const bare = await centre({ sessionid: 'S1' }, (p) =>
      p.http.on('GET', 'shop/session', shopAnswer({ shopHeadImgUrl: '' })),
    );
    expect(bare.vm.user).toEqual({ userName: '', loginName: '' });
    expect(bare.vm.shopimg).toBe('');
  });

  it('reloads the shop on shoprefresh, which the profile sends when it goes back', async () => {
    const { app, vm } = await centre({ sessionid: 'S1', isMainAccount: '1', user: USER });
    await profileOf(app, vm);
    // Counted after the profile has opened, so its own requests are left out and the one extra
    // load belongs to going back.
    const before = app.http.to('shop/session').length;
    app.host.pressBack();
    await app.clock.flush();
    expect(app.host.isVisible('my_info')).toBe(false);
    expect(app.host.eventsTo('pages/user/my_index').at(-1)?.name).toBe('shoprefresh');
    expect(app.http.to('shop/session')).toHaveLength(before + 1);
  });

  it('a kept profile follows an account signed in since it was opened', async () => {
    const { app, vm } = await centre({ sessionid: 'S1', isMainAccount: '1', user: USER });
    const info = await profileOf(app, vm);
    app.host.pressBack();
    await signInAs(app, '0');
    expect((await profileOf(app, vm)).canEdit).toBe(false);
    // The same view model comes back, so the window was kept and its changed `canEdit` came from a
    // refresh, not from a new screen.
    expect(info).toBe(app.vm('my_info'));
  });

  // The last column lists the events sent to the opened window. Cards, freight and assets get
  // `inint` even when just created; the profile gets none here because its refresh goes only to a
  // window that already exists.
  it.each([
    ['openAdmin', 'setup_admin', 'pages/user/setup_admin', []],
    ['openCertified', 'certified_shop', 'pages/user/certified_shop', []],
    ['openCards', 'my_card', 'pages/user/my_card', ['inint']],
    ['openFreight', 'freight', 'pages/freight/freight', ['inint']],
    ['openAssets', 'assets', 'pages/assets/assets', ['inint']],
    ['openInfo', 'my_info', 'pages/user/my_info', []],
  ] as const)('%s preloads %s and slides it in from the right', async (op, id, page, events) => {
    const { app, vm } = await centre({ sessionid: 'S1', isMainAccount: '1', user: USER });
    vm[op]();
    expect(app.host.actionsOf({ op: 'preload', id })[0]).toMatchObject({ page });
    expect(app.host.eventsTo(id).map((e) => e.name)).toEqual(events);
    // No duration is passed for this slide, unlike the 400 ms of the card form.
    expect(app.host.actions.at(-1)).toEqual({
      op: 'show',
      id,
      animation: 'slide-in-right',
      duration: undefined,
    });
  });

  // A missing SIM stops the call only on Android, and an empty first entry counts as missing. The
  // iPhone row has the same empty list as the second row and still dials.
  it.each([
    ['an Android phone with a SIM', 'android', ['460001234567890'], true],
    ['an Android phone without a SIM', 'android', [], false],
    ['an Android phone with an empty SIM entry', 'android', [''], false],
    ['an iPhone, which reports no SIM', 'ios', [], true],
  ] as const)('咨询客服 on %s', async (_, os, sim, dials) => {
    const { app, vm } = await centre({ sessionid: 'S1' }, (p) => {
      p.device.osName = os;
      p.device.sim = [...sim];
    });
    vm.callService();
    // Exactly one of the two happens: either the number is dialled and no alert is open, or
    // nothing is dialled and the alert shows the number.
    expect(app.device.dialled).toEqual(dials ? ['400-000-0000'] : []);
    expect(app.ui.pending('alert').map((d) => [d.title, d.message, d.buttons])).toEqual(
      dials ? [] : [['该设备无法拨打电话', '请联系：400-000-0000', ['好的']]],
    );
  });
});
