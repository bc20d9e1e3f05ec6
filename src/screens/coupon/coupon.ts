import { couponCard, type Coupon } from '../../core/coupons';
import { API } from '../../core/endpoints';
import { cardOnce, pagedScreen, TIPS } from '../../core/paging';
import { defineScreen } from '../../core/screen';
import { getViewModel } from '../../core/viewmodel';

/** The state tabs, left to right. */
export const COUPON_TABS = [
  { id: 1, name: '使用中' },
  { id: 0, name: '已失效' },
] as const;

export const COUPON_LIST_TEXT = { title: '优惠券', add: '添加', empty: TIPS.empty } as const;

/** The delay before an opened screen slides in, and its slide. */
const OPEN_DELAY_MS = 200;
const SLIDE_MS = 200;

export const meta = { page: 'pages/coupon/coupon', id: 'coupon', title: '优惠券' };

/** The shop's coupons by state, page by page; leads to creating one and to editing one in use. */
export const screen = defineScreen(meta, (ctx) => {
  const { host } = ctx.platform;

  const paged = pagedScreen<Coupon, 'coupon'>(ctx, {
    items: 'coupon',
    path: API.coupons.path,
    params: (start: number, length: number): Record<string, unknown> => ({
      isChain: 0,
      status: vm.status,
      start,
      length,
    }),
  });

  const card = cardOnce(couponCard);
  const vm = getViewModel(
    {
      data: {
        cstatus: COUPON_TABS,
        status: 1,
        coupon: [] as Coupon[],
        ...paged.fields(),
      },
      computed: {
        cards: (vm) => vm.coupon.map(card),
        showPrompt: () => true,
      },
      methods: (vm) => ({
        /** A tap on a tab. */
        statusChoose(status: number) {
          vm.status = status;
          void paging.refresh();
          paging.scrollToRest();
        },
        getCoupon(refresh = true) {
          return refresh ? paging.refresh() : paging.loadMore();
        },
        ...paged.operations(vm),
        /** The header button "添加". */
        add() {
          const win = ctx.findOrCreate('pages/coupon/coupon_add');
          ctx.timers.setTimeout(() => host.show(win, 'slide-in-right', SLIDE_MS), OPEN_DELAY_MS);
        },
        /** A tap on a card: only a coupon in use opens for editing. */
        open(id: number) {
          const coupon = vm.coupon.find((c) => c.id === id);
          if (!coupon || Number(coupon.status) !== 1) return;
          const win = ctx.findOrCreate('pages/coupon/coupon_edit', { extras: { couponid: id } });
          ctx.fire(win, 'coupondetail', { couponid: id });
          ctx.timers.setTimeout(() => host.show(win, 'slide-in-right', SLIDE_MS), OPEN_DELAY_MS);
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
  ctx.on('inint', reload);
  ctx.on('refresh', reload);
  ctx.on('couponrefresh', reload);
  void paging.refresh();
  return vm;
});
