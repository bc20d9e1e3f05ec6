import { API } from '../../core/endpoints';
import type { Params } from '../../core/form';
import { KIND } from '../../core/orders';
import type { ScreenContext } from '../../core/screen';
import type { PickerOption } from '../../platform/types';

/** A button behind an order card: it sends a status, or prints. */
export interface OrderAction {
  label: string;
  /** The status the button sends; none for the print button. */
  sends?: number;
  /** Asks for the carrier before sending. */
  carrier?: boolean;
  print?: boolean;
}

const RULES: readonly { kinds: readonly number[] | 'any'; status: number; action: OrderAction }[] = [
  { kinds: [KIND.delivery, KIND.pickup], status: 1, action: { label: '接单', sends: 10 } },
  { kinds: [KIND.delivery], status: 10, action: { label: '配送', sends: 2 } },
  { kinds: [KIND.delivery], status: 2, action: { label: '交易完成', sends: 6 } },
  { kinds: [KIND.mail], status: 2, action: { label: '修改物流', sends: 2, carrier: true } },
  { kinds: [KIND.mail], status: 2, action: { label: '确认收货', sends: 6 } },
  { kinds: 'any', status: 6, action: { label: '打印', print: true } },
];

/** The buttons a card offers under the selected kind, in their order. */
export function actionsFor(kind: number, status: number): OrderAction[] {
  return RULES.filter((r) => r.status === status && (r.kinds === 'any' || r.kinds.includes(kind))).map(
    (r) => r.action,
  );
}

export const ACTION_TEXT = {
  done: '操作成功',
  sending: '处理中…',
  printed: '已发起远程打印',
  printFailed: '打印失败，请检查机器',
  noCarriers: '暂无物流公司可选，请稍后再试',
} as const;

/** The part of the order list the actions read and change. */
export interface ActionsHost {
  logistics: (PickerOption & { code?: string })[];
  printingIds: number[];
  /** Orders whose status change waits on the server: their cards say so. */
  sendingIds: number[];
  swiped: number | null;
  loadLogistics(): Promise<void>;
}

/** Status changes and remote printing from the order list; `changed` resets and reloads the list. */
export function createOrderActions(ctx: ScreenContext, vm: ActionsHost, changed: () => void) {
  const { ui } = ctx.platform;

  return {
    /** Sends a status for an order of the given kind; a mailed order's carrier change asks for the carrier. */
    async changeStatus(id: number, status: number, kind: number) {
      if (vm.sendingIds.includes(id)) return;
      const params: Params = { sessionId: ctx.session.sessionId() ?? '', id, status };
      if (kind === KIND.mail && status !== 6) {
        if (vm.logistics.length === 0) {
          // nothing to pick from: try the carriers again for the next tap
          ui.toast(ACTION_TEXT.noCarriers);
          void vm.loadLogistics();
          return;
        }
        const picked = await ui.pickList(vm.logistics.map(({ value, text }) => ({ value, text })));
        if (!picked) return;
        params.logisticsId = picked.value;
      }
      vm.swiped = null;
      vm.sendingIds = [...vm.sendingIds, id];
      try {
        const res = await ctx.api.doAjax({ _url: API.ordersUpdate.path, _type: 'PUT', _data: params });
        if (!res) return;
        if (res.status === 200) {
          ui.toast(ACTION_TEXT.done);
          changed();
        } else ui.toast(String(res.message ?? ''));
      } finally {
        vm.sendingIds = vm.sendingIds.filter((s) => s !== id);
      }
    },

    async printing(id: number) {
      if (vm.printingIds.includes(id)) return;
      vm.printingIds = [...vm.printingIds, id];
      try {
        const res = await ctx.api.doAjax({
          _url: API.ordersPrinting.path,
          _type: 'POST',
          _data: { sessionId: ctx.session.sessionId() ?? '', orderId: id },
        });
        // the server's own message is not shown: the shop needs to look at its printer either way
        if (res) ui.toast(res.status === 200 ? ACTION_TEXT.printed : ACTION_TEXT.printFailed);
      } finally {
        vm.swiped = null;
        vm.printingIds = vm.printingIds.filter((p) => p !== id);
      }
    },
  };
}
