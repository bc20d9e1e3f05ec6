import { API } from '../../core/endpoints';
import { KIND, orderFace, type LogisticsCompany, type Order, type OrderFace } from '../../core/orders';
import { TIPS, pagedScreen } from '../../core/paging';
import { defineScreen } from '../../core/screen';
import { screenOf } from '../../core/screens';
import type { ShopTypeOption } from '../../core/shoptype';
import { getViewModel } from '../../core/viewmodel';
import type { ApiResponse } from '../../core/wire';
import type { PickerOption, TimerId, WindowStyles } from '../../platform/types';
import { actionsFor, createOrderActions, type OrderAction } from './actions';
import { textOf } from '../../core/text';

export interface StatusTab {
  id: number;
  name: string;
}

const tab = (id: number, name: string): StatusTab => ({ id, name });

/** Status tabs and "more" menus of each kind. */
export const STATUS_LISTS = {
  toshoplist: [tab(4, '待使用'), tab(5, '已使用'), tab(6, '交易完成')],
  deliverylist: [tab(0, '未付款'), tab(1, '已付款'), tab(10, '已接单')],
  deliverymore: [tab(2, '已配送'), tab(6, '交易完成'), tab(7, '交易取消')],
  extractlist: [tab(0, '未付款'), tab(1, '已付款'), tab(10, '已接单')],
  extractmore: [tab(6, '交易完成'), tab(7, '交易取消')],
  directlist: [tab(0, '未付款'), tab(1, '已付款'), tab(2, '已发货')],
  directmore: [tab(3, '确认收货'), tab(6, '交易完成'), tab(7, '交易取消')],
  dinelist: [tab(0, '未付款'), tab(6, '交易完成'), tab(7, '交易取消')],
} as const satisfies Record<string, readonly StatusTab[]>;

function listsOf(kind: number): { tabs: readonly StatusTab[]; more: readonly StatusTab[] } {
  const L = STATUS_LISTS;
  switch (kind) {
    case KIND.delivery:
      return { tabs: L.deliverylist, more: L.deliverymore };
    case KIND.pickup:
      return { tabs: L.extractlist, more: L.extractmore };
    case KIND.mail:
      return { tabs: L.directlist, more: L.directmore };
    case KIND.dineIn:
      return { tabs: L.dinelist, more: [] };
    default:
      return { tabs: L.toshoplist, more: [] };
  }
}

/** The status selected whenever a kind is chosen or the screen is reset. */
export function firstStatus(kind: number): number {
  return kind === KIND.toShop ? 4 : 0;
}

export const TEXT = {
  more: '更多状态',
  toShop: '到店',
  searchHint: '请输入店铺订单编号',
  search: '搜索',
  numberLabel: '店铺订单编号：',
  total: '合计：',
  empty: TIPS.empty,
} as const;

/** What one order card shows. */
export interface OrderCard extends OrderFace {
  actions: OrderAction[];
}

function cardOf(o: Order, kind: number): OrderCard {
  return { ...orderFace(o, kind), actions: actionsFor(kind, o.status) };
}

/** The kind bar: 45 px, the label in 18 px, the 16 px arrow's left edge at 55 % of the width. */
export const TITLE_LAYOUT = {
  height: 45,
  fontSize: '18px',
  arrowLeftPercent: 55,
  arrowTop: 15,
  arrowSize: 16,
};

const DETAIL_PAGE = 'pages/order/order_detail';
/** How long after the first cards are in the detail's window is made. */
export const DETAIL_AHEAD_MS = 1000;
// a tap shows it 200 ms later: by then it should only have to draw the order's text
const AHEAD: WindowStyles = { layOutAhead: true };

export const meta = { page: 'pages/order/management', id: 'pages/order/management', title: '订单管理' };

/** The order tab: one kind and one status at a time, page by page, with the card actions. */
export const screen = defineScreen(meta, (ctx) => {
  const { host, ui } = ctx.platform;
  const { session, timers } = ctx;
  const kinds = () => session.getJson<ShopTypeOption[]>('shoptype') ?? [];
  // an order says its own kind; the list's kind only stands in for a server that leaves it out
  const kindOf = (o: Order) => (typeof o.type === 'number' ? o.type : vm.type);
  const initial = kinds()[0];
  // cards are rebuilt only for orders that are new, so appending a page stays cheap
  let cardCache = new WeakMap<Order, OrderCard>();
  let cardKind = -1;

  const detailId = () => screenOf(DETAIL_PAGE).id;
  let detailAsked = false;
  const detailAhead = () => {
    if (detailAsked) return;
    detailAsked = true;
    const make = () => host.find(detailId()) ?? host.preload(DETAIL_PAGE, detailId(), { styles: AHEAD });
    timers.setTimeout(() => void make(), DETAIL_AHEAD_MS);
  };

  const paged = pagedScreen<Order, 'orders'>(ctx, {
    items: 'orders',
    path: API.orders.path,
    params: (start: number, length: number): Record<string, unknown> => ({
      status: vm.status,
      type: vm.type,
      start,
      length,
      shopOrderNumber: vm.bookingNumber,
    }),
  });

  const vm = getViewModel(
    {
      data: {
        type: initial ? Number(initial.value) : KIND.toShop,
        typename: initial ? initial.text : TEXT.toShop,
        status: 4,
        moretext: TEXT.more as string,
        active: false,
        show: false,
        bookingNumber: '',
        orders: [] as Order[],
        ...STATUS_LISTS,
        ...paged.fields(),
        /** Carrier picker options: text `name`, value `id`. */
        logistics: [] as (PickerOption & { code?: string })[],
        /** Orders whose print button is busy. */
        printingIds: [] as number[],
        sendingIds: [] as number[],
      },
      // the detail's window is made, its code fetched and its view drawn, a while after the first cards
      // are in, so that the first tap on a card does not wait for them
      watch: { orders: (orders) => orders.length > 0 && detailAhead() },
      computed: {
        tabs: (vm) => listsOf(vm.type).tabs,
        more: (vm) => listsOf(vm.type).more,
        cards: (vm) => {
          if (cardKind !== vm.type) {
            cardCache = new WeakMap();
            cardKind = vm.type;
          }
          return vm.orders.map((o) => {
            let card = cardCache.get(o);
            if (!card) cardCache.set(o, (card = cardOf(o, kindOf(o))));
            return card;
          });
        },
        showPrompt: (vm) => vm.orders.length >= vm.length,
      },
      methods: (vm) => ({
        /** A tap on the title bar: the kind picker. */
        async typeshow() {
          vm.show = false;
          vm.moretext = TEXT.more;
          vm.active = false;
          const options = kinds();
          if (options.length === 0) return;
          const at = options.findIndex((k) => Number(k.value) === vm.type);
          const picked = await ui.pickList(options, Math.max(0, at));
          if (!picked) return;
          vm.typename = picked.text;
          vm.type = Number(picked.value);
          vm.status = firstStatus(vm.type);
          orderTitle();
          void paging.refilter();
        },
        /** A tap on a status tab. */
        getStatus(status: number) {
          vm.status = status;
          vm.show = false;
          vm.moretext = TEXT.more;
          vm.active = false;
          vm.swiped = null;
          void paging.refilter();
          paging.scrollToRest();
        },
        /** A tap on the "more" control. */
        showMore() {
          vm.show = !vm.show;
        },
        /** A tap anywhere outside the open "more" menu. */
        hideMore() {
          vm.show = false;
        },
        /** A tap on an entry of the "more" menu. */
        moreChoose(status: number) {
          const entry = listsOf(vm.type).more.find((t) => t.id === status);
          if (!entry) return;
          vm.status = status;
          vm.show = false;
          vm.moretext = entry.name;
          vm.active = true;
          void paging.refilter();
          paging.scrollToRest();
        },
        /** "搜索". */
        search() {
          void paging.refresh();
          paging.scrollToRest();
        },
        /** The clear icon of the search field. */
        clearSearch() {
          vm.bookingNumber = '';
        },
        /** The first page again (refresh) or the next one. */
        getOrders(refresh = true) {
          return refresh ? paging.refresh() : paging.loadMore();
        },
        ...paged.operations(vm),
        async loadLogistics() {
          const res = await ctx.api.doAjax<ApiResponse<LogisticsCompany[]>>({
            _url: API.logisticsList.path,
            _type: 'GET',
            _data: { sessionId: session.sessionId() ?? '' },
          });
          if (res?.status !== 200 || !Array.isArray(res.data)) return;
          vm.logistics = res.data.map((c) => ({ value: c.id, text: c.name, code: c.code }));
        },
        /** A tap on a card: its detail. */
        openDetail(id: number) {
          const known = host.find(detailId());
          // a window made now reads the order from its extras; one already there is told which it is
          const win = known ?? host.preload(DETAIL_PAGE, detailId(), { extras: { orderid: id } });
          if (known) ctx.fire(win, 'orderdetail', { orderid: id });
          timers.setTimeout(() => host.show(win, 'slide-in-right', 400), 200);
        },
        /** A tap on a card's action button: only a button its order offers does anything. */
        act(id: number, action: OrderAction) {
          const o = vm.orders.find((x) => x.id === id);
          if (!o || !actionsFor(kindOf(o), o.status).some((a) => a.label === action.label)) {
            return Promise.resolve();
          }
          if (action.print) return actions.printing(id);
          if (action.sends !== undefined) return actions.changeStatus(id, action.sends, kindOf(o));
          return Promise.resolve();
        },
        printing(id: number) {
          return actions.printing(id);
        },
      }),
    },
    ctx.scope,
  );

  const paging = paged.list;

  /** Back to the kind's first status with an empty search, from the first page. */
  const inint = () => {
    paged.rewind();
    resetFilters();
  };
  /** The kind's first status with an empty search, the paging left as it is. */
  const resetFilters = () => {
    if (vm.type === KIND.toShop) vm.typename = TEXT.toShop;
    vm.status = firstStatus(vm.type);
    vm.moretext = TEXT.more;
    vm.active = false;
    vm.show = false;
    vm.bookingNumber = '';
  };

  const actions = createOrderActions(ctx, vm, () => {
    inint();
    void vm.getOrders(true);
  });

  const openPicker = () => void vm.typeshow();
  // the bar is drawn again only when its text changes: each show of the tab sets it
  let titled: string | undefined;
  const orderTitle = () => {
    if (titled === vm.typename) return;
    titled = vm.typename;
    host.setTitleOverlay(ctx.self, {
      text: vm.typename,
      arrow: true,
      onTap: openPicker,
      layout: TITLE_LAYOUT,
    });
  };

  const fetchFirst = () => {
    void vm.getOrders(true);
    void vm.loadLogistics();
  };
  // the list's first page owed to a tab just shown
  let owed: TimerId | undefined;
  const cancelOwed = (): boolean => {
    if (owed === undefined) return false;
    timers.clear(owed);
    owed = undefined;
    // what the owed refresh would have rewound first
    paged.rewind();
    return true;
  };

  /**
   * Back to the first page of the kind's first status. With `soon`, only the filters change now: the
   * paging is rewound and the page asked for in a task after this one (rewound alone, the list would ask
   * for a next page of its own when it is short).
   */
  const start = (soon = false) => {
    const sid = session.sessionId() ?? textOf(ctx.self.extras.sessionid);
    if (sid && !soon) {
      inint();
      fetchFirst();
    } else if (sid) {
      resetFilters();
      owed ??= timers.setTimeout(() => {
        owed = undefined;
        paged.rewind();
        fetchFirst();
      }, 0);
    }
    orderTitle();
  };

  // a tab shown: it is drawn with the list it has, and the list is asked for again after that frame
  ctx.on('login', () => start(true));
  ctx.on('orderkind', ({ kind }) => {
    const picked = kinds().find((k) => Number(k.value) === kind);
    if (!picked) return;
    // the kind's list is asked for below: a refresh still owed would only ask again
    if (cancelOwed()) void vm.loadLogistics();
    vm.typename = picked.text;
    vm.type = kind;
    // a new order waits paid (in-store ones for their code), the tab it was pushed from
    vm.status = listsOf(kind).tabs.some((t) => t.id === 1) ? 1 : firstStatus(kind);
    vm.show = false;
    vm.bookingNumber = '';
    orderTitle();
    void paging.refilter();
  });
  start();
  return vm;
});
