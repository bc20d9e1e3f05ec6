import { API } from '../../core/endpoints';
import type { Notice } from '../../core/notices';
import { cardOnce, pagedScreen, TIPS } from '../../core/paging';
import { withSession } from '../../core/requests';
import { defineScreen } from '../../core/screen';
import { getViewModel } from '../../core/viewmodel';
import { noticeCard } from './cards';

export const NOTICE_TEXT = { title: '未读公告', centre: '公告中心', empty: TIPS.empty } as const;

const DETAIL_DELAY_MS = 200;
const DETAIL_SLIDE_MS = 200;
const CENTRE_SLIDE_MS = 400;

export const meta = { page: 'pages/notice/notice', id: 'notice', title: '未读公告' };

/** The platform's notices this account has not read; opening one confirms it as read. */
export const screen = defineScreen(meta, (ctx) => {
  const { host } = ctx.platform;
  // a notice is confirmed once per loaded list, however often it is tapped
  let confirmed = new Set<number>();

  const paged = pagedScreen<Notice, 'dataList'>(ctx, {
    items: 'dataList',
    path: API.noticeUnread.path,
    params: (start: number, length: number): Record<string, unknown> => ({ start, length }),
  });

  const card = cardOnce(noticeCard);
  const vm = getViewModel(
    {
      data: { dataList: [] as Notice[], ...paged.fields() },
      computed: {
        cards: (vm) => vm.dataList.map(card),
        showPrompt: (vm) => vm.dataList.length >= vm.length,
      },
      methods: (vm) => ({
        ...paged.operations(vm),
        /** A tap on a notice: confirmed as read without waiting, then its detail opens. */
        open(id: number) {
          const notice = vm.dataList.find((n) => n.id === id);
          if (!notice) return;
          if (!confirmed.has(id)) {
            confirmed.add(id);
            void ctx.api.doAjax({
              _url: API.noticeConfirm.path,
              // lower case on purpose: a real PUT without the _method field
              _type: 'put',
              _data: withSession(ctx.session, { noticeId: id, currentRecord: notice.createdTime }),
            });
          }
          const win = ctx.findOrCreate('pages/notice/notice_detail', { extras: { noticeid: id } });
          ctx.timers.setTimeout(() => {
            ctx.fire(win, 'detail', { noticeid: id });
            host.show(win, 'slide-in-right', DETAIL_SLIDE_MS);
          }, DETAIL_DELAY_MS);
        },
        /** The header button "公告中心". */
        openCentre() {
          ctx.open('pages/notice/notice_history', {
            event: 'history',
            animation: 'slide-in-right',
            duration: CENTRE_SLIDE_MS,
          });
        },
      }),
    },
    ctx.scope,
  );
  const paging = paged.list;

  const reload = () => {
    confirmed = new Set();
    return paging.refresh();
  };
  ctx.on('inint', () => {
    paged.rewind();
    void reload();
  });
  ctx.on('dynamic', () => void reload());
  return vm;
});
