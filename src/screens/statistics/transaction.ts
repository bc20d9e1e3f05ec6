/*
 * Fetches the shop's transaction analysis for a span of days and keeps it as plain numbers beside
 * the range fields. The range operations change the span and call back into the loader, which
 * reads the span from the view model at that moment. Loading also happens once on opening and
 * again on the screen's "inint" event.
 */
import { API } from '../../core/endpoints';
import { refusalText, succeeded, withSession } from '../../core/requests';
import { defineScreen } from '../../core/screen';
import type { TransactionAnalysis } from '../../core/statistics';
import { getViewModel } from '../../core/viewmodel';
import type { ApiResponse } from '../../core/wire';
import { rangeFields, rangeOperations } from './range';

export const TRANSACTION_TEXT = {
  heading: '交易分析',
  payMoney: '交易总额(元)',
} as const;

/** The figures under the circle, in their order, with their labels. */
export const FIGURES: readonly { field: keyof TransactionAnalysis; label: string; suffix?: string }[] = [
  { field: 'paySuccess', label: '支付成功率', suffix: '%' },
  { field: 'clientPrice', label: '客单价(元、人)' },
  { field: 'payUserCount', label: '支付人数(人)' },
  { field: 'payNumber', label: '支付件数(件)' },
  { field: 'payOrdersCount', label: '支付笔数(笔)' },
  { field: 'ordersUserCount', label: '下单人数（人）' },
  { field: 'ordersGoodsCount', label: '下单件数（件）' },
  { field: 'ordersCount', label: '下单笔数（笔）' },
  { field: 'ordersMoney', label: '下单金额(元)' },
];

/**
 * Serves as the starting state and as the base under each answer. A key the server leaves out
 * reads 0 instead of undefined.
 */
const ZERO: TransactionAnalysis = {
  payMoney: 0,
  paySuccess: 0,
  clientPrice: 0,
  payUserCount: 0,
  payNumber: 0,
  payOrdersCount: 0,
  ordersUserCount: 0,
  ordersGoodsCount: 0,
  ordersCount: 0,
  ordersMoney: 0,
};

export const meta = { page: 'pages/statistics/transaction', id: 'transaction', title: '交易统计' };

/** The shop's transaction figures for a range of days. */
export const screen = defineScreen(meta, (ctx) => {
  /** Loads the figures of the range as it stands; an answer for an earlier range is dropped. */
  const load = async () => {
    const res = await ctx.latest('figures', () =>
      ctx.api.doAjax<ApiResponse<{ transactionAnalysis?: TransactionAnalysis }>>({
        _url: API.transactionAnalysis.path,
        _type: 'GET',
        _data: withSession(ctx.session, { analysisType: 2, startTime: vm.begintime, endTime: vm.endtime }),
      }),
    );
    // Without a result there is nothing to show: the figures on the screen stay and no toast
    // appears.
    if (!res) return;
    if (!succeeded(res)) return ctx.platform.ui.toast(refusalText(res));
    const figures = res.data?.transactionAnalysis;
    // Spreads over ZERO and not over the old figures, so a key missing from this answer cannot
    // keep the number of an earlier range.
    if (figures && typeof figures === 'object') vm.trans = { ...ZERO, ...figures };
  };

  const vm = getViewModel(
    {
      data: { ...rangeFields(ctx), trans: { ...ZERO } },
      methods: (vm) => ({ load, ...rangeOperations(ctx, vm, () => void load()) }),
    },
    ctx.scope,
  );

  ctx.on('inint', () => void load());
  // This call must stay below the declaration of vm, which load reads: earlier it would throw a
  // ReferenceError.
  void load();
  return vm;
});
