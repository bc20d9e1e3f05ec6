// A push service on this machine, for tests: it checks what a real one checks of a Web Push request
// (the VAPID signature and its claims, TTL, urgency) and decrypts the content with the subscriber's keys.
import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import * as ece from 'http_ece';

export interface Subscriber {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface Received {
  id: string;
  headers: IncomingHttpHeaders;
  /** The VAPID JWT's claims, once its signature checked. */
  claims: { aud: string; exp: number; sub: string };
  /** The VAPID public key the request was signed with (base64url). */
  vapidKey: string;
  /** The decrypted content. */
  text: string;
}

interface Box {
  ecdh: ECDH;
  auth: Buffer;
  /** What the service answers: 201 takes the push, 404/410 say the subscription is gone. */
  status: number;
  delayMs: number;
}

const b64 = (b: Buffer): string => b.toString('base64url');

/** Checks a VAPID `Authorization: vapid t=…, k=…` header; throws on a bad one. */
function checkVapid(header: string | undefined): { claims: Received['claims']; vapidKey: string } {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!m) throw new Error(`no VAPID authorization: ${header}`);
  const [, jwt, k] = m;
  const [head, body, signature] = jwt.split('.');
  const point = Buffer.from(k, 'base64url');
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64(point.subarray(1, 33)), y: b64(point.subarray(33, 65)) },
    format: 'jwk',
  });
  if (JSON.parse(Buffer.from(head, 'base64url').toString()).alg !== 'ES256') throw new Error('not ES256');
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) throw new Error('bad VAPID signature');
  return { claims: JSON.parse(Buffer.from(body, 'base64url').toString()), vapidKey: k };
}

export class FakePushService {
  readonly received: Received[] = [];
  readonly refused: string[] = [];
  private readonly boxes = new Map<string, Box>();
  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<FakePushService> {
    const server = createServer();
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const service = new FakePushService(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on(
        'end',
        () => void service.take(req.url ?? '', req.method ?? '', req.headers, Buffer.concat(chunks), res),
      );
    });
    return service;
  }

  /** A new subscription, as a browser would make one. */
  subscribe(options: { status?: number; delayMs?: number } = {}): Subscriber {
    const id = randomBytes(8).toString('hex');
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    this.boxes.set(id, { ecdh, auth, status: options.status ?? 201, delayMs: options.delayMs ?? 0 });
    return { endpoint: `${this.origin}/push/${id}`, p256dh: b64(ecdh.getPublicKey()), auth: b64(auth) };
  }

  /** What the subscription's browser got, in order. */
  textsOf(sub: Subscriber): string[] {
    const id = sub.endpoint.split('/').pop();
    return this.received.filter((r) => r.id === id).map((r) => r.text);
  }

  private async take(
    url: string,
    method: string,
    headers: IncomingHttpHeaders,
    body: Buffer,
    res: ServerResponse,
  ): Promise<void> {
    const id = url.replace(/^\/push\//, '');
    const box = this.boxes.get(id);
    if (!box || method !== 'POST') {
      res.writeHead(404).end();
      return;
    }
    if (box.delayMs) await new Promise((r) => setTimeout(r, box.delayMs));
    try {
      const { claims, vapidKey } = checkVapid(headers.authorization);
      if (claims.aud !== this.origin) throw new Error(`aud ${claims.aud}`);
      if (!(claims.exp * 1000 > Date.now() && claims.exp * 1000 <= Date.now() + 24 * 3600_000))
        throw new Error('exp out of range');
      if (headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
      if (!/^[0-9]+$/.test(String(headers.ttl))) throw new Error('no TTL');
      const text = ece
        .decrypt(body, { version: 'aes128gcm', privateKey: box.ecdh, authSecret: box.auth })
        .toString('utf8');
      if (box.status >= 200 && box.status < 300) this.received.push({ id, headers, claims, vapidKey, text });
      res.writeHead(box.status).end();
    } catch (err) {
      this.refused.push((err as Error).message);
      res.writeHead(400).end();
    }
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((r) => this.server.close(() => r()));
  }
}
