// What the worker shows for a Web Push and where a tap on it leads; no worker globals, so it tests plainly.
import type { WebPushPayload } from '../core/wire';
import type { OpenRequest } from '../platform/push/definitions';

export type { OpenRequest };

export const VIEW_ACTION = 'view';
export const ACCEPT_ACTION = 'accept';

const KEY = 'tavo-open';

export interface ShownNotification {
  title: string;
  options: NotificationOptions & {
    renotify: boolean;
    vibrate: number[];
    actions: { action: string; title: string }[];
  };
}

/** The payload the server pushed, or undefined for anything else (an empty or foreign push). */
export function readPayload(text: string | undefined): WebPushPayload | undefined {
  if (!text) return undefined;
  try {
    const p = JSON.parse(text) as Partial<WebPushPayload>;
    if (typeof p.body !== 'string' || typeof p.tag !== 'string') return undefined;
    return {
      title: typeof p.title === 'string' && p.title ? p.title : 'Tavo 商家版',
      body: p.body,
      tag: p.tag,
      open: p.open === 'orders' || p.open === 'bookings' ? p.open : 'home',
      kind: typeof p.kind === 'number' ? p.kind : undefined,
      orderId: typeof p.orderId === 'number' ? p.orderId : undefined,
      acceptable: p.acceptable === true,
      waiting: typeof p.waiting === 'number' && p.waiting >= 0 ? p.waiting : 0,
    };
  } catch {
    return undefined;
  }
}

/** The notification of a push: one per tag, so a repeat of the same order replaces it and sounds again. */
export function notificationOf(p: WebPushPayload, icons: { icon: string; badge: string }): ShownNotification {
  const request: OpenRequest = { open: p.open, kind: p.kind, orderId: p.orderId };
  return {
    title: p.title,
    options: {
      body: p.body,
      tag: p.tag,
      renotify: true,
      // an order waits for the merchant: it stays until tapped or swiped away
      requireInteraction: p.open !== 'home',
      vibrate: [300, 150, 300, 150, 300],
      icon: icons.icon,
      badge: icons.badge,
      lang: 'zh-CN',
      data: request,
      actions: [
        { action: VIEW_ACTION, title: '查看' },
        ...(p.acceptable && p.orderId ? [{ action: ACCEPT_ACTION, title: '接单' }] : []),
      ],
    },
  };
}

/** The open request a tap on a notification makes. */
export function requestOfTap(data: unknown, action: string): OpenRequest {
  const d = (data && typeof data === 'object' ? data : {}) as Partial<OpenRequest>;
  const open = d.open === 'orders' || d.open === 'bookings' ? d.open : 'home';
  return {
    open,
    ...(typeof d.kind === 'number' ? { kind: d.kind } : {}),
    ...(typeof d.orderId === 'number' ? { orderId: d.orderId } : {}),
    ...(action === ACCEPT_ACTION && typeof d.orderId === 'number' ? { accept: true } : {}),
  };
}

/** The app's address that opens on a request: the scope's page with the request in its fragment. */
export function urlOf(scope: string, request: OpenRequest): string {
  return `${scope}#${KEY}=${encodeURIComponent(JSON.stringify(request))}`;
}

/** The open request in a page address's fragment, if it has one. */
export function requestInHash(hash: string): OpenRequest | undefined {
  const m = new RegExp(`^#${KEY}=(.*)$`).exec(hash);
  if (!m) return undefined;
  try {
    const parsed = JSON.parse(decodeURIComponent(m[1])) as Partial<OpenRequest>;
    return requestOfTap(parsed, parsed.accept ? ACCEPT_ACTION : VIEW_ACTION);
  } catch {
    return undefined;
  }
}

/** The message a worker posts to an open page that a tap brought forward. */
export const OPEN_MESSAGE = 'tavo:open';
