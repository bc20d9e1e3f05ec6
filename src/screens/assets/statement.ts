import type { WithdrawalLine } from '../../core/cards';
import { API } from '../../core/endpoints';
import { pagedScreen, TIPS } from '../../core/paging';
import { defineScreen } from '../../core/screen';
import { textOf } from '../../core/text';
import { getViewModel } from '../../core/viewmodel';

export const TEXT = {
  empty: TIPS.empty,
  to: '提现至 ',
  applied: '处理中',
  paid: '已到账',
} as const;

/** What one line of the statement shows. */
export interface StatementFace {
  id: number;
  bankCode: string;
  title: string;
  card: string;
  time: string;
  amount: string;
  state: string;
  paid: boolean;
}

export function faceOf(w: WithdrawalLine): StatementFace {
  const n = Number(w.withdrawalMoney);
  return {
    id: w.id,
    bankCode: textOf(w.bankCode),
    title: TEXT.to + textOf(w.bank),
    card: textOf(w.bankCard),
    time: textOf(w.createdTime),
    amount: '-' + (Number.isFinite(n) ? n.toFixed(2) : textOf(w.withdrawalMoney)),
    state: Number(w.status) === 1 ? TEXT.paid : TEXT.applied,
    paid: Number(w.status) === 1,
  };
}

export const meta = { page: 'pages/assets/statement', id: 'statement', title: '收支明细' };

/** The shop's withdrawals as the server records them, newest first, page by page. */
export const screen = defineScreen(meta, (ctx) => {
  const paged = pagedScreen<WithdrawalLine, 'list'>(ctx, {
    items: 'list',
    path: API.withdrawal.path,
    params: (start: number, length: number): Record<string, unknown> => ({ start, length }),
  });
  const vm = getViewModel(
    {
      data: { list: [] as WithdrawalLine[], loaded: false, ...paged.fields() },
      computed: {
        lines: (vm) => vm.list.map(faceOf),
        showPrompt: (vm) => vm.list.length > 0,
      },
      methods: (vm) => ({ ...paged.operations(vm) }),
    },
    ctx.scope,
  );
  ctx.on('inint', () => {
    paged.rewind();
    void paged.list.refresh().then(() => (vm.loaded = true));
  });
  return vm;
});
