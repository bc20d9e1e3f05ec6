/*
 * Shows one goods item's record and runs the actions its status allows. The stored goodsid drives
 * the page: it comes from the opening extras or a later goodsdetail event, and getDetail loads the
 * record for it. The computed values derive price, postage, tags, pictures and buttons from that
 * record and fall back to empty values, false or null while there is none. act either opens the
 * editor or hands the id to the shelf, and on success tells the list to refresh and closes the
 * page after a short delay.
 */
import { API } from '../../core/endpoints';
import { ACTION_LABEL, goodsActions, type GoodsAction, type GoodsDetail } from '../../core/goods';
import { withSession } from '../../core/requests';
import { defineScreen } from '../../core/screen';
import type { Page } from '../../core/screens';
import { textOf } from '../../core/text';
import { getViewModel } from '../../core/viewmodel';
import type { ApiResponse } from '../../core/wire';
import { createShelf, isShelfAction } from './shelf';

export const TEXT = {
  title: '详情',
  freeShipping: '运费：免运费',
  postage: '运费：',
  byRegion: '运费：按地区收费',
  yuan: '元',
  kg: 'kg',
  left: '剩余：',
  guarantee: 'Tavo担保',
  chooseSku: '选择：商品规格',
  stock: '库存：',
  support: 'Tavo提供技术支持',
} as const;

const EDIT: Page = 'pages/goods/goods_edit';
const LIST_ID = 'goodsmanagement';

/** The postage line: free, a flat amount, or by region with the goods item's weight. */
export function postageLine(d: Pick<GoodsDetail, 'postageType' | 'postagePrice' | 'postageWeight'>): string {
  // Number accepts the type as a number or a numeric string. A value other than 1 or 2 counts as
  // free, a missing one too: undefined becomes NaN and falls to the default. Type 2 with weight
  // 1.5 gives 运费：按地区收费1.5kg.
  switch (Number(d.postageType)) {
    case 1:
      return TEXT.postage + textOf(d.postagePrice) + TEXT.yuan;
    case 2:
      return TEXT.byRegion + textOf(d.postageWeight) + TEXT.kg;
    default:
      return TEXT.freeShipping;
  }
}

export const meta = { page: 'pages/goods/detail', id: 'detail', title: '详情' };

/** One goods item as a product page, with the actions its state allows. */
export const screen = defineScreen(meta, (ctx) => {
  const { host } = ctx.platform;
  // The callback uses vm, which is declared below, so it may run only once getViewModel has
  // returned; an earlier call would throw.
  const shelf = createShelf(ctx, (ids) => (vm.working = ids.length > 0));
  const files = ctx.config.imgfile;

  const vm = getViewModel(
    {
      data: {
        /** A shelf change or deletion waits on the server. */
        working: false,
        detail: null as GoodsDetail | null,
        goodsid: textOf(ctx.self.extras.goodsid),
        modelshow: false,
        num: 0,
        bodyWidth: 375,
      },
      computed: {
        // 15 % of the body width in whole pixels: 375 gives 56.25, rounded to 56.
        imgWidth: (vm) => Math.round(vm.bodyWidth * 0.15),
        carousel: (vm) => (vm.detail?.cardImgList ?? []).map((f) => files + 'goods/' + f),
        pictures: (vm) => (vm.detail?.detailImgList ?? []).map((f) => files + 'goods/' + f),
        cover: (vm) => (vm.detail?.fileName ? files + 'goods/' + vm.detail.fileName : ''),
        shopPicture: (vm) => (vm.detail?.shopHeadImgUrl ? files + 'shop/' + vm.detail.shopHeadImgUrl : ''),
        price: (vm) => (vm.detail ? '¥' + textOf(vm.detail.price) : ''),
        postage: (vm) => (vm.detail ? postageLine(vm.detail) : ''),
        stockLine: (vm) => (vm.detail ? TEXT.left + textOf(vm.detail.stock) : ''),
        tags: (vm) => (vm.detail?.tagVOList ?? []).map((t) => textOf(t.name)),
        hasSku: (vm) => Number(vm.detail?.isOpenSku) === 1,
        /** The panel's head: the first priced combination. */
        skuHead: (vm) => {
          const first = vm.detail?.skuContentList?.[0];
          return first ? { price: '¥' + textOf(first.price), stock: TEXT.stock + textOf(first.stock) } : null;
        },
        skuGroups: (vm) =>
          (vm.detail?.skuList ?? []).map((g) => ({
            name: textOf(g.name),
            items: (g.skuItemsList ?? []).map((i) => textOf(i.standard)),
          })),
        actions: (vm) =>
          vm.detail
            ? goodsActions(Number(vm.detail.status), 'detail').map((action) => ({
                action,
                label: ACTION_LABEL[action],
              }))
            : [],
      },
      methods: (vm) => ({
        /** Loads the record of the stored id; an answer for an id asked before is dropped. */
        async getDetail() {
          const id = vm.goodsid;
          if (!id) return;
          const res = await ctx.latest('detail', () =>
            ctx.api.doGet<ApiResponse<GoodsDetail>>({
              _url: API.goodsOther.path + id,
              _data: withSession(ctx.session, { id }),
            }),
          );
          // Leaves the record on show untouched when there is no result or its data is not an
          // object, so a failed reload does not blank the page.
          if (!res?.data || typeof res.data !== 'object') return;
          vm.detail = res.data;
          vm.num = 0;
        },
        /** The row "选择：商品规格", the background and the close mark. */
        toggleSku(open = !vm.modelshow) {
          vm.modelshow = open;
        },
        chooseItem(index: number) {
          vm.num = index;
        },
        setBodyWidth(px: number) {
          // A width of zero or less is ignored, so imgWidth keeps following the last usable
          // measurement.
          if (px > 0) vm.bodyWidth = px;
        },
        /** A button of the action bar. */
        async act(action: GoodsAction) {
          // Taken once before any await: the request and the editor get the id that was current at
          // the tap, even if goodsid changes while a dialog is open.
          const id = vm.goodsid;
          if (!id) return;
          if (action === 'edit') {
            ctx.open(EDIT, {
              extras: { goodsid: id },
              event: 'goodsedit',
              payload: { goodsid: id },
              animation: 'slide-in-right',
              duration: 400,
            });
            return;
          }
          if (action === 'delete') {
            // Any result other than 'done' ends here, so the page stays open and the list is not
            // told to refresh.
            if ((await shelf.remove(id)) !== 'done') return;
            ctx.fire(LIST_ID, 'goodsrefresh');
            ctx.timers.setTimeout(() => host.close(ctx.self, 'none'), 200);
            return;
          }
          // isShelfAction comes first because it narrows the action for shelf.change; an action
          // the shelf does not know stops without a request.
          if (!isShelfAction(action) || (await shelf.change(id, action)) !== 'done') return;
          ctx.fire(LIST_ID, 'goodsrefresh');
          ctx.timers.setTimeout(() => host.close(ctx.self, 'none'), 600);
        },
      }),
    },
    ctx.scope,
  );

  const show = (id: string) => {
    // Reloading the same id skips this block, so its record and the open panel stay visible until
    // the new answer arrives.
    if (id !== vm.goodsid) {
      // another goods item: nothing of the one before may show meanwhile
      vm.detail = null;
      vm.modelshow = false;
    }
    // Must come before getDetail, which reads the id from the view model rather than taking it as
    // an argument.
    vm.goodsid = id;
    void vm.getDetail();
  };

  ctx.on('goodsdetail', ({ goodsid }) => show(textOf(goodsid)));
  ctx.on('refresh', () => void vm.getDetail());
  ctx.onBack(() => {
    ctx.fire(host.opener(ctx.self), 'refresh');
    host.hide(ctx.self);
  });
  // Loads the item named in the opening extras. With an empty id getDetail returns at once, and a
  // later goodsdetail event can still supply one.
  void vm.getDetail();
  return vm;
});
