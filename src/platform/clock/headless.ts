import type { Clock, TimerId } from './definitions';

interface Timer {
  id: TimerId;
  due: number;
  every?: number;
  fn: () => void;
}

/** Lets pending promise callbacks and I/O settle. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Virtual time: nothing runs until the test advances the clock. */
export class VirtualClock implements Clock {
  private time: number;
  private seq = 0;
  private timers = new Map<TimerId, Timer>();

  constructor(start = Date.UTC(2026, 11, 23, 2, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    const id = ++this.seq;
    this.timers.set(id, { id, due: this.time + Math.max(0, ms), fn });
    return id;
  }

  setInterval(fn: () => void, ms: number): TimerId {
    const id = ++this.seq;
    const every = Math.max(1, ms);
    this.timers.set(id, { id, due: this.time + every, every, fn });
    return id;
  }

  clear(id: TimerId): void {
    this.timers.delete(id);
  }

  /** Timers still waiting. */
  pending(): number {
    return this.timers.size;
  }

  /** Moves time forward, running due timers in order and settling promises after each. */
  async advance(ms: number): Promise<void> {
    const target = this.time + ms;
    await settle();
    for (;;) {
      const next = [...this.timers.values()]
        .filter((t) => t.due <= target)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.time = next.due;
      if (next.every) next.due += next.every;
      else this.timers.delete(next.id);
      next.fn();
      await settle();
    }
    this.time = target;
    await settle();
  }

  /** Settles promises without moving time. */
  flush(): Promise<void> {
    return this.advance(0);
  }
}
