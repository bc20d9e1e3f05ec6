import { API } from '../../core/endpoints';
import { refusalText, succeeded, withSession } from '../../core/requests';
import { defineScreen } from '../../core/screen';
import { shares, type CustomerSex } from '../../core/statistics';
import { getViewModel } from '../../core/viewmodel';
import type { ApiResponse } from '../../core/wire';
import type { PieChart } from '../../platform/types';
import { rangeFields, rangeOperations } from './range';

export const FLOW_TEXT = {
  series: '店铺分析',
  man: '男性',
  woman: '女性',
  unknown: '未知',
  empty: '所选时间内暂无顾客数据',
} as const;

/** The element the chart is drawn into. */
export const CHART_ID = 'sexChart';
/** The chart takes its width this long after it was drawn. */
export const RESIZE_DELAY_MS = 200;

const count = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

/** The pie of the three counts, in their order; whole shares adding up to 100. */
export function sexChart(c: CustomerSex): PieChart {
  const values = [c.man, c.woman, c.unknown];
  const split = shares(values) ?? [0, 0, 0];
  return {
    series: FLOW_TEXT.series,
    slices: [FLOW_TEXT.man, FLOW_TEXT.woman, FLOW_TEXT.unknown].map((name, i) => ({
      name,
      value: values[i],
      share: split[i],
    })),
    emptyText: FLOW_TEXT.empty,
  };
}

export const meta = { page: 'pages/statistics/flow', id: 'flow', title: '流量统计' };

/** The shop's customers by sex for a range of days, as a pie. */
export const screen = defineScreen(meta, (ctx) => {
  const { chart } = ctx.platform;

  const redraw = () => {
    chart.pie(ctx.self, CHART_ID, sexChart(vm));
    const width = vm.imgWidth;
    if (width !== 0) ctx.timers.setTimeout(() => chart.resize(ctx.self, CHART_ID, width), RESIZE_DELAY_MS);
  };

  /** Loads the counts of the range as it stands; an answer for an earlier range is dropped. */
  const load = async () => {
    // made under sign-in by the home before anyone has signed in: the server would only refuse it
    if (!ctx.session.sessionId()) return ctx.dropAnswers('counts');
    const res = await ctx.latest('counts', () =>
      ctx.api.doGet<ApiResponse<Partial<CustomerSex>>>({
        _url: API.userSex.path,
        _data: withSession(ctx.session, { startTime: vm.begintime, endTime: vm.endtime }),
      }),
    );
    if (!res) return;
    if (!succeeded(res)) return ctx.platform.ui.toast(refusalText(res));
    const data = res.data ?? {};
    vm.man = count(data.man);
    vm.woman = count(data.woman);
    vm.unknown = count(data.unknown);
    redraw();
  };

  const vm = getViewModel(
    {
      data: { ...rangeFields(ctx), man: 0, woman: 0, unknown: 0, imgWidth: 0 },
      computed: {
        empty: (vm) => vm.man + vm.woman + vm.unknown === 0,
      },
      methods: (vm) => ({ load, ...rangeOperations(ctx, vm, () => void load()) }),
    },
    ctx.scope,
  );

  ctx.on('inint', ({ clientWidth }) => {
    void load();
    // the width comes from the first visit only
    if (vm.imgWidth === 0 && Number(clientWidth) > 20) {
      vm.imgWidth = Number(clientWidth) - 20;
      redraw();
    }
  });
  void load();
  return vm;
});
