/*
 * Lays two statistics sub-screens between a header and a tab bar and keeps one of them visible.
 * The windows are found or created once, attached to this one, and then only shown or hidden. The
 * last known client width is shared state: it comes from the extras or a later `inint`, and is
 * passed to the sub-screens with each `inint` sent to them.
 */
import { defineScreen } from '../../core/screen';
import { screenOf } from '../../core/screens';
import { getViewModel } from '../../core/viewmodel';

/** The header above the sub-screens and the tab bar below them, in px. */
export const HEADER_HEIGHT = 46;
export const TAB_BAR_HEIGHT = 51;

/**
 * Events go to `id` while windows are created under the id registered for `page`, so the two must
 * agree.
 */
export const STATISTICS_TABS = [
  { label: '交易', id: 'transaction', page: 'pages/statistics/transaction', icon: 'trade' },
  { label: '流量', id: 'flow', page: 'pages/statistics/flow', icon: 'flow' },
] as const;

export const meta = { page: 'pages/statistics/index', id: 'statistics', title: '数据统计' };

/** The statistics area: a header, two sub-screens and the tab bar that switches them. */
export const screen = defineScreen(meta, (ctx) => {
  const { host } = ctx.platform;
  // A missing extra becomes NaN, which fails the comparison below and leaves the width undefined.
  const first = Number(ctx.self.extras.clientWidth);
  let clientWidth: number | undefined = first > 0 ? first : undefined;

  for (const tab of STATISTICS_TABS) {
    const { id } = screenOf(tab.page);
    const win =
      host.find(id) ??
      host.create(tab.page, id, { styles: { top: HEADER_HEIGHT + 'px', bottom: TAB_BAR_HEIGHT + 'px' } });
    host.append(ctx.self, win);
  }
  host.show(STATISTICS_TABS[0].id, 'none');
  host.hide(STATISTICS_TABS[1].id, 'none');

  const vm = getViewModel(
    {
      data: { tabs: STATISTICS_TABS, active: 0 },
      methods: (vm) => ({
        /** A tap on a tab. */
        switchTab(index: number) {
          const tab = STATISTICS_TABS[index];
          if (!tab || index === vm.active) return;
          // The screen being opened is told first, so it can start reloading before it is shown;
          // the one being left gets no event.
          ctx.fire(tab.id, 'inint', { clientWidth });
          host.show(tab.id, 'none');
          host.hide(STATISTICS_TABS[vm.active].id, 'none');
          vm.active = index;
        },
      }),
    },
    ctx.scope,
  );

  ctx.on('inint', (detail) => {
    clientWidth = detail.clientWidth;
    for (const tab of STATISTICS_TABS) ctx.fire(tab.id, 'inint', { clientWidth });
  });
  return vm;
});
