import { onScopeDispose } from 'vue';
import { defineScreen } from '../../core/screen';
import { screenOf, type Page } from '../../core/screens';
import { getViewModel } from '../../core/viewmodel';
import type { ShopRecord } from '../../core/wire';
import type { InstallWay } from '../../platform/types';
import { isMainAccount, loadShopRecord, shopPicture, type StoredUser } from './shop';

export const TEXT = {
  noDialTitle: '该设备无法拨打电话',
  contact: '请联系：',
  noDialButton: '好的',
} as const;

/** The entries only the shop's main account sees, in their groups. */
export const MAIN_ENTRIES = {
  admin: { label: '人员管理', page: 'pages/user/setup_admin' },
  certified: { label: '认证店铺', page: 'pages/user/certified_shop' },
  assets: { label: '我的资产', page: 'pages/assets/assets' },
  cards: { label: '我的银行卡', page: 'pages/user/my_card' },
  freight: { label: '运费模板', page: 'pages/freight/freight' },
} as const satisfies Record<string, { label: string; page: Page }>;

const INFO: Page = 'pages/user/my_info';

/** The phone's own alert and print choices: for every account. */
export const SETTINGS_ENTRY = { label: '提醒与打印', page: 'pages/user/alert_settings' } as const;

/** Putting the app on the home screen, where the browser offers it or takes two steps by hand. */
export const INSTALL_TEXT = {
  entry: '添加到主屏幕',
  byHandTitle: '添加到主屏幕',
  byHand: '1. 点击浏览器底部的“分享”按钮\n2. 在列表中选择“添加到主屏幕”',
  byHandButton: '知道了',
} as const;

export const meta = { page: 'pages/user/my_index', id: 'pages/user/my_index', title: '个人中心' };

/** The personal centre tab: who is signed in, the way to the shop's profile and the main account's entries. */
export const screen = defineScreen(meta, (ctx) => {
  const { host, device, ui } = ctx.platform;

  const slideIn = (page: Page, reload = false) => {
    const { id } = screenOf(page);
    const win = host.find(id) ?? host.preload(page, id);
    if (reload) ctx.fire(win, 'inint');
    host.show(win, 'slide-in-right');
  };

  const vm = getViewModel(
    {
      data: {
        user: { userName: '', loginName: '' } as StoredUser,
        isMainAccount: undefined as string | undefined,
        sessionid: '',
        shop: {} as Partial<ShopRecord>,
        shopimg: '',
        /** How the app can go on the home screen here; nothing is offered once it is installed. */
        installWay: 'none' as InstallWay,
      },
      computed: {
        isMain: (vm) => isMainAccount(vm.isMainAccount),
      },
      methods: (vm) => ({
        /** Reloads the shop record of the session read last. */
        async loadShop() {
          if (!vm.sessionid) return;
          const shop = await loadShopRecord(ctx, vm.sessionid);
          if (!shop) return;
          vm.shop = shop;
          vm.shopimg = shopPicture(ctx.config.imgfile, shop);
        },
        /** A tap on the header. */
        openInfo() {
          const { id } = screenOf(INFO);
          const existing = host.find(id);
          const win = existing ?? host.preload(INFO, id);
          // a kept profile may still show the account signed in before
          if (existing) ctx.fire(win, 'myrefresh');
          host.show(win, 'slide-in-right');
        },
        openAdmin() {
          slideIn(MAIN_ENTRIES.admin.page);
        },
        openCertified() {
          slideIn(MAIN_ENTRIES.certified.page);
        },
        openAssets() {
          slideIn(MAIN_ENTRIES.assets.page, true);
        },
        openCards() {
          slideIn(MAIN_ENTRIES.cards.page, true);
        },
        openFreight() {
          // a kept list may have been left before a change elsewhere
          slideIn(MAIN_ENTRIES.freight.page, true);
        },
        openSettings() {
          // the account may have changed since it was last shown
          slideIn(SETTINGS_ENTRY.page, true);
        },
        /** A tap on "添加到主屏幕". */
        async addToHomeScreen() {
          const install = ctx.platform.install;
          if (!install) return;
          if (install.way() === 'prompt') await install.prompt();
          else if (install.way() === 'by-hand')
            await ui.alert(INSTALL_TEXT.byHand, INSTALL_TEXT.byHandTitle, INSTALL_TEXT.byHandButton);
          vm.installWay = install.way();
        },
        /** A tap on "咨询客服". */
        callService() {
          const number = ctx.config.servicePhone;
          if (device.os() === 'android' && !device.simIdentity()[0]) {
            void ui.alert(TEXT.contact + number, TEXT.noDialTitle, TEXT.noDialButton);
          } else device.dial(number);
        },
      }),
    },
    ctx.scope,
  );

  const install = ctx.platform.install;
  if (install) {
    vm.installWay = install.way();
    const stop = install.onChange(() => (vm.installWay = install.way()));
    ctx.scope.run(() => onScopeDispose(stop));
  }

  const readSession = () => {
    const user = ctx.session.getJson<Partial<StoredUser>>('user');
    vm.user = { userName: String(user?.userName ?? ''), loginName: String(user?.loginName ?? '') };
    vm.isMainAccount = ctx.session.get('isMainAccount');
    vm.sessionid = ctx.session.sessionId() ?? '';
    void vm.loadShop();
  };

  ctx.on('login', readSession);
  ctx.on('shoprefresh', () => void vm.loadShop());
  readSession();
  return vm;
});
