// The platform server's paths and the wrapper each is sent with.
import { OPEN_API, type Wrapper } from './endpoints_open';

export { GATE_OPEN_PATHS, type Wrapper } from './endpoints_open';

/**
 * The open entries are spread in first, so a key repeated below would replace one here while
 * GATE_OPEN_PATHS, built from OPEN_API, kept the old path. A path alone does not identify an
 * entry: systemUser and systemUserAdd share one and differ only in wrapper, as do goodsImagesSave
 * and goodsImagesDelete. SESSIONLESS_PATHS holds bare paths, so it cannot tell such entries apart.
 * A trailing slash counts too, since goods and goodsById differ in nothing else. dAjax is a
 * Wrapper member of its own beside doAjax. The satisfies clause rejects an unknown wrapper, while
 * as const keeps each path and wrapper a literal type.
 */
export const API = {
  ...OPEN_API,
  homeIndex: { path: 'home/index', wrapper: 'doAjax' },
  shopSession: { path: 'shop/session', wrapper: 'doGet' },
  shopLogout: { path: 'shop/logout', wrapper: 'doGet' },
  shopEdit: { path: 'shop/edit', wrapper: 'doAjax' },
  shopInfo: { path: 'shop/info', wrapper: 'doAjax' },
  systemUser: { path: 'system/user', wrapper: 'doGet' },
  systemUserAdd: { path: 'system/user', wrapper: 'doAjax' },
  systemUserCheckPhone: { path: 'system/user/check/mobilePhone', wrapper: 'doGet' },
  systemUserNow: { path: 'system/user/now', wrapper: 'doAjax' },
  phoneCode: { path: 'system/user/get/mobile/phone/code', wrapper: 'doGet' },
  uploadBase64: { path: 'upload/base64', wrapper: 'doAjax' },
  upload: { path: 'upload', wrapper: 'doAjax' },
  goods: { path: 'goods', wrapper: 'doAjax' },
  goodsById: { path: 'goods/', wrapper: 'doAjax' },
  goodsOther: { path: 'goods/other/', wrapper: 'doGet' },
  goodsStatus: { path: 'goods/status', wrapper: 'doAjax' },
  goodsImagesSave: { path: 'goods/images', wrapper: 'dAjax' },
  goodsImagesDelete: { path: 'goods/images', wrapper: 'doDelete' },
  goodsImagesOf: { path: 'goods/images/', wrapper: 'doGet' },
  type: { path: 'type', wrapper: 'doGet' },
  brand: { path: 'brand', wrapper: 'doGet' },
  systemTypeName: { path: 'system/type/name', wrapper: 'doGet' },
  postageTemplate: { path: 'postage/template', wrapper: 'doAjax' },
  postageTemplateBo: { path: 'postage/template/bo', wrapper: 'doAjax' },
  postageTemplateDel: { path: 'postage/template/del', wrapper: 'doAjax' },
  coupons: { path: 'coupons', wrapper: 'doAjax' },
  couponById: { path: 'coupons/', wrapper: 'doAjax' },
  couponStatus: { path: 'coupons/status', wrapper: 'doAjax' },
  notice: { path: 'notice', wrapper: 'doAjax' },
  noticeUnread: { path: 'notice/unread', wrapper: 'doAjax' },
  noticeConfirm: { path: 'notice/confirm', wrapper: 'doAjax' },
  noticeNews: { path: 'notice/news', wrapper: 'doAjax' },
  noticeById: { path: 'notice/', wrapper: 'doGet' },
  orders: { path: 'orders', wrapper: 'doAjax' },
  ordersUpdate: { path: 'orders/update', wrapper: 'doAjax' },
  ordersGoods: { path: 'orders/goods', wrapper: 'doAjax' },
  ordersGoodsView: { path: 'orders/goods/view', wrapper: 'doAjax' },
  logisticsList: { path: 'logistics/list', wrapper: 'doAjax' },
  ordersPrinting: { path: 'orders/printing', wrapper: 'doAjax' },
  ordersCheck: { path: 'orders/check', wrapper: 'doGet' },
  ordersCheckCode: { path: 'orders/check/code', wrapper: 'doAjax' },
  booking: { path: 'booking', wrapper: 'doAjax' },
  bookingStatus: { path: 'booking/status/', wrapper: 'doAjax' },
  userSex: { path: 'shop/history/user/sex', wrapper: 'doGet' },
  transactionAnalysis: { path: 'transaction/analysis', wrapper: 'doAjax' },
  ordersDataMoney: { path: 'orders/data/money', wrapper: 'doGet' },
  bankCard: { path: 'bank/card', wrapper: 'doGet' },
  bankCardCheck: { path: 'bank/card/check', wrapper: 'doGet' },
  bankCardCheckAgain: { path: 'bank/card/check/again', wrapper: 'doGet' },
  bankCardPhoneCode: { path: 'bank/card/get/mobile/phone/code', wrapper: 'doGet' },
  bankCardCheckBank: { path: 'bank/card/check/bank', wrapper: 'doAjax' },
  bankCardFindAll: { path: 'bank/card/find/all', wrapper: 'doAjax' },
  bankCardAdd: { path: 'bank/card/add', wrapper: 'doPost' },
  withdrawalPhoneCode: { path: 'withdrawal/get/mobile/phone/code', wrapper: 'doGet' },
  withdrawal: { path: 'withdrawal', wrapper: 'doAjax' },
  withdrawalAdd: { path: 'withdrawal/add', wrapper: 'doAjax' },
} as const satisfies Record<string, { path: string; wrapper: Wrapper }>;

/**
 * Requests sent without `sessionId`: sign-in, password recovery, the account's SMS code and the bank list.
 * Every other request carries it, so the server can check who asks; a withdrawal's code goes only to the
 * phone of the account that asks, so it carries it too.
 */
export const SESSIONLESS_PATHS: readonly string[] = [
  API.shopLogin.path,
  API.retrievePassword.path,
  API.phoneCode.path,
  API.bankCardFindAll.path,
];
