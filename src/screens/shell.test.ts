/*
 * Tests the tab shell by starting the whole app on a headless platform and reading the log of host
 * actions: windows created, shown, hidden or closed, and events fired at them. Most tests start
 * signed in through `shell` and then call `switchTab` or a host function. The order and number of
 * logged actions matter, since several tests count them to prove that something did not happen.
 */
import { describe, expect, it } from 'vitest';
import { openApp } from '../../test/support/app';
import { screen as login } from './login';
import { screen as shellScreen } from './shell';

/**
 * The system name is set during setup because the shell reads it when it decides on animations.
 * The home route gets an empty answer so that the home tab can load.
 */
async function shell(os: 'android' | 'ios' = 'android') {
  const app = await openApp({
    store: { sessionid: 'S1' },
    setup: (p) => {
      p.device.osName = os;
      p.http.on('GET', 'home/index', { status: 200, data: {} });
    },
  });
  return { app, vm: app.vm<{ active: number; switchTab(i: number): void }>('index') };
}

describe('shell', () => {
  it('starts with the three tabs as sub-windows, the first shown, and never logs the push client id', async () => {
    const { app } = await shell();
    // the client id named a phone's pushes; whoever reads the log must not learn it
    expect(app.log.lines.filter((l) => l.includes('headless-client-1'))).toEqual([]);
    // The shell's own window is left out, and only the first three creations are compared because
    // later ones are not the subject here. The repeated `op` check narrows the action type so that
    // `styles` can be read.
    const created = app.host.actionsOf({ op: 'create' }).filter((a) => a.op === 'create' && a.id !== 'index');
    expect(
      created
        .slice(0, 3)
        .map((a) => a.op === 'create' && [a.id, a.styles?.bottom, a.styles?.titleNView?.titleText]),
    ).toEqual([
      ['main', '51px', '店铺'],
      ['pages/order/management', '51px', undefined],
      ['pages/user/my_index', '51px', '个人中心'],
    ]);
    // Being a child of `index` is what makes a tab a sub-window of the shell and not a window
    // beside it.
    expect(app.host.windows.get('main')?.parent).toBe('index');
    expect(
      ['main', 'pages/order/management', 'pages/user/my_index'].map((id) => app.host.isVisible(id)),
    ).toEqual([true, false, false]);
  });

  it('shows sign-in at once without a session, while the home has not even started', async () => {
    // the home's code is not among the screens: nothing but the shell may open sign-in here
    const app = await openApp({ screens: [shellScreen, login] });
    expect(app.host.isVisible('login')).toBe(true);
    // The counterpart with a stored session: the sign-in window must not even be created, which is
    // stronger than being hidden.
    const signedIn = await openApp({ store: { sessionid: 'S1' }, screens: [shellScreen, login] });
    expect(signedIn.host.find('login')).toBeUndefined();
  });

  it('a tap on the active tab does nothing', async () => {
    const { app, vm } = await shell();
    // Counts host actions of every kind, so an additional show or hide of the active tab would be
    // noticed.
    const before = app.host.actions.length;
    vm.switchTab(0);
    expect(app.host.actions.length).toBe(before);
  });

  it('fires login at the tab, fades it in 300 ms the first time and shows it at once later', async () => {
    const { app, vm } = await shell();
    // Going 2, 0, 2 shows tab 2 twice. The first show fades and adds it to the shell's `shown`
    // set; the second finds it there and skips the animation. The `login` event goes out both
    // times.
    vm.switchTab(2);
    vm.switchTab(0);
    vm.switchTab(2);
    const shows = app.host.actionsOf({ op: 'show', id: 'pages/user/my_index' });
    expect(shows.map((a) => a.op === 'show' && [a.animation, a.duration])).toEqual([
      ['fade-in', 300],
      ['none', undefined],
    ]);
    expect(app.host.eventsTo('pages/user/my_index').map((e) => [e.name, e.payload])).toEqual([
      ['login', {}],
      ['login', {}],
    ]);
    expect([vm.active, app.host.isVisible('main')]).toEqual([2, false]);
  });

  it('on iOS no switch animates', async () => {
    const { app, vm } = await shell('ios');
    // Tab 1 has not been shown before, so on Android this same call would fade in.
    vm.switchTab(1);
    expect(app.host.actionsOf({ op: 'show', id: 'pages/order/management' })[0]).toMatchObject({
      animation: 'none',
    });
  });

  it('a restart closes every window and starts the shell again', async () => {
    const { app } = await shell();
    app.host.restart();
    await app.clock.flush();
    expect(app.host.actionsOf({ op: 'close', id: 'main' })).toHaveLength(1);
    expect(app.host.find('main')).toBeDefined();
    // The shell reuses a window it can find, so a second creation proves that the restart really
    // closed the first one.
    expect(app.host.actionsOf({ op: 'create', id: 'main' })).toHaveLength(2);
  });

  it('the back key on a tab goes to the shell, which leaves the app to the system: nothing hides', async () => {
    const { app } = await shell();
    app.host.pressBack();
    // Some host actions carry no id, hence the `in` test before it is read.
    expect(
      app.host.actionsOf({ op: 'hide' }).filter((a) => 'id' in a && (a.id === 'main' || a.id === 'index')),
    ).toEqual([]);
    expect(app.host.isVisible('main')).toBe(true);
  });

  it('extras apply only when a window is created', async () => {
    const { app } = await shell();
    app.host.create('pages/goods/detail', 'detail', { extras: { goodsid: 1 } });
    // Creating an id that already exists hands back the open window with its first extras; a
    // screen that needs new values has to get them by an event.
    const again = app.host.create('pages/goods/detail', 'detail', { extras: { goodsid: 2 } });
    expect(again.extras).toEqual({ goodsid: 1 });
  });
});
