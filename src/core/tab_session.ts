// Two tabs of the app share one browser store. A tab keeps the session it was started or signed in with: its
// requests carry that session, whatever another tab stores meanwhile, and once the stored session is not its
// own any more (another account signed in, or signed out) the tab starts again as the store now says.
import type { KeyValueStore } from '../platform/types';
import type { SessionKey } from './session';

/** The keys a tab keeps as it had them: the session and what was stored with it. */
export const TAB_KEYS: readonly SessionKey[] = [
  'sessionid',
  'isMainAccount',
  'shoptype',
  'shop',
  'profit',
  'user',
  'countdown',
  'needwait',
];

/**
 * This tab's view of the shared store: the session keys as the tab read them at its start or wrote them
 * since, every other key as stored. `moved` runs when another tab's change leaves a stored session other than
 * this tab's (none included).
 */
export function tabStore(base: KeyValueStore, moved: () => void): KeyValueStore {
  const own = new Map<string, string | undefined>(TAB_KEYS.map((k) => [k, base.get(k)]));
  const mine = (key: string) => own.has(key);
  base.watchElsewhere?.((key) => {
    if (key !== undefined && key !== 'sessionid') return;
    if ((base.get('sessionid') || undefined) !== (own.get('sessionid') || undefined)) moved();
  });
  return {
    get: (key) => (mine(key) ? own.get(key) : base.get(key)),
    set(key, value) {
      if (mine(key)) own.set(key, value);
      base.set(key, value);
    },
    clear() {
      for (const key of own.keys()) own.set(key, undefined);
      base.clear();
    },
  };
}
