// The phone's copies of the last answers of some reads, shown under a banner when the network fails.

/** The offline copies; present where the runtime keeps them (not on sign-in before the runtime came). */
export interface OfflineReads {
  /** Runs when the network is back after a copy was shown; returns a function that stops it. */
  onBackOnline(handler: () => void): () => void;
}
