// The services sign-in needs, made once: sign-in may run before the rest of the platform has arrived
// (app/signin.ts), and the platform made afterwards goes on with these same ones.
import type { Clock } from '../clock/definitions';
import type { Http } from '../http/definitions';
import type { KeyValueStore } from '../store/definitions';
import type { Log } from '../log/definitions';
import { takeAheadGet } from '../http/ahead';
import { createWebClock } from '../clock/web';
import { createWebLog } from '../log/web';
import { createWebHttp } from '../http/web';
import { createWebStore } from '../store/web';
import { createBasicWebUi, type BasicWebUi } from '../ui/web_basic';

export interface WebBasics {
  /** The page's localStorage, or undefined where it is refused. */
  storage: Storage | undefined;
  store: KeyValueStore;
  http: Http;
  /** Toasts and alerts; the window runtime adds the other widgets. */
  ui: BasicWebUi;
  clock: Clock;
  log: Log;
  /** What runs when a new session is stored; one stored before this was given runs it at once. */
  onSession(fn: () => void): void;
}

/**
 * The basics over this page; a start-up with a store of its own (the shell's, a tab's view of the page's)
 * makes it over the page's storage, told of every write.
 */
export function createWebBasics(
  win: Window,
  makeStore?: (onSet: (key: string) => void, storage: Storage | undefined) => KeyValueStore,
): WebBasics {
  const storage = (() => {
    try {
      return win.localStorage;
    } catch {
      return undefined;
    }
  })();
  let onSession: (() => void) | undefined;
  let missed = false;
  const onSet = (key: string) => {
    if (key !== 'sessionid') return;
    if (onSession) onSession();
    else missed = true;
  };
  const store = makeStore ? makeStore(onSet, storage) : createWebStore(storage, onSet);
  return {
    storage,
    store,
    http: createWebHttp({ ahead: (url, signal) => takeAheadGet(win, url, signal) }),
    ui: createBasicWebUi(win),
    clock: createWebClock(),
    log: createWebLog(),
    onSession(fn) {
      onSession = fn;
      if (missed) {
        missed = false;
        fn();
      }
    },
  };
}
