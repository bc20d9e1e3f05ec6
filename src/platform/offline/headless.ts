import type { OfflineRead, OfflineReads } from './definitions';

/** Copies in memory by the key the app's rule gives; `banner` is what the banner says now. */
export class FakeOffline implements OfflineReads {
  readonly copies = new Map<string, { at: number; answer: unknown }>();
  banner: string | undefined;
  private readonly handlers = new Set<() => void>();

  constructor(
    private readonly keyOf: (read: OfflineRead) => string | undefined,
    private readonly now: () => number,
    private readonly bannerText: (at: number) => string,
  ) {}

  keep(read: OfflineRead, answer: unknown): void {
    const key = this.keyOf(read);
    if (!key) return;
    this.banner = undefined;
    this.copies.set(key, { at: this.now(), answer });
  }
  take(read: OfflineRead): unknown {
    const key = this.keyOf(read);
    const copy = key ? this.copies.get(key) : undefined;
    if (copy) this.banner = this.bannerText(copy.at);
    return copy?.answer;
  }
  onBackOnline(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  /** The network came back. */
  backOnline(): void {
    // Handlers run only if a copy was shown and no fresh answer has replaced it since.
    if (this.banner === undefined) return;
    this.banner = undefined;
    // Looping over a snapshot keeps a handler added during the round from running in it.
    for (const h of [...this.handlers]) h();
  }
}
