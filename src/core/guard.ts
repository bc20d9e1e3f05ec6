/** A busy flag that a request holds while it runs. */
export interface SubmitGuard {
  /** A request of this guard is running. */
  readonly busy: boolean;
  /** Runs the task unless one runs already (then nothing is sent); the flag ends however the task ends. */
  run<T>(task: () => Promise<T>): Promise<T | undefined>;
}

/** The guard of a submit button: `setBusy` mirrors the flag into the view model's busy field. */
export function submitGuard(setBusy: (busy: boolean) => void = () => {}): SubmitGuard {
  let busy = false;
  return {
    get busy() {
      return busy;
    },
    async run(task) {
      if (busy) return undefined;
      busy = true;
      setBusy(true);
      try {
        return await task();
      } finally {
        busy = false;
        setBusy(false);
      }
    },
  };
}
