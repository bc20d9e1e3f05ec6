import type { TransferAccount } from '../../core/cards';
import { API } from '../../core/endpoints';
import { succeeded, withSession } from '../../core/requests';
import { defineScreen } from '../../core/screen';
import { textOf } from '../../core/text';
import { getViewModel } from '../../core/viewmodel';
import type { ApiResponse } from '../../core/wire';

export const TEXT = {
  online: '在线充值',
  transfer: '转账汇款',
  // no payment service is connected: the screen says so rather than offer a payment that cannot happen
  noOnline: '暂不支持在线充值。',
  noOnlineHint: '如需为账户充值，请联系平台客服。',
  useTransfer: '如需为账户充值，请使用“转账汇款”。',
  transferHint: '请通过网银或柜台转账至以下账户，附言请注明店铺名称和联系电话，到账后由平台为您入账。',
  accountName: '户名',
  bank: '开户银行',
  account: '账号',
  service: '客服电话',
} as const;

export const meta = { page: 'pages/assets/recharge', id: 'recharge', title: '账户充值' };

/** How a shop tops up its account: by bank transfer to the account the platform publishes, when it does. */
export const screen = defineScreen(meta, (ctx) => {
  const vm = getViewModel(
    {
      data: {
        /** 0 在线充值, 1 转账汇款. */
        tab: 0 as number,
        transfer: null as TransferAccount | null,
        servicePhone: textOf(ctx.config.servicePhone),
      },
      computed: {
        /** The transfer tab shows only when the platform publishes an account. */
        tabs: (vm) => [
          { id: 0, name: TEXT.online },
          ...(vm.transfer ? [{ id: 1, name: TEXT.transfer }] : []),
        ],
        onlineHint: (vm) => (vm.transfer ? TEXT.useTransfer : TEXT.noOnlineHint),
        rows: (vm) =>
          vm.transfer
            ? [
                { label: TEXT.accountName, value: vm.transfer.accountName },
                { label: TEXT.bank, value: vm.transfer.bank },
                { label: TEXT.account, value: vm.transfer.account },
              ]
            : [],
      },
      methods: (vm) => ({
        async load() {
          const res = await ctx.latest('transfer', () =>
            ctx.api.doGet<ApiResponse<TransferAccount | null>>({
              _url: API.rechargeTransfer.path,
              _data: withSession(ctx.session),
            }),
          );
          const account = res && succeeded(res) ? res.data : null;
          vm.transfer = account && account.account ? account : null;
          // an account published: that is the way to top up, so it is what the screen opens on
          vm.tab = vm.transfer ? 1 : 0;
        },
        chooseTab(tab: number) {
          vm.tab = tab;
        },
      }),
    },
    ctx.scope,
  );
  ctx.on('inint', () => void vm.load());
  return vm;
});
