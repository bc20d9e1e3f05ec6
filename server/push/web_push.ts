import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { Agent as HttpAgent, request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { BlockList, isIPv4, isIPv6, type LookupFunction } from 'node:net';
import * as webpush from 'web-push';
import type { WebPushPayload } from '../../src/core/wire';
import type { Session, Sessions } from '../auth/sessions';
import type { Db } from '../db/database';
import { isLoopback } from '../settings';
import type { VapidKeys } from './vapid';

/** A browser's push subscription: where to post, and the keys its content is encrypted for. */
export interface PushSubscriptionRecord {
  endpoint: string;
  /** The browser's P-256 public key, base64url. */
  p256dh: string;
  /** The browser's 16-byte auth secret, base64url. */
  auth: string;
}

/** What a caller asks to push; the shop's name and the waiting count are added here. */
export type WebPushMessage = Omit<WebPushPayload, 'title' | 'waiting'>;

/** Posts one prepared push request; resolves with the push service's status. */
export type PushPoster = (
  endpoint: string,
  request: { headers: Record<string, string>; body: Buffer | null; signal: AbortSignal },
) => Promise<number>;

/** An unanswered alert is still worth showing within this time; after it the push service drops it. */
export const PUSH_TTL_SECONDS = 60 * 60;
/** How long one push service may take before its post is given up. */
export const PUSH_TIMEOUT_MS = 10_000;
// push services take about 4 KB; a Chinese character is three bytes
const MAX_BODY_CHARS = 800;

export const orderTag = (orderId: number): string => `order-${orderId}`;
export const bookingTag = (bookingId: number): string => `booking-${bookingId}`;

const BASE64URL = /^[A-Za-z0-9_-]+$/;

// Push services are on the internet: an endpoint naming an address of this machine or of a private network
// would have the server post wherever a phone said, inside the network it runs in.
const INTERNAL = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
] as const)
  INTERNAL.addSubnet(net, bits, 'ipv4');
for (const [net, bits] of [
  ['::', 127],
  ['fc00::', 7],
  ['fe80::', 10],
] as const)
  INTERNAL.addSubnet(net, bits, 'ipv6');

/** Whether a URL's host is this machine or an address of a private network. */
function internalHost(hostname: string): boolean {
  const host = hostname
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '')
    .toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(host)?.[1];
  if (mapped ?? isIPv4(host)) return INTERNAL.check(mapped ?? host, 'ipv4');
  if (host.startsWith('::ffff:')) {
    // the URL parser writes a mapped IPv4 address as two hex groups
    const [hi, lo] = host
      .slice(7)
      .split(':')
      .map((g) => parseInt(g, 16));
    return INTERNAL.check([hi >> 8, hi & 255, lo >> 8, lo & 255].join('.'), 'ipv4');
  }
  return isIPv6(host) && INTERNAL.check(host, 'ipv6');
}

/** Every address a host name resolves to, as `dns.lookup` gives them. */
export type Resolver = (hostname: string) => Promise<LookupAddress[]>;

const resolveAll: Resolver = (hostname) =>
  new Promise((resolve, reject) =>
    dnsLookup(hostname, { all: true }, (err, addresses) => (err ? reject(err) : resolve(addresses))),
  );

/** A push service's name led to an address the server does not post to. */
export class InternalAddressError extends Error {
  readonly code = 'EADDRNOTAVAIL';
  constructor(hostname: string) {
    super(`${hostname} resolves to an address of this machine or of a private network`);
    this.name = 'InternalAddressError';
  }
}

/**
 * Posts a push over Node's own HTTP. An endpoint's name is checked where the connection resolves it: a
 * name with any address of this machine or of a private network is refused, and the connection goes to
 * the very addresses checked, so a name server answering differently a moment later changes nothing.
 * Literal addresses were checked with the subscription. `loopback` lets this machine through (a test's
 * push service); a redirect is never followed.
 */
export function checkedPoster(options: { loopback: boolean; resolve?: Resolver }): PushPoster {
  const resolve = options.resolve ?? resolveAll;
  const lookup = ((hostname: string, how: { all?: boolean }, done: (...args: unknown[]) => void) => {
    resolve(hostname).then(
      (addresses) => {
        const allowed = (a: LookupAddress) =>
          !internalHost(a.address) || (options.loopback && isLoopback(a.address.replace(/^::ffff:/, '')));
        if (!addresses.length || !addresses.every(allowed)) return done(new InternalAddressError(hostname));
        if (how.all) done(null, addresses);
        else done(null, addresses[0].address, addresses[0].family);
      },
      (err: unknown) => done(err),
    );
  }) as unknown as LookupFunction;
  const agents = {
    'http:': new HttpAgent({ keepAlive: true, lookup }),
    'https:': new HttpsAgent({ keepAlive: true, lookup }),
  };
  return (endpoint, { headers, body, signal }) =>
    new Promise((done, fail) => {
      const url = new URL(endpoint);
      const send = url.protocol === 'http:' ? httpRequest : httpsRequest;
      const agent = url.protocol === 'http:' ? agents['http:'] : agents['https:'];
      const req = send(url, { method: 'POST', headers, signal, agent }, (res) => {
        // only the status matters; what a push service says besides is read and dropped
        res.resume();
        done(res.statusCode ?? 0);
      });
      req.on('error', fail);
      req.end(body ?? undefined);
    });
}

/**
 * Web Push to the shops' phones: the subscriptions of live sessions, encrypted (aes128gcm) and signed
 * (VAPID) by the web-push library, posted without holding up whoever asked for the push.
 */
export class WebPush {
  private readonly pending = new Set<Promise<unknown>>();
  private readonly poster: PushPoster;

  constructor(
    private readonly db: Db,
    private readonly sessions: Sessions,
    readonly keys: VapidKeys,
    private readonly options: {
      subject: string;
      /** Plain-http push services on this machine are allowed (a test's fake one). */
      loopback: boolean;
      waiting: (shopId: number) => number;
      log: (line: string) => void;
      now: () => number;
      post?: PushPoster;
      timeoutMs?: number;
    },
  ) {
    this.poster = options.post ?? checkedPoster({ loopback: options.loopback });
  }

  /** Why a subscription is refused, or undefined when it may be kept. */
  fault(sub: PushSubscriptionRecord): string | undefined {
    let url: URL;
    try {
      url = new URL(sub.endpoint);
    } catch {
      return '推送地址无效';
    }
    const onThisMachine = this.options.loopback && isLoopback(url.hostname.replace(/^\[|\]$/g, ''));
    if (url.protocol !== 'https:' && !(onThisMachine && url.protocol === 'http:'))
      return '推送地址必须是 HTTPS';
    if (url.username || url.password) return '推送地址无效';
    if (!onThisMachine && internalHost(url.hostname)) return '推送地址无效';
    let key: Buffer;
    try {
      key = Buffer.from(sub.p256dh, 'base64url');
    } catch {
      return '推送密钥无效';
    }
    // an uncompressed P-256 point, and the 16-byte secret of RFC 8291
    if (!BASE64URL.test(sub.p256dh) || key.length !== 65 || key[0] !== 4) return '推送密钥无效';
    if (!BASE64URL.test(sub.auth) || Buffer.from(sub.auth, 'base64url').length !== 16) return '推送密钥无效';
    return undefined;
  }

  /**
   * Keeps a subscription for the session; the same endpoint under another session moves to this one. A session
   * is one app on one phone, so its new endpoint replaces its earlier one: a script cannot pile up endpoints
   * for every push to be posted to.
   */
  register(session: Session, sub: PushSubscriptionRecord): void {
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM push_subscriptions WHERE session_key = ? AND endpoint <> ?')
        .run(session.key, sub.endpoint);
      this.db
        .prepare(
          `INSERT INTO push_subscriptions (endpoint, session_key, shop_id, p256dh, auth, created_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (endpoint) DO UPDATE SET session_key = excluded.session_key, shop_id = excluded.shop_id,
           p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at`,
        )
        .run(sub.endpoint, session.key, session.shopId, sub.p256dh, sub.auth, this.options.now());
    })();
  }

  /** Removes the session's subscription of that endpoint; another session's stays. */
  remove(session: Session, endpoint: string): void {
    this.db
      .prepare('DELETE FROM push_subscriptions WHERE endpoint = ? AND session_key = ?')
      .run(endpoint, session.key);
  }

  /** The endpoints a push for the shop goes to now. */
  subscriptionsOf(shopId: number): PushSubscriptionRecord[] {
    const live = new Set(this.sessions.liveKeysOfShop(shopId));
    const rows = this.db
      .prepare('SELECT endpoint, session_key, p256dh, auth FROM push_subscriptions WHERE shop_id = ?')
      .all(shopId) as (PushSubscriptionRecord & { session_key: string })[];
    return rows
      .filter((r) => live.has(r.session_key) && !this.fault(r))
      .map(({ endpoint, p256dh, auth }) => ({ endpoint, p256dh, auth }));
  }

  /**
   * Pushes to every live subscription of the shop. Never rejects, and nobody needs to wait for it:
   * each post has its own time-out. Resolves with how many push services took it.
   */
  sendToShop(shopId: number, message: WebPushMessage): Promise<{ sent: number; dropped: number }> {
    const sending = this.send(shopId, message);
    this.pending.add(sending);
    void sending.finally(() => this.pending.delete(sending));
    return sending;
  }

  /** Resolves once every push under way has been answered or given up. */
  async idle(): Promise<void> {
    while (this.pending.size) await Promise.all([...this.pending]);
  }

  private async send(shopId: number, message: WebPushMessage): Promise<{ sent: number; dropped: number }> {
    const subs = this.subscriptionsOf(shopId);
    if (!subs.length) return { sent: 0, dropped: 0 };
    let payload: string;
    try {
      payload = JSON.stringify(this.payload(shopId, message));
    } catch (err) {
      this.options.log(`web push for shop ${shopId} not sent: ${(err as Error).message}`);
      return { sent: 0, dropped: 0 };
    }
    const results = await Promise.all(subs.map((sub) => this.post(sub, payload, message.tag)));
    return {
      sent: results.filter((r) => r === 'sent').length,
      dropped: results.filter((r) => r === 'dropped').length,
    };
  }

  private payload(shopId: number, message: WebPushMessage): WebPushPayload {
    const shop = this.db.prepare('SELECT name FROM shops WHERE id = ?').get(shopId) as
      { name: string } | undefined;
    const chars = [...message.body];
    const body = chars.length > MAX_BODY_CHARS ? `${chars.slice(0, MAX_BODY_CHARS).join('')}…` : message.body;
    return { ...message, body, title: shop?.name ?? 'Tavo 商家版', waiting: this.options.waiting(shopId) };
  }

  private async post(
    sub: PushSubscriptionRecord,
    payload: string,
    tag: string,
  ): Promise<'sent' | 'dropped' | 'failed'> {
    const where = new URL(sub.endpoint).origin;
    try {
      const details = webpush.generateRequestDetails(
        { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } },
        payload,
        {
          vapidDetails: { subject: this.options.subject, ...this.keys },
          TTL: PUSH_TTL_SECONDS,
          urgency: 'high',
          // a push service still holding an older push of the same order replaces it
          ...(/^[A-Za-z0-9_-]{1,32}$/.test(tag) ? { topic: tag } : {}),
        },
      );
      const status = await this.poster(sub.endpoint, {
        headers: details.headers as Record<string, string>,
        body: details.body,
        signal: AbortSignal.timeout(this.options.timeoutMs ?? PUSH_TIMEOUT_MS),
      });
      if (status === 404 || status === 410) {
        // the browser unsubscribed or the subscription expired: it will never take a push again
        this.db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?').run(sub.endpoint);
        this.options.log(`web push to ${where} ${status}: subscription dropped`);
        return 'dropped';
      }
      if (status >= 200 && status < 300) return 'sent';
      this.options.log(`web push to ${where} answered ${status}`);
      return 'failed';
    } catch (err) {
      this.options.log(`web push to ${where} failed: ${(err as Error).name}`);
      return 'failed';
    }
  }
}
