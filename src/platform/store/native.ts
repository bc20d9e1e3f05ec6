// The app's store in the shell. Screens read and write it synchronously, the plugins answer later: every key
// is read once before the shell mounts, reads come from memory, writes go to the plugins through one queue
// in the order they were made, and a write the plugin refused is tried again until it lands.
import type { AppPlugin } from '@capacitor/app';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import type { KeyValueStore, Log } from '../types';
import { call, realTimers, type Timers } from '../plugin_call';

/** Where the store's keys live among the preferences; platform values use another prefix, so clearing spares them. */
export const STORE_PREFIX = 'store.';
export const PLATFORM_PREFIX = 'platform.';

type Preferences = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;
type Secure = Pick<SecureStoragePluginPlugin, 'get' | 'set' | 'remove'>;

export interface NativeStoreDeps {
  preferences: Preferences;
  /** The phone's keychain or keystore, for the keys that must not lie in plain preferences. */
  secure?: Secure;
  /** The store keys kept in `secure` (the session id). */
  secureKeys?: readonly string[];
  log: Log;
  timers?: Timers;
  /** How long one plugin call may take before it counts as failed. */
  callMs?: number;
  /** Told of every write, as the web store tells it. */
  onSet?: (key: string, value: string) => void;
}

/** One platform-owned value kept across runs (not part of the app's store). */
export interface StoredValue {
  get(): string | undefined;
  set(value: string): void;
}

export interface NativeStore extends KeyValueStore {
  /** Hands every write made so far to the plugins now; false when one of them could not be written yet. */
  flush(): Promise<boolean>;
  /** Writes not yet accepted by the plugins. */
  pending(): number;
  /** A value of the platform's own, kept beside the store. */
  platformValue(name: string): StoredValue;
}

type Op =
  | { kind: 'set'; key: string; value: string; secure: boolean }
  | { kind: 'clear'; secureKeys: readonly string[] };

const RETRY_MS = [250, 1000, 3000, 10000, 30000];

/** Reads every key, then answers from memory; rejects never (what cannot be read is logged and left out). */
export async function loadNativeStore(deps: NativeStoreDeps): Promise<NativeStore> {
  const { preferences, secure, log } = deps;
  const timers = deps.timers ?? realTimers;
  const ms = deps.callMs ?? 5000;
  const secureKeys = new Set(secure ? (deps.secureKeys ?? []) : []);
  const memory = new Map<string, string>();

  try {
    const { keys } = await call(timers, ms, () => preferences.keys(), 'preferences.keys');
    const ours = keys.filter((k) => k.startsWith(STORE_PREFIX) || k.startsWith(PLATFORM_PREFIX));
    await Promise.all(
      ours.map(async (key) => {
        const { value } = await call(timers, ms, () => preferences.get({ key }), 'preferences.get');
        if (value !== null) memory.set(key, value);
      }),
    );
  } catch (e) {
    log.line('存储读取失败：' + (e as Error).message);
  }
  for (const key of secureKeys) {
    try {
      const { value } = await call(timers, ms, () => secure!.get({ key }), 'secure.get');
      memory.set(STORE_PREFIX + key, value);
    } catch {
      // the plugin rejects a key it does not hold: nothing was stored
    }
  }

  const ops: Op[] = [];
  let running = false;
  let retry: unknown;
  let failures = 0;
  let waiters: ((ok: boolean) => void)[] = [];

  const settle = (ok: boolean) => {
    const now = waiters;
    waiters = [];
    for (const w of now) w(ok);
  };

  const run = async (op: Op): Promise<void> => {
    if (op.kind === 'set') {
      if (op.secure)
        await call(timers, ms, () => secure!.set({ key: op.key, value: op.value }), 'secure.set');
      else await call(timers, ms, () => preferences.set({ key: op.key, value: op.value }), 'preferences.set');
    } else {
      // what the app stored, also keys this run could not read, but never the platform's values
      const { keys } = await call(timers, ms, () => preferences.keys(), 'preferences.keys');
      for (const key of keys.filter((k) => k.startsWith(STORE_PREFIX))) {
        await call(timers, ms, () => preferences.remove({ key }), 'preferences.remove');
      }
      for (const key of op.secureKeys) {
        // removing what is not there is refused by some keystores: that is the state we want
        await call(timers, ms, () => secure!.remove({ key }), 'secure.remove').catch(() => undefined);
      }
    }
  };

  const pump = async () => {
    if (running) return;
    running = true;
    while (ops.length) {
      try {
        await run(ops[0]);
        ops.shift();
        failures = 0;
      } catch (e) {
        failures++;
        const op = ops[0];
        const what = op.kind === 'clear' ? '清空' : op.key;
        log.line(`存储写入失败（第${failures}次，稍后重试）：${what}：${(e as Error).message}`);
        running = false;
        settle(false);
        retry = timers.setTimeout(
          () => {
            retry = undefined;
            void pump();
          },
          RETRY_MS[Math.min(failures - 1, RETRY_MS.length - 1)],
        );
        return;
      }
    }
    running = false;
    settle(true);
  };

  const enqueue = (op: Op) => {
    ops.push(op);
    // a write waiting to be retried holds the line: later ones keep their order behind it
    if (retry === undefined) void pump();
  };

  // secure writes name the bare key (the keychain holds nothing else); preferences take the prefixed one
  const write = (full: string, value: string, secureKey?: string) => {
    memory.set(full, value);
    enqueue(
      secureKey !== undefined
        ? { kind: 'set', key: secureKey, value, secure: true }
        : { kind: 'set', key: full, value, secure: false },
    );
  };

  return {
    get: (key) => memory.get(STORE_PREFIX + key),
    set(key, value) {
      write(STORE_PREFIX + key, value, secureKeys.has(key) ? key : undefined);
      deps.onSet?.(key, value);
    },
    clear() {
      for (const k of [...memory.keys()]) if (k.startsWith(STORE_PREFIX)) memory.delete(k);
      enqueue({ kind: 'clear', secureKeys: [...secureKeys] });
    },
    flush() {
      if (!ops.length && !running) return Promise.resolve(true);
      return new Promise<boolean>((resolve) => {
        waiters.push(resolve);
        if (retry !== undefined) {
          timers.clearTimeout(retry);
          retry = undefined;
        }
        void pump();
      });
    },
    pending: () => ops.length,
    platformValue(name) {
      const full = PLATFORM_PREFIX + name;
      return {
        get: () => memory.get(full),
        set: (value) => write(full, value),
      };
    },
  };
}

/** Hands the store's writes over whenever the app goes to the background, where the system may end it. */
export async function flushOnBackground(
  app: Pick<AppPlugin, 'addListener'>,
  store: Pick<NativeStore, 'flush'>,
): Promise<void> {
  await app.addListener('pause', () => void store.flush());
  await app.addListener('appStateChange', (state) => {
    if (!state.isActive) void store.flush();
  });
}
