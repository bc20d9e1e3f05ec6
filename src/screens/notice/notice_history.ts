import { API } from '../../core/endpoints';
import type { Notice } from '../../core/notices';
import { cardOnce, pagedScreen, TIPS } from '../../core/paging';
import { defineScreen } from '../../core/screen';
import { getViewModel } from '../../core/viewmodel';
import { noticeCard } from './cards';

/** The tabs, left to right: the platform's news, then the shop's own notices. */
export const NOTICE_TABS = [
  { id: 0, name: '平台公告' },
  { id: 1, name: '店铺公告' },
] as const;

export const HISTORY_TEXT = { title: '公告中心', create: '创建公告', empty: TIPS.empty } as const;

const SLIDE_MS = 400;
const DETAIL_DELAY_MS = 100;

export const meta = { page: 'pages/notice/notice_history', id: 'notice_history', title: '公告中心' };

/** The notice centre: the platform's news and the shop's notices; nothing is confirmed as read here. */
export const screen = defineScreen(meta, (ctx) => {
  const { host } = ctx.platform;
  const platformTab = (): boolean => vm.num === 0;

  const paged = pagedScreen<Notice, 'dataList'>(ctx, {
    items: 'dataList',
    path: (): string => (platformTab() ? API.noticeNews.path : API.notice.path),
    params: (start: number, length: number): Record<string, unknown> => ({ start, length }),
    // the platform's news is public and asked for without the session id
    session: (): boolean => !platformTab(),
  });

  const card = cardOnce(noticeCard);
  const vm = getViewModel(
    {
      data: { noticelist: NOTICE_TABS, num: 0, dataList: [] as Notice[], ...paged.fields() },
      computed: {
        cards: (vm) => vm.dataList.map(card),
        showPrompt: (vm) => vm.dataList.length >= vm.length,
      },
      methods: (vm) => ({
        ...paged.operations(vm),
        /** A tap on a tab. */
        choose(num: number) {
          vm.num = num;
          void paging.refresh();
          paging.scrollToRest();
        },
        /** A tap on a notice. */
        open(id: number) {
          const win = ctx.findOrCreate('pages/notice/notice_detail', { extras: { noticeid: id } });
          ctx.fire(win, 'detail', { noticeid: id });
          ctx.timers.setTimeout(() => host.show(win, 'slide-in-right', SLIDE_MS), DETAIL_DELAY_MS);
        },
        /** The header button "创建公告". */
        create() {
          ctx.open('pages/notice/notice_add', { animation: 'slide-in-right', duration: SLIDE_MS });
        },
      }),
    },
    ctx.scope,
  );
  const paging = paged.list;

  const reload = () => {
    paged.rewind();
    void paging.refresh();
  };
  ctx.on('history', reload);
  ctx.on('noticerefresh', () => {
    vm.num = 1;
    reload();
  });
  if (ctx.session.sessionId()) reload();
  return vm;
});
