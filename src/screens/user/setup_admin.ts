/*
 * Loads the shop's staff accounts into a list and opens the window that adds one. A load runs when
 * the screen is defined and again on each adminrefresh event, so loads can overlap; a shared
 * counter decides which answer may be used.
 */
import { API } from '../../core/endpoints';
import { refusalText, succeeded, withSession } from '../../core/requests';
import { defineScreen } from '../../core/screen';
import { screenOf, type Page } from '../../core/screens';
import { textOf } from '../../core/text';
import { getViewModel } from '../../core/viewmodel';

/** A staff entry as the list shows it. */
export interface StaffEntry {
  name: string;
  mobilePhone: string;
  roleName: string;
}

const FORM: Page = 'pages/user/add_admin';

export const meta = { page: 'pages/user/setup_admin', id: 'setup_admin', title: '人员设置' };

/** The shop's staff accounts, with the way to add one. */
export const screen = defineScreen(meta, (ctx) => {
  const { host, ui } = ctx.platform;
  // only the answer of the latest load may fill the list
  let loads = 0;

  const vm = getViewModel(
    {
      data: { list: [] as StaffEntry[], loaded: false },
      methods: (vm) => ({
        async load() {
          // The first load holds 1; a reload raises the counter to 2, so when the first answer
          // arrives late, 1 !== 2 drops it, refusal toast included.
          const mine = ++loads;
          const res = await ctx.api.doGet<{ status?: unknown; message?: unknown; list?: unknown }>({
            _url: API.systemUser.path,
            _data: withSession(ctx.session),
          });
          if (!res || mine !== loads) return;
          // A refusal returns before the list is touched, so entries from an earlier load stay.
          if (!succeeded(res)) return ui.toast(refusalText(res));
          const list = Array.isArray(res.list) ? (res.list as Record<string, unknown>[]) : [];
          vm.list = list.map((s) => ({
            name: textOf(s.name),
            mobilePhone: textOf(s.mobilePhone),
            roleName: textOf(s.roleName),
          }));
          vm.loaded = true;
        },
        /** The header button "添加". */
        add() {
          const { id } = screenOf(FORM);
          // An existing form window is shown again rather than preloaded twice.
          host.show(host.find(id) ?? host.preload(FORM, id), 'slide-in-right', 300);
        },
      }),
    },
    ctx.scope,
  );

  ctx.on('adminrefresh', () => void vm.load());
  void vm.load();
  return vm;
});
