/*
 * Drives the assets screen through its view model, with canned answers for the balance, the income
 * figures and the bank cards. Opening the screen only builds it; the `inint` event starts the
 * load, which nobody awaits, so the clock is flushed before results are read. The withdrawal tests
 * then follow the balance from the answer through the host's actions and events into the form's
 * own view model.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../test/support/app';

interface AssetsVm {
  balanceText: string;
  rows: { label: string; value: string }[];
  canWithdraw: boolean;
  openWithdraw(): void;
  openStatement(): void;
}

async function assets(balance: number | string) {
  const app = await openScreen<AssetsVm>('pages/assets/assets', {
    store: { sessionid: 'S1', isMainAccount: '1' },
    setup: (p) => {
      p.http.on('GET', 'orders/data/money', { status: 200, data: balance });
      p.http.on('GET', 'shop/session', {
        status: 200,
        data: { accumulativeMoney: 1699, monthIncomeMoney: 120.5, commendMoney: 320, waitSumMoney: 0 },
      });
      p.http.on('GET', 'bank/card', { status: 200, data: [] });
    },
  });
  return app;
}

describe('the assets screen', () => {
  it('loads when it is opened, not when it is preloaded', async () => {
    const app = await assets(1198.5);
    expect(app.http.requests).toHaveLength(0);
    expect(app.screen.balanceText).toBe('--');
    expect(app.screen.canWithdraw).toBe(false);
    app.host.fire('assets', 'inint');
    await app.clock.flush();
    expect(app.screen.balanceText).toBe('1198.50');
    expect(app.screen.rows).toEqual([
      { label: '累计收入', value: '1699.00' },
      { label: '当月收入', value: '120.50' },
      { label: '推荐奖励', value: '320.00' },
      { label: '待结算金额', value: '0.00' },
    ]);
  });

  it.each([
    [1198.5, '1198.50'],
    [0, '0'],
  ])(
    'a balance of %s opens the form with it: an extra when new, sendPrice always',
    async (balance, amount) => {
      const app = await assets(balance);
      app.host.fire('assets', 'inint');
      await app.clock.flush();
      app.screen.openWithdraw();
      await app.clock.flush();
      // No withdrawal form exists yet, so `openWithdraw` preloads one, and the raw number travels
      // in the extras, not the formatted text.
      expect(app.host.actionsOf({ op: 'preload', id: 'withdraw' })[0]).toMatchObject({
        extras: { withdrawalMoney: balance },
      });
      expect(app.host.eventsTo('withdraw')).toMatchObject([
        { name: 'sendPrice', payload: { withdrawalMoney: balance } },
      ]);
      expect(app.host.actions.at(-1)).toEqual({
        op: 'show',
        id: 'withdraw',
        animation: 'slide-in-right',
        duration: 300,
      });
      expect(app.vm<{ withdrawalMoney: string }>('withdraw').withdrawalMoney).toBe(amount);
    },
  );
});
