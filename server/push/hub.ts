import type { ServerResponse } from 'node:http';

const HEARTBEAT_MS = 25_000;

/** How many streams may stay open: each holds a socket, and sockets are file descriptors. */
export interface StreamLimits {
  /** Per session: a newer stream replaces the oldest, as a phone reconnecting over a dead one does. */
  perSession: number;
  /** In all: past it a new stream is refused. */
  total: number;
}

export const STREAM_LIMITS: StreamLimits = { perSession: 2, total: 100 };

/** One Server-Sent Events message whose data is the text, line by line. */
export function sseFrame(text: string): string {
  return `${text
    .split(/\r\n|\r|\n/)
    .map((line) => `data: ${line}`)
    .join('\n')}\n\n`;
}

/** The open push streams, by the session that opened them. */
export class PushHub {
  private readonly streams = new Map<string, ServerResponse[]>();
  private count = 0;
  private readonly heartbeat: NodeJS.Timeout;

  constructor(private readonly limits: StreamLimits = STREAM_LIMITS) {
    // a comment line now and then keeps proxies and browsers from dropping a quiet stream
    this.heartbeat = setInterval(() => this.each((res) => res.write(': ping\n\n')), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  private each(fn: (res: ServerResponse) => void): void {
    for (const list of this.streams.values()) for (const res of list) fn(res);
  }

  /** Whether one more stream may open now. */
  hasRoom(): boolean {
    return this.count < this.limits.total;
  }

  /** How many streams are open. */
  size(): number {
    return this.count;
  }

  add(sessionKey: string, res: ServerResponse): void {
    let list = this.streams.get(sessionKey);
    if (!list) this.streams.set(sessionKey, (list = []));
    list.push(res);
    this.count++;
    res.on('close', () => this.remove(sessionKey, res));
    while (list.length > this.limits.perSession) this.drop(sessionKey, list[0]);
  }

  private remove(sessionKey: string, res: ServerResponse): void {
    const list = this.streams.get(sessionKey);
    const at = list?.indexOf(res) ?? -1;
    if (!list || at < 0) return;
    list.splice(at, 1);
    this.count--;
    if (list.length === 0) this.streams.delete(sessionKey);
  }

  private drop(sessionKey: string, res: ServerResponse): void {
    // counted out at once: the socket's own close comes later
    this.remove(sessionKey, res);
    res.end();
  }

  /** Writes the text to every stream of the sessions named; returns how many got it. */
  send(sessionKeys: readonly string[], text: string): number {
    let sent = 0;
    const frame = sseFrame(text);
    for (const key of sessionKeys) {
      for (const res of this.streams.get(key) ?? []) {
        res.write(frame);
        sent++;
      }
    }
    return sent;
  }

  /** Ends the streams of sessions that ended: a signed-out phone hears nothing more. */
  endSessions(keys: readonly string[]): void {
    for (const key of keys) for (const res of [...(this.streams.get(key) ?? [])]) this.drop(key, res);
  }

  close(): void {
    clearInterval(this.heartbeat);
    this.each((res) => res.end());
    this.streams.clear();
    this.count = 0;
  }
}
