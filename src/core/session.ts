import type { KeyValueStore } from '../platform/types';

/** The store key the alert and print settings of every account of this phone live under (alert_settings.ts). */
export const ALERT_SETTINGS_KEY = 'alertsettings';

// belong to the phone, not to a session: a sign-out or the client's recovery leaves them
const DEVICE_KEYS = [ALERT_SETTINGS_KEY];

/** The keys of the session store. */
export type SessionKey =
  'sessionid' | 'isMainAccount' | 'shoptype' | 'shop' | 'profit' | 'user' | 'countdown' | 'needwait';

/** The app's persistent session store: read, write, clear the whole store. Values are read when needed, never cached. */
export class SessionStore {
  constructor(private readonly store: KeyValueStore) {}

  /** The text under a key; an absent key reads as undefined. */
  get(key: SessionKey): string | undefined {
    return this.store.get(key) ?? undefined;
  }

  /** Writes a text (numbers become their decimal text). */
  set(key: SessionKey, value: string | number): void {
    this.store.set(key, String(value));
  }

  /** Removes every key of the session; what belongs to the phone stays. */
  clear(): void {
    const kept = DEVICE_KEYS.map((key) => [key, this.store.get(key)] as const);
    this.store.clear();
    for (const [key, value] of kept) if (value !== undefined) this.store.set(key, value);
  }

  /** The stored session id, or undefined when absent or empty. */
  sessionId(): string | undefined {
    return this.get('sessionid') || undefined;
  }

  /** A JSON key parsed; undefined when absent or unreadable. */
  getJson<T>(key: SessionKey): T | undefined {
    const text = this.get(key);
    if (!text) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      return undefined;
    }
  }
}
