import { API } from '../../core/endpoints';
import { defineScreen } from '../../core/screen';
import { screenOf, type Page } from '../../core/screens';
import { getViewModel } from '../../core/viewmodel';
import type { ApiResponse, ShopRecord } from '../../core/wire';
import { isStaffAccount, loadShopRecord, shopPicture } from './shop';
import { textOf } from '../../core/text';
import { openingDayList, openingDaysText } from '../../core/shop_profile';

/** A row's text: the status by name, the opening days as a person reads them. */
function rowText(shop: Partial<ShopRecord>, field: keyof ShopRecord): string {
  const text = textOf(shop[field]);
  if (field === 'status') return STATUS_TEXT[text] ?? '';
  if (field === 'openingDays') return openingDaysText(openingDayList(text)) || text;
  return text;
}

export const TEXT = {
  title: '我的',
  edit: '修改',
  password: '修改密码',
  logout: '退出登录',
  logoutQuestion: '是否要退出登录',
  logoutButtons: ['确定', '取消'],
  loggedOut: '退出成功',
} as const;

export const STATUS_TEXT: Readonly<Record<string, string>> = { 0: '营业中', 1: '休息中', 2: '停业整顿' };

/** The read-only rows after the picture, in order. */
export const ROWS = [
  ['店铺名称', 'name'],
  ['电话号码', 'mobilePhone'],
  ['店铺地址', 'address'],
  ['营业日期', 'openingDays'],
  ['营业时间', 'openingHours'],
  ['营业状态', 'status'],
  ['店铺描述', 'description'],
] as const satisfies readonly (readonly [string, keyof ShopRecord])[];

const EDIT: Page = 'pages/user/edit_my_info';
const PASSWORD: Page = 'pages/user/edit_password';

export const meta = { page: 'pages/user/my_info', id: 'my_info', title: '我的' };

/** The shop's profile, read-only, with the ways to edit it, change the password and sign out. */
export const screen = defineScreen(meta, (ctx) => {
  const { host, ui } = ctx.platform;

  const vm = getViewModel(
    {
      data: {
        shop: {} as Partial<ShopRecord>,
        shopimg: '',
        isMainAccount: ctx.session.get('isMainAccount'),
      },
      computed: {
        canEdit: (vm) => !isStaffAccount(vm.isMainAccount),
        /** Each row's label and the text it shows. */
        rows: (vm) =>
          ROWS.map(([label, field]) => ({
            label,
            value: rowText(vm.shop, field),
          })),
      },
      methods: (vm) => ({
        async loadShop() {
          vm.isMainAccount = ctx.session.get('isMainAccount');
          const sessionId = ctx.session.sessionId();
          if (!sessionId) return;
          const shop = await loadShopRecord(ctx, sessionId);
          if (!shop) return;
          vm.shop = shop;
          vm.shopimg = shopPicture(ctx.config.imgfile, shop);
        },
        /** The header's "修改". */
        edit() {
          if (!vm.canEdit) return;
          const { id } = screenOf(EDIT);
          const win = host.find(id) ?? host.preload(EDIT, id);
          host.show(win, 'slide-in-right', 400);
          ctx.fire(win, 'inint');
        },
        /** A tap on "修改密码". */
        editPassword() {
          const { id } = screenOf(PASSWORD);
          host.show(host.find(id) ?? host.preload(PASSWORD, id), 'slide-in-right', 400);
        },
        /** A tap on "退出登录": asks, then leaves whatever the server says. */
        async logout() {
          const choice = await ui.confirm(TEXT.logoutQuestion, '', [...TEXT.logoutButtons]);
          if (choice !== 0) return;
          const answer = ctx.api.doGet<ApiResponse>({
            _url: API.shopLogout.path,
            _data: { sessionId: ctx.session.sessionId() ?? '' },
          });
          // a sign-out the server never hears of (offline) must not leave the phone hearing the shop
          void ctx.platform.push.unsubscribe?.();
          ctx.session.clear();
          host.restart();
          // toasts belong to the app, so the answer is still told over the fresh start
          const res = await answer;
          if (res) ui.toast(res.status === 200 ? TEXT.loggedOut : textOf(res.message));
        },
      }),
    },
    ctx.scope,
  );

  ctx.on('myrefresh', () => void vm.loadShop());
  ctx.onBack(() => {
    ctx.fire('pages/user/my_index', 'shoprefresh');
    host.hide(ctx.self);
  });
  void vm.loadShop();
  return vm;
});
