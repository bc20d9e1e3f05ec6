import { markRaw, toRaw } from 'vue';
import { API } from '../../core/endpoints';
import {
  ACTION_LABEL,
  GOODS_STATUS,
  GOODS_TABS,
  STATUS_LABEL,
  goodsActions,
  type Goods,
  type GoodsAction,
} from '../../core/goods';
import { TIPS, pagedScreen } from '../../core/paging';
import { defineScreen } from '../../core/screen';
import type { Page } from '../../core/screens';
import { textOf } from '../../core/text';
import { getViewModel } from '../../core/viewmodel';
import { createShelf, isShelfAction } from './shelf';

export const TEXT = {
  title: '商品管理',
  add: '添加',
  searchHint: '请输入商品名称',
  search: '搜索',
  stock: '库存：',
  sales: '销量：',
  sku: 'sku商品',
  skuHint: '点击查看详情',
  empty: TIPS.empty,
} as const;

const DETAIL: Page = 'pages/goods/detail';
const EDIT: Page = 'pages/goods/goods_edit';
const ADD: Page = 'pages/goods/goods_add';

/** What one goods card shows. */
export interface GoodsCard {
  id: number;
  name: string;
  cover: string;
  sku: boolean;
  price: string;
  stockLine: string;
  /** The state of goods that are neither on sale nor simply off the shelf. */
  state: string;
  actions: { action: GoodsAction; label: string }[];
}

// the buttons of a card, one list per state, shared by all the cards in it
const actionsByStatus = new Map<number, GoodsCard['actions']>();
const actionsOf = (status: number): GoodsCard['actions'] => {
  let actions = actionsByStatus.get(status);
  if (!actions) {
    actions = goodsActions(status, 'list').map((action) => ({ action, label: ACTION_LABEL[action] }));
    actionsByStatus.set(status, actions);
  }
  return actions;
};

/** A card of the list; swipe rows carry numeric names, so ids are read as numbers. */
export function cardOf(g: Goods, imgUrl: string): GoodsCard {
  const status = Number(g.status);
  return {
    id: Number(g.id),
    name: textOf(g.name),
    cover: g.fileName ? imgUrl + g.fileName : '',
    sku: Number(g.isOpenSku) === 1,
    price: '¥ ' + textOf(g.price),
    stockLine: TEXT.stock + textOf(g.stock) + ' ' + TEXT.sales + textOf(g.salesVolume ?? 0),
    state: status === GOODS_STATUS.off || status === GOODS_STATUS.onSale ? '' : (STATUS_LABEL[status] ?? ''),
    actions: actionsOf(status),
  };
}

export const meta = { page: 'pages/goods/management', id: 'goodsmanagement', title: '商品管理' };

/** The shop's goods by shelf state, filtered by name, with the card actions and the way to add one. */
export const screen = defineScreen(meta, (ctx) => {
  const { host } = ctx.platform;
  const shelf = createShelf(ctx, (ids) => (vm.workingIds = ids));
  const imgUrl = ctx.config.imgfile + 'goods/';
  let cards = new WeakMap<Goods, GoodsCard>();

  const paged = pagedScreen<Goods, 'goodslist'>(ctx, {
    items: 'goodslist',
    path: API.goods.path,
    params: (start: number, length: number): Record<string, unknown> => ({
      status: vm.status,
      name: vm.searchvalue,
      start,
      length,
    }),
  });

  const vm = getViewModel(
    {
      data: {
        /** Goods items whose shelf change or deletion waits on the server. */
        workingIds: [] as string[],
        staff: GOODS_TABS,
        status: 1 as number,
        searchvalue: '',
        goodslist: [] as Goods[],
        imgUrl,
        ...paged.fields(),
      },
      computed: {
        // Cards are made once per record and never change, so neither the records nor the cards are
        // made reactive: thousands of them would each carry a proxy and the dependencies read through
        // it. The list is still followed: the array replaced, a page pushed onto it.
        cards: (vm) => {
          void vm.goodslist.length;
          return markRaw(
            toRaw(vm.goodslist).map((g) => {
              let card = cards.get(g);
              if (!card) cards.set(g, (card = cardOf(g, vm.imgUrl)));
              return card;
            }),
          );
        },
        showPrompt: (vm) => vm.goodslist.length >= vm.length,
      },
      methods: (vm) => ({
        /** A tap on a tab. */
        statusCheck(status: number) {
          const full = vm.goodslist.length >= vm.length;
          vm.status = status;
          vm.swiped = null;
          void paging.refresh();
          if (full) paging.scrollToRest();
        },
        /** "搜索", with the filter as typed. */
        search() {
          vm.swiped = null;
          return paging.refresh();
        },
        /** The clear icon: the filter goes, the list stays until the next fetch. */
        clearSearch() {
          vm.searchvalue = '';
        },
        getGoodsList(refresh = true) {
          return refresh ? paging.refresh() : paging.loadMore();
        },
        ...paged.operations(vm),
        /** "添加". */
        add() {
          ctx.open(ADD, { animation: 'slide-in-bottom', duration: 400 });
        },
        /** A tap on a card: its detail, shown a moment after it was told which. */
        openDetail(id: number) {
          const win = ctx.findOrCreate(DETAIL, { extras: { goodsid: id } });
          ctx.fire(win, 'goodsdetail', { goodsid: id });
          ctx.timers.setTimeout(() => host.show(win, 'slide-in-right', 400), 200);
        },
        /** A revealed button of a card. */
        async act(id: number, action: GoodsAction) {
          if (action === 'edit') {
            vm.swiped = null;
            ctx.open(EDIT, {
              extras: { goodsid: id },
              event: 'goodsedit',
              payload: { goodsid: id },
              animation: 'slide-in-right',
              duration: 400,
            });
            return;
          }
          const outcome = action === 'delete' ? await shelf.remove(id) : await shelfChange(id, action);
          // a refused deletion reloads too: the goods item may be gone already
          if (outcome === 'done' || (outcome === 'refused' && action === 'delete')) {
            vm.swiped = null;
            await paging.refresh();
          }
        },
      }),
    },
    ctx.scope,
  );
  const paging = paged.list;

  const shelfChange = (id: number, action: GoodsAction) =>
    isShelfAction(action) ? shelf.change(id, action) : Promise.resolve('none' as const);

  ctx.on('inint', () => {
    paged.rewind();
    vm.searchvalue = '';
    vm.status = 1;
    cards = new WeakMap();
    void paging.refresh();
  });
  ctx.on('goodsrefresh', () => {
    vm.swiped = null;
    void paging.refresh();
  });
  return vm;
});
