import type { IncomeDay, WithdrawalLine } from '../../core/cards';
import { API } from '../../core/endpoints';
import { cardOnce, pagedScreen, TIPS } from '../../core/paging';
import { defineScreen } from '../../core/screen';
import { textOf } from '../../core/text';
import { getViewModel } from '../../core/viewmodel';

export const TEXT = {
  empty: TIPS.empty,
  to: '提现至 ',
  applied: '处理中',
  paid: '已到账',
  received: '订单收入',
  orders: (n: number) => n + '笔已完成订单',
  settled: '已结算',
} as const;

/** The two tabs: the shop's payouts (its withdrawals) and its receipts (settled order income by day). */
export const TABS = [
  { id: 0, name: '打款记录' },
  { id: 1, name: '收款记录' },
] as const;

/** What one line of the statement shows, whichever tab it is on. */
export interface StatementFace {
  id: string;
  bankCode: string;
  title: string;
  card: string;
  time: string;
  amount: string;
  state: string;
  paid: boolean;
}

const yuanText = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n.toFixed(2) : textOf(value);
};

export function faceOf(w: WithdrawalLine): StatementFace {
  return {
    id: 'w' + w.id,
    bankCode: textOf(w.bankCode),
    title: TEXT.to + textOf(w.bank),
    card: textOf(w.bankCard),
    time: textOf(w.createdTime),
    amount: '-' + yuanText(w.withdrawalMoney),
    state: Number(w.status) === 1 ? TEXT.paid : TEXT.applied,
    paid: Number(w.status) === 1,
  };
}

export function receiptOf(d: IncomeDay): StatementFace {
  return {
    id: 'd' + textOf(d.day),
    bankCode: '',
    title: TEXT.received,
    card: TEXT.orders(Number(d.orderCount) || 0),
    time: textOf(d.day),
    amount: '+' + yuanText(d.money),
    state: TEXT.settled,
    paid: true,
  };
}

type Line = WithdrawalLine | IncomeDay;

export const meta = { page: 'pages/assets/statement', id: 'statement', title: '收支明细' };

/** The shop's withdrawals and its settled income by day, as the server records them, newest first. */
export const screen = defineScreen(meta, (ctx) => {
  let tab = 0;
  const paged = pagedScreen<Line, 'list'>(ctx, {
    items: 'list',
    path: (): string => (tab === 0 ? API.withdrawal.path : API.incomeByDay.path),
    params: (start: number, length: number): Record<string, unknown> => ({ start, length }),
  });
  // a record keeps its line; each tab's records are of their own kind
  const payout = cardOnce(faceOf);
  const receipt = cardOnce(receiptOf);
  const vm = getViewModel(
    {
      data: { tab: 0 as number, list: [] as Line[], loaded: false, ...paged.fields() },
      computed: {
        lines: (vm): StatementFace[] =>
          vm.tab === 0 ? (vm.list as WithdrawalLine[]).map(payout) : (vm.list as IncomeDay[]).map(receipt),
        showPrompt: (vm) => vm.list.length > 0,
      },
      methods: (vm) => ({
        ...paged.operations(vm),
        /** A tap on a tab: its own list from its first page. */
        async chooseTab(next: number) {
          if (next === vm.tab) return;
          vm.tab = tab = next;
          vm.loaded = false;
          paged.rewind();
          await paged.list.refilter();
          if (vm.tab === next) vm.loaded = true;
        },
      }),
    },
    ctx.scope,
  );
  ctx.on('inint', () => {
    vm.tab = tab = 0;
    vm.list = [];
    vm.loaded = false;
    paged.rewind();
    void paged.list.refresh().then(() => (vm.loaded = true));
  });
  return vm;
});
