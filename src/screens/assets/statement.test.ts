/*
 * Covers two screens: the statement with its two tabs, and the top-up screen with its optional
 * transfer tab. Both are opened on canned answers and loaded by firing `inint`, then flushing the
 * clock. The statement test also holds one tab's answer back while the other tab is chosen, to
 * show that a late answer cannot replace the lines of the tab now in view.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../test/support/app';
import type { StatementFace } from './statement';

interface StatementVm {
  tab: number;
  lines: StatementFace[];
  chooseTab(tab: number): Promise<void>;
}

const WITHDRAWAL = {
  id: 3,
  withdrawalMoney: 100.5,
  bank: '中国建设银行',
  bankCode: 'CCB',
  bankCard: '**** **** **** 6543',
  applicant: '陈店长',
  createdTime: '2026-12-25 10:00:00',
  status: 0,
};

describe('the statement', () => {
  it('shows the withdrawals under 打款记录 and the income by day under 收款记录; a late page of the other tab is dropped', async () => {
    let late: (v: unknown) => void = () => {};
    const app = await openScreen<StatementVm>('pages/assets/statement', {
      store: { sessionid: 'S1', isMainAccount: '1' },
      setup: (p) => {
        p.http.on('GET', 'withdrawal', { status: 200, list: [WITHDRAWAL], totalCount: 1 });
        p.http.on('GET', 'orders/income/day', {
          status: 200,
          list: [{ day: '2026-12-25', orderCount: 3, money: 778 }],
          totalCount: 1,
        });
      },
    });
    app.host.fire('statement', 'inint');
    await app.clock.flush();
    const vm = app.screen;
    // A withdrawal shows as money going out: 100.5 becomes '-100.50', and status 0 reads 处理中.
    expect(vm.lines.map((l) => [l.title, l.card, l.time, l.amount, l.state])).toEqual([
      ['提现至 中国建设银行', '**** **** **** 6543', '2026-12-25 10:00:00', '-100.50', '处理中'],
    ]);
    await vm.chooseTab(1);
    expect(app.http.to('orders/income/day')[0]?.query).toMatchObject({
      sessionId: 'S1',
      start: '0',
      length: '10',
    });
    expect(vm.lines.map((l) => [l.title, l.card, l.time, l.amount, l.state])).toEqual([
      ['订单收入', '3笔已完成订单', '2026-12-25', '+778.00', '已结算'],
    ]);
    // From here a withdrawal request stays pending until the test calls `late`, which lets the
    // test decide the order of the answers.
    app.http.on('GET', 'withdrawal', () => new Promise((r) => (late = r)));
    const back = vm.chooseTab(0);
    await app.clock.flush();
    void vm.chooseTab(1);
    await app.clock.flush();
    late({ status: 200, list: [WITHDRAWAL], totalCount: 1 });
    // Waiting for the overtaken call gives it every chance to write its lines; checking earlier
    // could pass before a wrong overwrite happened.
    await back;
    expect([vm.tab, vm.lines.map((l) => l.title)]).toEqual([1, ['订单收入']]);
  });
});

describe('the top-up screen', () => {
  interface RechargeVm {
    tab: number;
    tabs: { id: number; name: string }[];
    rows: { label: string; value: string }[];
  }
  // `data` is the published account, or null for none; the screen comes back already loaded.
  const open = async (data: unknown) => {
    const app = await openScreen<RechargeVm>('pages/assets/recharge', {
      store: { sessionid: 'S1', isMainAccount: '1' },
      setup: (p) => p.http.on('GET', 'recharge/transfer', { status: 200, data }),
    });
    app.host.fire('recharge', 'inint');
    await app.clock.flush();
    return app.screen;
  };

  it('offers the transfer with the account the server publishes, and opens on it', async () => {
    const vm = await open({ accountName: '塔沃平台', bank: '中国工商银行', account: '6222 0000 1111' });
    expect([vm.tab, vm.tabs.map((t) => t.name)]).toEqual([1, ['在线充值', '转账汇款']]);
    expect(vm.rows).toEqual([
      { label: '户名', value: '塔沃平台' },
      { label: '开户银行', value: '中国工商银行' },
      { label: '账号', value: '6222 0000 1111' },
    ]);
  });

  it('hides the transfer tab when none is published', async () => {
    const vm = await open(null);
    // With a null account `load` sets the tab to 0, and both the tab list and the rows are
    // computed from the missing transfer.
    expect([vm.tab, vm.tabs.map((t) => t.name), vm.rows]).toEqual([0, ['在线充值'], []]);
  });
});
