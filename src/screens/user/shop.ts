import { API } from '../../core/endpoints';
import type { ScreenContext } from '../../core/screen';
import type { ApiResponse, ShopRecord } from '../../core/wire';

/** The signed-in user as sign-in stores it. */
export interface StoredUser {
  userName: string;
  loginName: string;
}

/** The shop's picture on the file server, or '' when it has none (the view shows the default). */
export function shopPicture(imgfile: string, shop: Partial<ShopRecord>): string {
  const name = shop.shopHeadImgUrl;
  return typeof name === 'string' && name !== '' ? imgfile + 'shop/' + name : '';
}

/** The shop record of the session, or undefined when the server has none for it. */
export async function loadShopRecord(
  ctx: ScreenContext,
  sessionId: string,
): Promise<Partial<ShopRecord> | undefined> {
  const res = await ctx.api.doGet<ApiResponse<ShopRecord>>({
    _url: API.shopSession.path,
    _data: { sessionId },
  });
  if (res?.status !== 200) {
    if (res) ctx.platform.ui.toast(String(res.message ?? ''));
    return undefined;
  }
  return res.data && typeof res.data === 'object' ? res.data : undefined;
}

/** Whether the stored `isMainAccount` names the shop's main account. */
export function isMainAccount(flag: string | undefined): boolean {
  return flag !== undefined && flag.trim() !== '' && Number(flag) === 1;
}

/** Whether the stored `isMainAccount` names a staff account; an absent flag names neither. */
export function isStaffAccount(flag: string | undefined): boolean {
  return flag !== undefined && flag.trim() !== '' && Number(flag) === 0;
}
