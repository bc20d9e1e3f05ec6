/** The answers a screen still awaits, by name: only the newest request of a name is answered. */
export interface LatestRequests {
  /**
   * Makes the request; its answer is handed on only while no newer request of the same name was made, no
   * `drop` came and the screen is open. A dropped answer never settles the returned promise: the code
   * after it does not run, so nothing stale reaches the screen.
   */
  run<T>(name: string, request: () => Promise<T>): Promise<T>;
  /** Drops the answers still awaited under these names, or under every name when none is given. */
  drop(...names: string[]): void;
  /** Drops everything for good: the screen has closed. */
  close(): void;
}

/** A screen's latest-request table. */
export function latestRequests(): LatestRequests {
  const newest = new Map<string, number>();
  let count = 0;
  let closed = false;
  return {
    run<T>(name: string, request: () => Promise<T>): Promise<T> {
      if (closed) return new Promise<T>(() => {});
      const mine = ++count;
      newest.set(name, mine);
      return new Promise<T>((resolve, reject) => {
        const current = () => !closed && newest.get(name) === mine;
        request().then(
          (answer) => {
            if (current()) resolve(answer);
          },
          (error: unknown) => {
            if (current()) reject(error instanceof Error ? error : new Error(String(error)));
          },
        );
      });
    },
    drop(...names) {
      // a fresh number no request holds: whatever is awaited under the name no longer matches
      for (const name of names.length ? names : [...newest.keys()]) newest.set(name, ++count);
    },
    close() {
      closed = true;
      newest.clear();
    },
  };
}
