import type { ServerResponse } from 'node:http';

const HEARTBEAT_MS = 25_000;

/** One Server-Sent Events message whose data is the text, line by line. */
export function sseFrame(text: string): string {
  return `${text
    .split(/\r\n|\r|\n/)
    .map((line) => `data: ${line}`)
    .join('\n')}\n\n`;
}

/** The open push streams, by the push client id of the phone that opened them. */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor() {
    // a comment line now and then keeps proxies and browsers from dropping a quiet stream
    this.heartbeat = setInterval(() => this.each((res) => res.write(': ping\n\n')), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  private each(fn: (res: ServerResponse) => void): void {
    for (const set of this.streams.values()) for (const res of set) fn(res);
  }

  add(clientId: string, res: ServerResponse): void {
    let set = this.streams.get(clientId);
    if (!set) this.streams.set(clientId, (set = new Set()));
    set.add(res);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(clientId) === set) this.streams.delete(clientId);
    });
  }

  /** Writes the text to every stream of the client id; returns how many got it. */
  send(clientId: string, text: string): number {
    const set = this.streams.get(clientId);
    if (!set) return 0;
    for (const res of set) res.write(sseFrame(text));
    return set.size;
  }

  close(): void {
    clearInterval(this.heartbeat);
    this.each((res) => res.end());
    this.streams.clear();
  }
}
