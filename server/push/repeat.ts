import type { Db } from '../db/database';
import type { WebPushMessage } from './web_push';

/** How often an unanswered alert is pushed again, and how many times at most. */
export interface RepeatPolicy {
  everyMs: number;
  times: number;
}

export const REPEAT_POLICY: RepeatPolicy = { everyMs: 3 * 60_000, times: 5 };

interface Watched {
  shopId: number;
  table: 'orders' | 'bookings';
  id: number;
  /** The state it waited in when it came: any other state means someone answered it. */
  status: number;
  message: WebPushMessage;
  sent: number;
  nextAt: number;
}

/**
 * Pushes the alert of an unanswered order or booking again under its tag, so a phone whose page is
 * asleep keeps being told, until its state changes or the limit is reached. Kept in memory: a restarted
 * server repeats nothing more, and the phones still show what waits when they open.
 */
export class PushRepeater {
  private readonly watched = new Map<string, Watched>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Db,
    private readonly send: (shopId: number, message: WebPushMessage) => unknown,
    private readonly now: () => number,
    private readonly policy: RepeatPolicy = REPEAT_POLICY,
  ) {}

  /** Starts repeating the alert of a record that waits in `status`. */
  watch(shopId: number, table: Watched['table'], id: number, status: number, message: WebPushMessage): void {
    this.watched.set(`${table}:${id}`, {
      shopId,
      table,
      id,
      status,
      message,
      sent: 0,
      nextAt: this.now() + this.policy.everyMs,
    });
    if (!this.timer) {
      // a minute's grain is enough for repeats minutes apart
      this.timer = setInterval(() => this.tick(), Math.min(60_000, this.policy.everyMs));
      this.timer.unref();
    }
  }

  /** How many alerts are still repeated. */
  size(): number {
    return this.watched.size;
  }

  /** Pushes again what is due and still unanswered; drops what was answered or pushed enough. */
  tick(): void {
    const now = this.now();
    for (const [key, w] of this.watched) {
      const row = this.db.prepare(`SELECT status FROM ${w.table} WHERE id = ?`).get(w.id) as
        { status: number } | undefined;
      if (!row || row.status !== w.status) {
        this.watched.delete(key);
        continue;
      }
      if (now < w.nextAt) continue;
      this.send(w.shopId, w.message);
      w.sent++;
      w.nextAt = now + this.policy.everyMs;
      if (w.sent >= this.policy.times) this.watched.delete(key);
    }
    if (!this.watched.size) this.close();
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}
