/*
 * Shows a shop's bookings for one status tab and an optional booking number, and confirms paid
 * ones. The paging helper asks for pages with the tab and search text held in the view model, and
 * the loaded records are turned into display cards by a computed value. Nothing loads until the
 * `inint` event, which resets both filters first. A confirmation goes to the server and is
 * followed by a reload, so the list shows the server's state and not a local edit.
 */
import { API } from '../../core/endpoints';
import type { Booking } from '../../core/orders';
import { cardOnce, pagedScreen, TIPS } from '../../core/paging';
import { defineScreen } from '../../core/screen';
import { getViewModel } from '../../core/viewmodel';
import { textOf } from '../../core/text';
import { refusalText, succeeded } from '../../core/requests';

/** Booking status tabs, left to right. */
export const BOOKING_TABS = [
  { id: 1, name: '已付款' },
  { id: 0, name: '未付款' },
  { id: 2, name: '已完成' },
  { id: 3, name: '已过期' },
] as const;

export const BOOKING_TEXT = {
  title: '预约订单',
  searchHint: '请输入预约单号',
  search: '搜索',
  numberLabel: '预约订单编号：',
  fee: '预定费用：',
  confirm: '确认',
  confirming: '确认中…',
  empty: TIPS.empty,
} as const;

/**
 * Indexed by the booking's number: 0 reads 先生 and 1 reads 女士. An index outside the list gives no
 * title after the name.
 */
const SEX = ['先生', '女士'];
const BOOKING_TYPES = ['只订座', '已点菜'];

/** What one booking card shows. */
export interface BookingCard {
  id: number;
  number: string;
  contact: string;
  phone: string;
  table: string;
  kind: string;
  payTime: string;
  fee: string;
  confirmable: boolean;
}

function cardOf(b: Booking): BookingCard {
  return {
    id: b.id,
    number: textOf(b.bookingNumber),
    contact: textOf(b.linkmanName) + (SEX[Number(b.linkmanSex)] ?? ''),
    phone: textOf(b.linkmanMobilePhone),
    table: textOf(b.tableTypeName) + ' ' + textOf(b.number) + '人',
    kind: BOOKING_TYPES[Number(b.bookingType)] ?? '',
    payTime: textOf(b.payTime),
    fee: '¥ ' + textOf(b.money) + '元',
    confirmable: b.status === 1,
  };
}

export const meta = { page: 'pages/booking/booking', id: 'booking', title: '预约订单' };

/** Booking orders by status, page by page, with the confirmation of a paid booking. */
export const screen = defineScreen(meta, (ctx) => {
  const { session } = ctx;

  const paged = pagedScreen<Booking, 'dataList'>(ctx, {
    items: 'dataList',
    path: API.booking.path,
    // Evaluated per request, so a page uses the filters of that moment. It reads `vm`, which is
    // declared further down, so no load may start before `getViewModel` has returned.
    params: (start: number, length: number): Record<string, unknown> => ({
      bookingNumber: vm.bookingNumber,
      status: vm.status,
      start,
      length,
    }),
  });

  const card = cardOnce(cardOf);
  const vm = getViewModel(
    {
      data: {
        status: 1,
        bookingNumber: '',
        dataList: [] as Booking[],
        tabs: BOOKING_TABS,
        /** Bookings whose confirmation waits on the server: their cards say so. */
        confirmingIds: [] as number[],
        ...paged.fields(),
      },
      computed: {
        cards: (vm) => vm.dataList.map(card),
        // With `vm.length` at 10, nine bookings hide the footer and ten show it.
        showPrompt: (vm) => vm.dataList.length >= vm.length,
      },
      methods: (vm) => ({
        /** A tap on a tab. */
        getStatus(status: number) {
          // The status has to change before the reload, because the request parameters read it.
          vm.status = status;
          void paging.refilter();
          paging.scrollToRest();
        },
        /** "搜索". */
        search() {
          // Emptying the list first keeps the previous results from standing while the search
          // runs.
          vm.dataList = [];
          return paging.refresh();
        },
        clearSearch() {
          vm.bookingNumber = '';
        },
        getData(refresh = true) {
          return refresh ? paging.refresh() : paging.loadMore();
        },
        ...paged.operations(vm),
        /** "确认" on a paid booking: sent once, then the tab reloads whatever the answer. */
        async confirm(id: number) {
          // The check is by id, so two different bookings can be confirmed side by side while a
          // second tap on the same one is dropped.
          if (vm.confirmingIds.includes(id)) return;
          vm.confirmingIds = [...vm.confirmingIds, id];
          vm.swiped = null;
          try {
            const res = await ctx.api.doAjax({
              _url: API.bookingStatus.path + id,
              // lower case on purpose: this path takes a real PUT without the _method field
              _type: 'put',
              _data: { status: 2, sessionId: session.sessionId() ?? '' },
            });
            if (res && !succeeded(res)) ctx.platform.ui.toast(refusalText(res));
            // A refused confirmation still reloads after its toast; an empty result does neither
            // and leaves the list as it was.
            if (res) await paging.refresh();
          } finally {
            // Runs after the awaited reload, so the card keeps its waiting label until the new
            // list is in, and also when the request throws, so the booking can be tried again.
            vm.confirmingIds = vm.confirmingIds.filter((c) => c !== id);
          }
        },
      }),
    },
    ctx.scope,
  );
  const paging = paged.list;

  ctx.on('inint', () => {
    paged.rewind();
    vm.bookingNumber = '';
    vm.status = 1;
    void paging.refresh();
  });
  return vm;
});
