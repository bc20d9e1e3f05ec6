// Shapes that travel between the client and the platform server. The server imports these types only.

/** Every answer of the server. Paged lists carry `list` and `totalCount` at the top level instead of `data`. */
export interface ApiResponse<T = unknown> {
  status: number;
  message?: string;
  data?: T;
}

/** A paged list answer. */
export interface PagedResponse<T> extends ApiResponse<never> {
  list: T[];
  totalCount: number;
}

/** Flags arrive as numbers or as their text from some servers. */
export type Flag = 0 | 1 | '0' | '1';

/** The shop record as the server sends it; the client stores it whole. */
export interface ShopRecord {
  id: number;
  name: string;
  auditStatus: number | string;
  isShop: Flag;
  isDelivery: Flag;
  isMail: Flag;
  isEat: Flag;
  profit: number | string;
  isOpenSell?: Flag;
  isOpenRebate?: Flag;
  isPlatform?: Flag;
  shopHeadImgUrl?: string;
  mobilePhone?: string;
  address?: string;
  openingDays?: string;
  openingHours?: string;
  status?: number;
  description?: string;
  [more: string]: unknown;
}

/** `data` of "shop/login". */
export interface LoginData {
  sessionId: string;
  isMainAccount: number | string;
  loginName: string;
  userName: string;
  shop: ShopRecord | null;
}

/** `homeSituation` of "home/index": texts shown as they come. */
export interface HomeSituation {
  totalMoney: string;
  totalCount: string;
  todayMoney: string;
  todayCount: string;
}

/** `data` of "home/index". */
export interface HomeIndexData {
  homeSituation: HomeSituation;
  ordersCount: number;
  bookingCount: number;
  mivoIntegral: number;
  shop: ShopRecord;
  /** What waits for the shop's answer; a server without it leaves the repeated alert off. */
  unanswered?: Unanswered;
}

/** Paid orders waiting to be accepted and paid bookings waiting to be confirmed. */
export interface Unanswered {
  count: number;
  /** Changes whenever a new one arrives. */
  mark: string;
  /** How long the oldest of them has waited. */
  waitedSeconds: number;
  /** The orders of kinds with an accept step, oldest first (at most 20), with their kind. */
  toAccept: { id: number; type: number }[];
}

/** The client settings the server publishes at /config.json. */
export interface ClientConfig {
  apiBase: string;
  imgfile: string;
  rsaPublicKey: string;
  speechAppId: string;
  servicePhone: string;
  pickerLatestDate: string;
  pushUrl: string;
  /** The server's VAPID public key (base64url) for Web Push subscriptions; absent: no Web Push. */
  webPushKey?: string;
}

/** What a Web Push carries to the app's worker. */
export interface WebPushPayload {
  /** The shop's name. */
  title: string;
  /** The sentence, as the page would speak it. */
  body: string;
  /** One per order or booking: a repeat replaces the notification already shown. */
  tag: string;
  /** The list a tap opens. */
  open: 'orders' | 'bookings' | 'home';
  /** The order's delivery kind, for the order list to open on. */
  kind?: number;
  orderId?: number;
  /** Whether the order waits to be accepted ("接单"). */
  acceptable?: boolean;
  /** Orders and bookings waiting, for the app's badge. */
  waiting: number;
}

/** The order a verification code belongs to. */
export interface CheckedOrderInfo {
  id: number;
  shopOrderNumber: string;
  createdTime: string;
  payMoney: string | number;
  goodsName?: string | null;
}

/** One goods line of a checked order. */
export interface CheckedGoodsLine {
  name: string;
  number: string | number;
  price: string | number;
}

/** `data` of "orders/check": `orderInfo` is null for a code the shop does not know. */
export interface CheckedOrder {
  orderInfo: CheckedOrderInfo | null;
  ordersGoodsInfo: CheckedGoodsLine[];
}
