// The shelf changes and the deletion, asked for in a dialog and sent once per goods item, shared by the
// goods list and the detail.
import { ACTION_STATUS, type GoodsAction } from '../../core/goods';
import { API } from '../../core/endpoints';
import { refusalText, succeeded, withSession } from '../../core/requests';
import type { ScreenContext } from '../../core/screen';
import type { ApiResponse } from '../../core/wire';

export const SHELF_TEXT = {
  ask: { onSale: '是否要上架该商品', offShelf: '是否要下架该商品', review: '是否要申请再审核该商品' },
  askDelete: '是否要删除该商品',
  buttons: ['确定', '取消'],
  onSale: '上架成功！',
  offShelf: '下架成功！',
  failed: '操作失败！',
  deleted: '删除成功！',
  deleteFailed: '删除失败！',
} as const;

type ShelfAction = 'onSale' | 'offShelf' | 'review';

export function isShelfAction(action: GoodsAction): action is ShelfAction {
  return action in ACTION_STATUS;
}

/** How a shelf change or a deletion ended, for the screen to follow up. */
export type Outcome = 'done' | 'refused' | 'none';

/** `working` hears which goods items have a request on its way, so the screen can show them busy. */
export function createShelf(ctx: ScreenContext, working: (ids: string[]) => void = () => {}) {
  const { ui } = ctx.platform;
  const sending = new Set<string>();
  const requests = new Set<string>();
  /** The request itself, shown busy from when it leaves until it ends however it ends. */
  const sent = async <T>(id: string, request: () => Promise<T>): Promise<T> => {
    requests.add(id);
    working([...requests]);
    try {
      return await request();
    } finally {
      requests.delete(id);
      working([...requests]);
    }
  };

  /** Runs one request per goods item at a time; a second tap while it runs sends nothing. */
  const once = async (id: string, task: () => Promise<Outcome>): Promise<Outcome> => {
    if (sending.has(id)) return 'none';
    sending.add(id);
    try {
      return await task();
    } finally {
      sending.delete(id);
    }
  };

  const asked = async (message: string) => (await ui.confirm(message, '', [...SHELF_TEXT.buttons])) === 0;

  return {
    /** "上架", "下架" or "申请再审核": asks, sends the new state, says how it went. */
    change(goodsId: string | number, action: ShelfAction): Promise<Outcome> {
      const id = String(goodsId);
      const status = ACTION_STATUS[action]!;
      return once(id, async () => {
        if (!(await asked(SHELF_TEXT.ask[action]))) return 'none';
        const res = await sent(id, () =>
          ctx.api.doAjax<ApiResponse>({
            _url: API.goodsStatus.path,
            _type: 'PUT',
            _data: { id, status, sessionId: ctx.session.sessionId() ?? '' },
          }),
        );
        if (!succeeded(res)) return 'none';
        if (res!.data !== true) {
          ui.toast(SHELF_TEXT.failed + refusalText(res));
          return 'refused';
        }
        if (action !== 'review') ui.toast(action === 'onSale' ? SHELF_TEXT.onSale : SHELF_TEXT.offShelf);
        return 'done';
      });
    },

    /** "删除": asks, deletes, says how it went. */
    remove(goodsId: string | number): Promise<Outcome> {
      const id = String(goodsId);
      return once(id, async () => {
        if (!(await asked(SHELF_TEXT.askDelete))) return 'none';
        const res = await sent(id, () =>
          ctx.api.doAjax<ApiResponse>({
            _url: API.goodsById.path + id,
            _type: 'DELETE',
            // the session travels too, so a server that does not read the cookie still knows the shop
            _data: withSession(ctx.session, { id }),
          }),
        );
        if (!res) return 'none';
        if (succeeded(res)) {
          ui.toast(SHELF_TEXT.deleted);
          return 'done';
        }
        ui.toast(SHELF_TEXT.deleteFailed + refusalText(res));
        return 'refused';
      });
    },
  };
}
