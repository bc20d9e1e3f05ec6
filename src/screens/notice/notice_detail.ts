import { API } from '../../core/endpoints';
import type { Notice } from '../../core/notices';
import { refusalText, succeeded, withSession } from '../../core/requests';
import { defineScreen } from '../../core/screen';
import { textOf } from '../../core/text';
import { getViewModel } from '../../core/viewmodel';
import type { ApiResponse } from '../../core/wire';
import { noticeCard } from './cards';

export const DETAIL_TEXT = { title: '详情' } as const;

/** A swipe down reloads only this close to the top. */
export const RELOAD_WITHIN_PX = 75;

export const meta = { page: 'pages/notice/notice_detail', id: 'notice_detail', title: '详情' };

/** One notice in full. */
export const screen = defineScreen(meta, (ctx) => {
  const { ui, host } = ctx.platform;
  // the id whose answer is awaited: the extra and the event that follows it name the same notice
  let loading: string | undefined;

  const vm = getViewModel(
    {
      data: { noticeid: '', detail: null as Notice | null, reloading: false },
      computed: { card: (vm) => (vm.detail ? noticeCard(vm.detail) : null) },
      methods: (vm) => {
        /** Loads a notice; an answer for a notice asked before is dropped. */
        const load = async (id: string | number): Promise<void> => {
          const wanted = textOf(id);
          if (!wanted || wanted === loading) return;
          loading = wanted;
          if (wanted !== vm.noticeid) {
            vm.noticeid = wanted;
            vm.detail = null;
          }
          const res = await ctx.latest('notice', () =>
            ctx.api.doGet<ApiResponse<Notice>>({
              _url: API.noticeById.path + encodeURIComponent(wanted),
              _data: withSession(ctx.session, { id: wanted }),
            }),
          );
          loading = undefined;
          vm.reloading = false;
          if (!res) return;
          if (succeeded(res) && res.data) vm.detail = res.data;
          else ui.toast(refusalText(res));
        };
        return {
          load,
          /** The swipe-down gesture, with how far the screen is scrolled. */
          pulled(scrollTop: number) {
            if (scrollTop >= RELOAD_WITHIN_PX || !vm.noticeid) {
              vm.reloading = false;
              return;
            }
            vm.reloading = true;
            void load(vm.noticeid);
          },
        };
      },
    },
    ctx.scope,
  );

  ctx.on('detail', ({ noticeid }) => void vm.load(noticeid));
  ctx.onBack(() => {
    ctx.fire('notice', 'dynamic');
    host.hide(ctx.self);
  });
  const extra = ctx.self.extras.noticeid;
  if (extra !== undefined && extra !== null && extra !== '') void vm.load(extra as string | number);
  return vm;
});
