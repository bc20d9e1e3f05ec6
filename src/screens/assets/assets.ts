import { API } from '../../core/endpoints';
import { refusalText, succeeded, withSession } from '../../core/requests';
import { defineScreen } from '../../core/screen';
import { screenOf, type Page } from '../../core/screens';
import { getViewModel } from '../../core/viewmodel';
import type { ApiResponse, ShopRecord } from '../../core/wire';

export const TEXT = {
  balance: '账户可用余额',
  statement: '收支明细',
  withdraw: '提现',
  recharge: '充值',
  unknown: '--',
} as const;

/** The income figures under the balance, in their order. */
export const FIGURES = [
  { field: 'accumulativeMoney', label: '累计收入' },
  { field: 'monthIncomeMoney', label: '当月收入' },
  { field: 'commendMoney', label: '推荐奖励' },
  { field: 'waitSumMoney', label: '待结算金额' },
] as const;

type Figure = (typeof FIGURES)[number]['field'];

const WITHDRAW: Page = 'pages/assets/withdraw';
const STATEMENT: Page = 'pages/assets/statement';
const RECHARGE: Page = 'pages/assets/recharge';

/** Yuan as the screen shows them: two decimals; nothing known yet shows as "--". */
export function money(value: unknown): string {
  if (value === null || value === undefined || value === '') return TEXT.unknown;
  const n = Number(value);
  return Number.isFinite(n) ? n.toFixed(2) : TEXT.unknown;
}

export const meta = { page: 'pages/assets/assets', id: 'assets', title: '资产' };

/** The shop's available balance and income, and the way to withdraw it. */
export const screen = defineScreen(meta, (ctx) => {
  const { host, ui } = ctx.platform;

  const vm = getViewModel(
    {
      data: {
        /** The balance as the server answered it; undefined until it has. */
        withdrawalMoney: undefined as number | undefined,
        figures: {} as Partial<Record<Figure, unknown>>,
      },
      computed: {
        balanceText: (vm) => money(vm.withdrawalMoney),
        rows: (vm) => FIGURES.map((f) => ({ label: f.label, value: money(vm.figures[f.field]) })),
        canWithdraw: (vm) => vm.withdrawalMoney !== undefined,
      },
      methods: (vm) => ({
        async load() {
          vm.withdrawalMoney = undefined;
          vm.figures = {};
          const params = withSession(ctx.session);
          const [balance, shop] = await ctx.latest('figures', () =>
            Promise.all([
              ctx.api.doGet<ApiResponse<number | string>>({ _url: API.ordersDataMoney.path, _data: params }),
              ctx.api.doGet<ApiResponse<ShopRecord>>({ _url: API.shopSession.path, _data: params }),
            ]),
          );
          if (balance && succeeded(balance)) {
            const n = Number(balance.data);
            vm.withdrawalMoney = Number.isFinite(n) ? n : undefined;
          } else if (balance) ui.toast(refusalText(balance));
          if (shop && succeeded(shop) && shop.data) {
            const data = shop.data as Record<string, unknown>;
            vm.figures = Object.fromEntries(FIGURES.map((f) => [f.field, data[f.field]]));
          }
        },
        /** A tap on "提现": the form gets the balance, as an extra when new and by `sendPrice` always. */
        openWithdraw() {
          if (vm.withdrawalMoney === undefined) return;
          const { id } = screenOf(WITHDRAW);
          const payload = { withdrawalMoney: vm.withdrawalMoney };
          const win = host.find(id) ?? host.preload(WITHDRAW, id, { extras: payload });
          ctx.fire(win, 'sendPrice', payload);
          host.show(win, 'slide-in-right', 300);
        },
        /** A tap on "充值". */
        openRecharge() {
          ctx.open(RECHARGE, { event: 'inint', animation: 'slide-in-right', duration: 300 });
        },
        /** A tap on "收支明细". */
        openStatement() {
          ctx.open(STATEMENT, { event: 'inint', animation: 'slide-in-right', duration: 300 });
        },
      }),
    },
    ctx.scope,
  );

  // preloaded at start, perhaps before sign-in or for a staff account: it loads when it is opened
  ctx.on('inint', () => void vm.load());
  return vm;
});
