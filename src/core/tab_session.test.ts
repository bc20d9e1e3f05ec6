/*
 * Wraps one in-memory store with `tabStore`, changes that store as another tab would, and looks at
 * what the tab then reads and how often it is told to move. The wrapper is built before the
 * outside change, because it copies the session keys at that moment.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/store/headless';
import { SessionStore } from './session';
import { tabStore } from './tab_session';

const signedIn = () => new MemoryStore({ sessionid: 'Y1', shop: '{"name":"Y"}', alertSettings: 'a' });

describe('a tab’s view of the shared store', () => {
  it('keeps its session while another tab stores another one, and is told to start again', () => {
    const shared = signedIn();
    let moved = 0;
    const tab = new SessionStore(tabStore(shared, () => moved++));
    shared.changeElsewhere('sessionid', 'X1');
    shared.changeElsewhere('shop', '{"name":"X"}');
    // The watcher passes over `shop`, so two outside changes give one call.
    expect([tab.sessionId(), tab.get('shop'), moved]).toEqual(['Y1', '{"name":"Y"}', 1]);
  });

  // Y1 written again equals the tab's own session, and `countdown` is turned away by its key
  // before sessions are compared, so both give 0.
  it.each([
    ['another account signed in', 'sessionid', 'X1', 1],
    ['signed out', 'sessionid', undefined, 1],
    ['the same session written again', 'sessionid', 'Y1', 0],
    ['a countdown of another tab', 'countdown', '42', 0],
  ])('%s: told %i times', (_, key, value, times) => {
    const shared = signedIn();
    let moved = 0;
    tabStore(shared, () => moved++);
    shared.changeElsewhere(key, value);
    expect(moved).toBe(times);
  });

  it('writes its own sign-in through, and keeps what belongs to the phone shared', () => {
    const shared = new MemoryStore({});
    let moved = 0;
    const store = tabStore(shared, () => moved++);
    store.set('sessionid', 'Z1');
    expect([store.get('sessionid'), shared.get('sessionid')]).toEqual(['Z1', 'Z1']);
    shared.changeElsewhere('alertSettings', 'b');
    expect([store.get('alertSettings'), moved]).toEqual(['b', 0]);
    // Clearing has to blank the tab's copies too, or the view would go on reading Z1 from an
    // emptied store.
    store.clear();
    expect([store.get('sessionid'), shared.get('sessionid')]).toEqual([undefined, undefined]);
  });
});
