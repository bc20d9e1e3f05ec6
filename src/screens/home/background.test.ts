/*
 * Drives the app headlessly to check the starting tap, the push subscription and the taps on
 * notifications. Tests open a signed-in dashboard with chosen push abilities, act through its view
 * model or the simulated push service, and flush the clock so that pending work finishes before
 * they read the recorded requests, speech and toasts.
 */
import { describe, expect, it } from 'vitest';
import { openApp } from '../../../test/support/app';

const SUB = { endpoint: 'https://push.example/p/1', p256dh: 'BPkey', auth: 'secret' };

async function dashboard(options: { webPushKey?: string; subscription?: typeof SUB } = {}) {
  const app = await openApp({
    store: {
      sessionid: 'S1',
      shop: JSON.stringify({ id: 1 }),
      shoptype: JSON.stringify([
        { value: 0, text: '到店' },
        { value: 1, text: '配送' },
      ]),
    },
    config: { webPushKey: options.webPushKey },
    setup: (p) => {
      p.http.on('GET', 'home/index', {
        status: 200,
        data: { ordersCount: 1, bookingCount: 0, shop: { id: 1 } },
      });
      p.http.on('POST', 'push/subscription', { status: 200 });
      p.http.on('PUT', 'orders/update', { status: 200 });
      // Left undefined, this plays a phone that cannot subscribe, so register stops before it
      // posts anything.
      p.push.subscription = options.subscription;
    },
  });
  await app.clock.flush();
  return { app, vm: app.vm<{ startWaits: boolean; startTaking(): void }>('main') };
}

describe('alerts with the app closed', () => {
  // first: the tap counts for the page, as it does in a browser
  it('offers "开始接单" until tapped, which speaks the sample so the browser lets the alerts speak', async () => {
    // The tap is kept in a module variable that is only ever set to true, so a test that taps
    // start must not run before this one in the same module instance.
    const { app, vm } = await dashboard();
    expect(vm.startWaits).toBe(true);
    vm.startTaking();
    await app.clock.flush();
    expect(vm.startWaits).toBe(false);
    expect(app.speech.spoken.map((s) => s.text)).toContain('语音提醒已开启，新订单将为您播报。');
    // the tap lasts as long as the page: a dashboard made again (after a sign-in) does not ask again
    const again = await dashboard();
    expect(again.vm.startWaits).toBe(false);
  });

  it('registers the phone’s Web Push subscription for the session, once', async () => {
    const { app, vm } = await dashboard({ webPushKey: 'SERVER-KEY', subscription: SUB });
    vm.startTaking();
    await app.clock.flush();
    // After a successful post registeredFor holds S1, so a further register call returns before it
    // subscribes: one key, one request.
    expect(app.push.subscribedWith).toEqual(['SERVER-KEY']);
    expect(app.push.badgeCount).toBe(1);
    const sent = app.http.to('push/subscription');
    expect(sent.map((r) => r.params)).toEqual([{ sessionId: 'S1', ...SUB }]);
  });

  it.each([
    ['given', true, 1],
    ['refused again', false, 0],
  ])('asks again at the tap where the question at sign-in was closed unanswered: %s', async (_n, answer, sent) => {
    // Without a subscription at opening nothing can be registered yet, which leaves the session
    // free to register after the tap.
    const { app, vm } = await dashboard({ webPushKey: 'SERVER-KEY' });
    app.push.permissionAnswer = answer;
    // the merchant allows it in the prompt the tap opens; the phone can subscribe from then on
    if (answer) app.push.subscription = SUB;
    vm.startTaking();
    await app.clock.flush();
    expect(app.push.permissionAsked).toBe(1);
    // start calls register whether or not the question succeeds; what decides the count is whether
    // the phone then yields a subscription.
    expect(app.http.to('push/subscription')).toHaveLength(sent);
  });

  it.each([
    ['without a server key', { subscription: SUB }],
    ['where the phone cannot subscribe', { webPushKey: 'SERVER-KEY' }],
  ])('registers nothing %s', async (_name, options) => {
    const { app } = await dashboard(options);
    expect(app.http.to('push/subscription')).toEqual([]);
  });

  it('opens the orders on a tap of a notification, and "接单" accepts that order', async () => {
    const { app } = await dashboard();
    // open ignores requests without a session, so the stored S1 matters here. The kind is sent
    // from a zero-delay timer after the tab is shown, and the flush lets it run.
    app.push.open({ open: 'orders', kind: 1, orderId: 7, accept: true });
    await app.clock.flush();
    expect(app.host.current()?.id).toBe('pages/order/management');
    const list = app.vm<{ type: number; status: number }>('pages/order/management');
    expect([list.type, list.status]).toEqual([1, 1]);
    // accept passes numbers and a PUT type; the recorded request carries them as strings, with the
    // verb in _method.
    expect(app.http.to('orders/update').map((r) => r.params)).toEqual([
      { sessionId: 'S1', id: '7', status: '10', _method: 'PUT' },
    ]);
    expect(app.ui.toasts).toContain('已接单');
  });
});
