import { API } from '../../core/endpoints';
import { orderFace, type Order, type OrderFace } from '../../core/orders';
import { GESTURE_MS, pagedScreen, TIPS } from '../../core/paging';
import { PRINTER_PROFILES, ReceiptPrinter } from '../../core/printer';
import { defineScreen } from '../../core/screen';
import { getViewModel } from '../../core/viewmodel';
import type { ApiResponse, CheckedOrder } from '../../core/wire';
import { textOf } from '../../core/text';

/** Verified orders are the orders in this status. */
export const USED = 5;

export const TEXT = {
  numberLabel: '店铺订单编号：',
  total: '合计：',
  print: '打印',
  empty: TIPS.empty,
  unknown: '验证失败',
  // the check got no answer: the receipt can simply be asked for again
  lost: '网络异常，请重试',
} as const;

/** What one record card shows. */
export interface RecordCard extends OrderFace {
  validationCode: string;
}

function cardOf(o: Order): RecordCard {
  return { ...orderFace(o), validationCode: textOf(o.validationCode) };
}

export const meta = { page: 'pages/scan/verification_record', id: 'verification_record', title: '验证记录' };

/** The shop's verified orders, page by page, with a reprint of each receipt. */
export const screen = defineScreen(meta, (ctx) => {
  const { ui } = ctx.platform;
  const { session, timers } = ctx;
  // a card is built once per record, so appending a page leaves the shown cards as they are
  const cardCache = new WeakMap<Order, RecordCard>();
  const cardFor = (o: Order): RecordCard => {
    let card = cardCache.get(o);
    if (!card) cardCache.set(o, (card = cardOf(o)));
    return card;
  };

  const paged = pagedScreen<Order, 'list'>(ctx, {
    items: 'list',
    path: API.orders.path,
    params: (start: number, length: number): Record<string, unknown> => ({
      status: vm.status,
      start,
      length,
      shopOrderNumber: vm.shopOrderNumber,
    }),
  });

  let asked = false;

  const vm = getViewModel(
    {
      data: {
        status: USED,
        shopOrderNumber: '',
        list: [] as Order[],
        ...paged.fields(),
        /** Records whose print button is busy. */
        printingIds: [] as number[],
      },
      computed: {
        cards: (vm) => vm.list.map(cardFor),
        showPrompt: (vm) => vm.list.length > 0,
      },
      methods: (vm) => {
        const buttonNormal = (id: number) => (vm.printingIds = vm.printingIds.filter((p) => p !== id));
        return {
          ...paged.operations(vm),
          /** The pull-down gesture triggered; the list rests again afterwards however short it is. */
          pulledDown() {
            const done = paging.pulledDown();
            timers.setTimeout(() => {
              if (vm.list.length < vm.length) paging.scrollToRest();
            }, GESTURE_MS);
            return done;
          },
          /** A tap on "打印": the receipt again, from the order the code names now. */
          async printing(id: number, validationCode: string) {
            if (vm.printingIds.includes(id)) return;
            vm.printingIds = [...vm.printingIds, id];
            const res = await ctx.api.doGet<ApiResponse<CheckedOrder>>({
              _url: API.ordersCheck.path,
              _data: { sessionId: session.sessionId(), validationCode },
            });
            if (!res) {
              ui.toast(TEXT.lost);
              return buttonNormal(id);
            }
            if (res.status === 200 && res.data?.orderInfo) {
              // without a serial printer, ask once a visit; a refusal prints on the shop's remote printer
              if (printer.printsLocally() && !printer.isPrepared() && !asked) {
                asked = true;
                await printer.openBluetoothAdapter();
              }
              return printer.printing(res.data, () => buttonNormal(id), validationCode);
            }
            if (res.status === 200) ui.toast(TEXT.unknown);
            else {
              ui.toast(String(res.message ?? ''));
              vm.swiped = null;
            }
            buttonNormal(id);
          },
        };
      },
    },
    ctx.scope,
  );

  const printer = new ReceiptPrinter(PRINTER_PROFILES.records, {
    platform: ctx.platform,
    api: ctx.api,
    session,
    closeSwipes: () => (vm.swiped = null),
  });

  const paging = paged.list;

  ctx.on('inint', () => {
    asked = false;
    paged.rewind();
    void paging.refresh();
  });

  const start = async () => {
    // the records are preloaded with the app: consent is asked at the first reprint, not at start
    if (printer.printsLocally()) await printer.openBluetoothAdapter(false);
    await paging.refresh();
  };
  void start();
  return vm;
});
