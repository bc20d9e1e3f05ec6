// The phone's copies of the last answers of some reads, shown under a banner when the network fails.

/** A read as the API client sends it: its path, its parameters and the shop it is for. */
export interface OfflineRead {
  path: string;
  params: Record<string, unknown>;
  shopId: string | number | undefined;
}

/** The offline copies; present where the runtime keeps them (not on sign-in before the runtime came). */
export interface OfflineReads {
  /** An answer came for a read: kept if it is a read the phone keeps; the banner, if up, goes. */
  keep(read: OfflineRead, answer: unknown): void;
  /** The kept answer of a read that could not reach the server, shown under the banner; undefined if none. */
  take(read: OfflineRead): unknown;
  /** Runs when the network is back after a copy was shown; returns a function that stops it. */
  onBackOnline(handler: () => void): () => void;
}
