/*
 * Opens the whole app with a stored session and a fake phone push, then checks the dashboard's
 * hint, the client ids posted and the keep-awake calls. `phoneApp` prepares the store, push and
 * server answers, flushes the clock so that start-up work settles, and hands back the `main` and
 * `index` view models. Tests act through those or through the fake push, flushing again where the
 * result arrives asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { openApp } from '../../../test/support/app';
import { DEFAULT_ALERT_SETTINGS } from '../../core/alert_settings';
import { FakePhonePush } from '../../platform/push/headless';
import { PHONE_TEXT } from './phone';

/**
 * Used both as the stored user's login name and as the key in `alertsettings`; the two must match
 * for the settings to belong to the signed-in account.
 */
const ACCOUNT = '13800138000';

async function phoneApp(options: { keepAwake?: boolean; alert?: 'on' | 'silent' | 'off' } = {}) {
  const push = new FakePhonePush();
  push.alert = options.alert ?? 'on';
  const app = await openApp({
    store: {
      sessionid: 'S1',
      user: JSON.stringify({ loginName: ACCOUNT, userName: '店长' }),
      alertsettings: JSON.stringify({
        [ACCOUNT]: { ...DEFAULT_ALERT_SETTINGS, keepAwake: !!options.keepAwake },
      }),
    },
    // Replaces the push and registers the two answers during opening, because the session in the
    // store makes the app load the dashboard and report its client id without any sign-in step.
    setup: (p) => {
      p.push = push;
      p.http.on('GET', 'home/index', {
        status: 200,
        data: { ordersCount: 0, bookingCount: 0, shop: { name: '演示店' } },
      });
      p.http.on('POST', 'push/client', { status: 200, message: '' });
    },
  });
  await app.clock.flush();
  const vm = app.vm<{ alertOff: string; openAlertSettings(): void }>('main');
  const shell = app.vm<{ switchTab(i: number): void }>('index');
  return { app, vm, push, shell };
}

describe('the dashboard in the phone app', () => {
  it('says the phone made order alerts silent, opens the settings from 去设置, and drops the hint once they sound', async () => {
    const { vm, push } = await phoneApp({ alert: 'silent' });
    // Expected straight after opening, with no `setAlert` call: a state that was there before the
    // dashboard started must reach the hint too.
    expect(vm.alertOff).toBe(PHONE_TEXT.silent);
    vm.openAlertSettings();
    expect(push.settingsOpened).toBe(1);
    push.setAlert('on');
    expect(vm.alertOff).toBe('');
  });

  it('gives the server the push token at start and each new one', async () => {
    const { app, push } = await phoneApp();
    push.newToken('push-token-2');
    await app.clock.flush();
    // The first pair comes from start-up alone, the second from `newToken`; an extra report of
    // either would fail the exact list.
    expect(app.http.to('push/client').map((r) => [r.params.sessionId, r.params.clientId])).toEqual([
      ['S1', 'push-token-1'],
      ['S1', 'push-token-2'],
    ]);
  });

  it('keeps the screen on while the dashboard’s tab is shown, where the merchant asked', async () => {
    const { app, shell } = await phoneApp({ keepAwake: true });
    expect(app.device.awake.at(-1)).toBe(true);
    shell.switchTab(1);
    await app.clock.flush();
    expect(app.device.awake.at(-1)).toBe(false);
    // Passes through another hidden tab before returning, so coming back does not depend on which
    // tab was left.
    shell.switchTab(2);
    shell.switchTab(0);
    await app.clock.flush();
    expect(app.device.awake.at(-1)).toBe(true);
  });

  it('lets the screen sleep where the merchant did not ask', async () => {
    const { app } = await phoneApp();
    // `every` also holds for an empty list, so making no call at all passes just as calls with
    // false do.
    expect(app.device.awake.every((on) => !on)).toBe(true);
  });
});
