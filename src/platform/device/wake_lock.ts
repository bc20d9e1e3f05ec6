// The screen kept on in a browser: the Screen Wake Lock, which the browser drops whenever the page is
// hidden, so it is asked for again each time the page comes back while it is still wanted.
type WakeLockNav = { wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> } };

export interface WebWakeLockDeps {
  navigator?: WakeLockNav;
  document?: Pick<Document, 'visibilityState' | 'addEventListener'>;
}

/** A keep-awake switch over the Screen Wake Lock; undefined where the browser has none. */
export function createWebWakeLock(deps: WebWakeLockDeps = {}): ((on: boolean) => void) | undefined {
  const nav = deps.navigator ?? (globalThis.navigator as WakeLockNav | undefined);
  const doc = deps.document ?? globalThis.document;
  const lock = nav?.wakeLock;
  if (!lock || !doc) return undefined;
  let wanted = false;
  let held: Promise<{ release(): Promise<void> } | undefined> | undefined;

  const acquire = () => {
    if (held || !wanted || doc.visibilityState !== 'visible') return;
    // refused without a user's activation or on a low battery: tried again at the next return to the page
    held = lock.request('screen').catch(() => (held = undefined));
  };
  const release = () => {
    const now = held;
    held = undefined;
    void now?.then((l) => l?.release()).catch(() => undefined);
  };
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') acquire();
    // the browser has let go of it already
    else held = undefined;
  });
  return (on) => {
    wanted = on;
    if (on) acquire();
    else release();
  };
}
