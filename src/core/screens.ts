// Every screen of the app: its page, its window id and the title it shows.

export interface ScreenEntry {
  page: string;
  id: string;
  title: string;
}

const table = [
  ['index', 'index', '首页'],
  ['main', 'main', ''],
  ['pages/order/management', 'pages/order/management', '订单管理'],
  ['pages/user/my_index', 'pages/user/my_index', '个人中心'],
  ['login', 'login', '登录'],
  ['forget_password', 'forget_password', '找回密码'],
  ['scan', 'scan', '验证'],
  ['scan_frm', 'scan_frm', ''],
  ['pages/scan/manual_input', 'pages/scan/manual_input', '输入验证码'],
  ['pages/scan/verification_record', 'verification_record', '验证记录'],
  ['pages/statistics/index', 'statistics', '数据统计'],
  ['pages/statistics/transaction', 'transaction', '交易统计'],
  ['pages/statistics/flow', 'flow', '流量统计'],
  ['pages/coupon/coupon', 'coupon', '优惠券'],
  ['pages/coupon/coupon_add', 'coupon_add', '新建优惠券'],
  ['pages/coupon/coupon_edit', 'coupon_edit', '编辑优惠券'],
  ['pages/goods/management', 'goodsmanagement', '商品管理'],
  ['pages/goods/goods_add', 'goods_add', '新增商品'],
  ['pages/goods/goods_edit', 'goods_edit', '编辑商品'],
  ['pages/goods/detail', 'detail', '详情'],
  ['pages/goods/images_add', 'images_add', '添加图片'],
  ['pages/goods/images_edit', 'images_edit', '修改图片'],
  ['pages/booking/booking', 'booking', '预约订单'],
  ['pages/notice/notice', 'notice', '未读公告'],
  ['pages/notice/notice_history', 'notice_history', '公告中心'],
  ['pages/notice/notice_detail', 'notice_detail', '详情'],
  ['pages/notice/notice_add', 'notice_add', '创建公告'],
  ['pages/order/order_detail', 'order_detail', '订单详情'],
  ['pages/assets/assets', 'assets', '资产'],
  ['pages/assets/withdraw', 'withdraw', '提现'],
  ['pages/freight/freight', 'freight', '运费模板管理'],
  ['pages/freight/freight_add', 'freight_add', '新建运费模板'],
  ['pages/user/my_info', 'my_info', '我的'],
  ['pages/user/edit_my_info', 'edit_my_info', '修改个人信息'],
  ['pages/user/edit_password', 'edit_password', '修改密码'],
  ['pages/user/setup_admin', 'setup_admin', '人员设置'],
  ['pages/user/add_admin', 'add_admin', '添加人员'],
  ['pages/user/certified_shop', 'certified_shop', '认证店铺'],
  ['pages/user/my_card', 'my_card', '我的银行卡'],
  ['pages/user/bind_card', 'bind_card', '绑定银行卡'],
] as const;

export type Page = (typeof table)[number][0];
export type WindowId = (typeof table)[number][1];

/** The screen table. */
export const SCREENS: readonly ScreenEntry[] = table.map(([page, id, title]) => ({ page, id, title }));

const byPage = new Map(SCREENS.map((s) => [s.page, s]));
const byId = new Map(SCREENS.map((s) => [s.id, s]));

/** The entry of a page. */
export function screenOf(page: Page): ScreenEntry {
  return byPage.get(page)!;
}

/** The entry of a window id, if it is one of ours. */
export function screenById(id: string): ScreenEntry | undefined {
  return byId.get(id);
}

/** The tab screens of the shell, left to right. */
export const TABS = [
  'main',
  'pages/order/management',
  'pages/user/my_index',
] as const satisfies readonly WindowId[];

/** What the home screen preloads at its creation, in order. */
export const HOME_PRELOADS = [
  'scan',
  'pages/statistics/index',
  'pages/coupon/coupon',
  'pages/scan/manual_input',
  'pages/assets/assets',
  'pages/goods/management',
  'pages/order/management',
  'pages/booking/booking',
  'pages/notice/notice',
] as const satisfies readonly Page[];
