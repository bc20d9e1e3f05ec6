import { showSignInAtStart } from '../core/api';
import { defineScreen } from '../core/screen';
import { screenOf, TABS } from '../core/screens';
import { getViewModel } from '../core/viewmodel';
import type { WindowStyles } from '../platform/types';

export interface Tab {
  label: string;
  id: (typeof TABS)[number];
  icon: string;
  /** Title bar text; none for the order tab, which draws its own header. */
  title?: string;
}

export const SHELL_TABS: readonly Tab[] = [
  { label: '店铺', id: 'main', icon: 'shop', title: '店铺' },
  { label: '订单管理', id: 'pages/order/management', icon: 'orders' },
  { label: '我的', id: 'pages/user/my_index', icon: 'mine', title: '个人中心' },
];

export const TAB_BAR_HEIGHT = 51;

function tabStyles(tab: Tab): WindowStyles {
  const styles: WindowStyles = {
    top: '0px',
    bottom: TAB_BAR_HEIGHT + 'px',
    hardwareAccelerated: true,
    // a tab's first show is a tap on the bar: it draws a layout done while the merchant looked elsewhere
    layOutAhead: true,
  };
  if (tab.title) {
    styles.titleNView = {
      titleText: tab.title,
      titleColor: '#333',
      titleSize: '17px',
      backgroundColor: '#ffffff',
      splitLine: { color: '#e8e9eb', height: '1px' },
    };
  }
  return styles;
}

export const meta = { page: 'index', id: 'index', title: '首页' };

/** The app shell: three tab screens over a bottom tab bar. */
export const screen = defineScreen(meta, (ctx) => {
  const { host, device } = ctx.platform;
  const shown = new Set<number>();

  const vm = getViewModel(
    {
      data: { tabs: SHELL_TABS, active: 0, needWait: false },
      methods: (vm) => ({
        /** A tap on a tab. */
        switchTab(index: number) {
          const tab = SHELL_TABS[index];
          if (!tab || index === vm.active) return;
          ctx.fire(tab.id, 'login');
          // the waiting orders are in view: the home's repeated alert has its answer
          if (tab.id === 'pages/order/management') ctx.fire('main', 'waitingopened');
          if (tab.id === 'main' || SHELL_TABS[vm.active].id === 'main') {
            ctx.fire('main', 'dashboardview', { visible: tab.id === 'main' });
          }
          if (device.os() === 'ios' || shown.has(index)) host.show(tab.id, 'none');
          else {
            host.show(tab.id, 'fade-in', 300);
            shown.add(index);
          }
          host.hide(SHELL_TABS[vm.active].id, 'none');
          vm.active = index;
        },
      }),
    },
    ctx.scope,
  );

  ctx.on('showtab', ({ index }) => vm.switchTab(index));

  for (const tab of SHELL_TABS) {
    const win = host.find(tab.id) ?? host.create(screenOf(tab.id).page, tab.id, { styles: tabStyles(tab) });
    host.append(ctx.self, win);
  }
  host.show(SHELL_TABS[0].id, 'none');
  shown.add(0);
  for (const tab of SHELL_TABS.slice(1)) host.hide(tab.id, 'none');
  // nobody signed in: sign-in comes at once, before the home's own code has even arrived
  if (!ctx.session.sessionId()) showSignInAtStart(host);
  vm.needWait = ctx.session.get('needwait') !== undefined && device.os() === 'android';
  return vm;
});
