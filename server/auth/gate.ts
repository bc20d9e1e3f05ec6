/**
 * Bounds the password hashing that sign-ins can cause. Hashing runs on Node's small worker pool,
 * which file reads share: unbounded, a flood of sign-ins would stall every picture and page.
 */
export class HashGate {
  private active = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    /** Hashes at once. */
    private readonly running = 2,
    /** Tries waiting for a turn; more are refused at once. */
    private readonly waiting = 8,
  ) {}

  /** A turn to hash, resolving to its release, or undefined when the queue is full. */
  tryEnter(): Promise<() => void> | undefined {
    if (this.active < this.running) {
      this.active++;
      return Promise.resolve(this.release());
    }
    if (this.queue.length >= this.waiting) return undefined;
    return new Promise((resolve) => this.queue.push(() => resolve(this.release())));
  }

  private release(): () => void {
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const next = this.queue.shift();
      // the turn passes straight on, so the count of running hashes never dips in between
      if (next) next();
      else this.active--;
    };
  }
}
