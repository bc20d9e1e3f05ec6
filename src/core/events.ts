// Cross-screen events: one name, one payload type, shared by sender and receiver.

type None = Record<string, never>;

export interface EventMap {
  login: { sessionid?: string };
  inint: { clientWidth?: number };
  respond: None;
  close: None;
  refresh: None;
  couponrefresh: None;
  coupondetail: { couponid: string | number };
  goodsdetail: { goodsid: string | number };
  goodsedit: { goodsid: string | number };
  goodsrefresh: None;
  orderdetail: { orderid: string | number };
  detail: { noticeid: string | number };
  history: None;
  noticerefresh: None;
  myrefresh: None;
  shoprefresh: None;
  adminrefresh: None;
  cardrefresh: None;
  sendPrice: { withdrawalMoney: string | number };
  dynamic: None;
  freightedit: { freightid: string | number };
  freightrefresh: None;
  /** The alert and print settings of this phone changed. */
  alertsettings: None;
  /** Shows a tab of the shell, by its place. */
  showtab: { index: number };
  /** The merchant opened the waiting orders: the repeated alert has its answer. */
  waitingopened: None;
  /** A tap on an order's notification: the order list of that kind, on the status a new order waits in. */
  orderkind: { kind: number };
  /** The dashboard's tab came into view, or another tab took its place. */
  dashboardview: { visible: boolean };
}

export type EventName = keyof EventMap;
