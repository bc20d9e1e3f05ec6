// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebPush, type PushDeps } from './web';
import { createWebStore } from '../store/web';
import { memoryStorage } from '../../../test/support/storage';

// a storage of the test's own: newer Nodes put a localStorage of theirs on the global object
let localStorage = memoryStorage();

/** Event streams the test opens, fails and feeds by hand. */
class FakeSource {
  /**
   * Holds the sources in the order they were constructed, so made.at(-1) is the newest stream. The
   * array is replaced before each test, or counts and indexes would include another test's
   * streams.
   */
  static made: FakeSource[] = [];
  readonly listeners = new Map<string, (() => void)[]>();
  onmessage: ((e: MessageEvent) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    // createWebPush constructs its source internally, so registering here is the test's only way
    // to reach it.
    FakeSource.made.push(this);
  }
  addEventListener(name: string, fn: () => void) {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), fn]);
  }
  close() {
    // Closing only sets a flag; the listeners stay, so an event emitted after a close would still
    // reach the code under test.
    this.closed = true;
  }
  emit(name: 'open' | 'error') {
    for (const fn of this.listeners.get(name) ?? []) fn();
  }
}

beforeEach(() => {
  // Tests read this variable when they build their push, so a client id or an "already asked" mark
  // stored by one test is gone in the next.
  localStorage = memoryStorage();
  FakeSource.made = [];
});

describe('push over the event stream', () => {
  it('keeps one client id across runs, and clearing the app store leaves it', () => {
    const first = createWebPush({
      url: '/push/events',
      sessionId: () => 'S1',
      storage: localStorage,
      random: () => 'c-1',
    });
    // The id is asked for before the store is cleared, so that there is one to survive. The second
    // instance would make 'c-2', so getting the first id again proves it was read from storage.
    const id = first.clientId();
    createWebStore(localStorage).clear();
    const again = createWebPush({
      url: '/push/events',
      sessionId: () => 'S1',
      storage: localStorage,
      random: () => 'c-2',
    });
    expect(again.clientId()).toBe(id);
  });

  it('reconnects after each drop, waiting longer each time until one opens', () => {
    const waits: number[] = [];
    const due: (() => void)[] = [];
    const push = createWebPush({
      url: '/push/events',
      sessionId: () => 'session +1',
      storage: localStorage,
      random: () => 'phone 1',
      EventSource: FakeSource as unknown as PushDeps['EventSource'],
      // Delays are recorded and callbacks kept, so the test runs each reconnect by hand and no
      // real time passes.
      setTimeout: (fn, ms) => {
        waits.push(ms);
        due.push(fn);
      },
    });
    const got: string[] = [];
    // The first handler is what opens the stream: connect does nothing while nobody listens.
    push.onReceive((text) => got.push(text));
    // the stream names the session, never the phone's client id
    expect(FakeSource.made.map((s) => s.url)).toEqual(['/push/events?sessionId=session%20%2B1']);

    // Each round drops the newest stream, which queues a reconnect, then runs it, which constructs
    // the next one. The failure count goes 0, 1, 2 and picks 1000, 2000 and 4000 ms; a fourth
    // stream is left waiting to open.
    for (let i = 0; i < 3; i++) {
      FakeSource.made.at(-1)!.emit('error');
      due.shift()!();
    }
    expect(waits).toEqual([1000, 2000, 4000]);
    // Each dropped stream must be closed by hand, or the browser's own retry would run beside
    // ours.
    expect(FakeSource.made.slice(0, 3).every((s) => s.closed)).toBe(true);

    const live = FakeSource.made.at(-1)!;
    // Opening resets the failure count, so the next drop waits 1000 ms again; without the reset it
    // would be 8000.
    live.emit('open');
    live.onmessage!(new MessageEvent('message', { data: '{"type":"1","info":"新预约"}' }));
    expect(got).toEqual(['{"type":"1","info":"新预约"}']);
    live.emit('error');
    expect(waits.at(-1)).toBe(1000);
  });
});

describe('the stream and the session', () => {
  it('waits for a session, opens for it, and reopens for the next one', () => {
    let session: string | undefined;
    const due: (() => void)[] = [];
    const push = createWebPush({
      url: '/push/events',
      // The session is read anew at each connect, so assigning the variable changes what the next
      // attempt sees, but does not itself start one.
      sessionId: () => session,
      storage: localStorage,
      EventSource: FakeSource as unknown as PushDeps['EventSource'],
      setTimeout: (fn) => void due.push(fn),
    });
    push.onReceive(() => {});
    expect(FakeSource.made).toEqual([]);
    session = 'A';
    // Nothing polls for a session: the stream opens only because this call tries connect again.
    push.sessionChanged();
    expect(FakeSource.made.map((s) => s.url)).toEqual(['/push/events?sessionId=A']);
    session = 'B';
    push.sessionChanged();
    expect(FakeSource.made.map((s) => [s.url, s.closed])).toEqual([
      ['/push/events?sessionId=A', true],
      ['/push/events?sessionId=B', false],
    ]);
    // signed out: the server ends the stream, and no retry opens one without a session
    session = undefined;
    // The second stream is still the current one, so its error queues a retry. That retry finds no
    // session and returns before constructing anything, which keeps the count at 2.
    FakeSource.made[1].emit('error');
    due.shift()!();
    expect(FakeSource.made).toHaveLength(2);
  });
});

describe('local notifications', () => {
  class FakeNotice {
    static permission: NotificationPermission = 'granted';
    static made: string[] = [];
    static requestPermission = () => Promise.resolve('granted' as NotificationPermission);
    constructor(_title: string, options: { body: string }) {
      FakeNotice.made.push(options.body);
    }
  }
  // notify returns before the registration lookup has resolved; a zero timeout runs after those
  // promise callbacks.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  // The columns after the title are: whether a registration is found, the bodies expected from the
  // constructor, and those expected from the worker. Comparing both lists also catches a
  // notification shown twice.
  it.each([
    ['through the worker when one is registered', true, [], ['新订单']],
    ['with the constructor when no worker is registered', false, ['新订单'], []],
  ])('show %s', async (_name, registered, direct, shown) => {
    FakeNotice.made = [];
    const fromWorker: string[] = [];
    const push = createWebPush({
      url: '/push/events',
      sessionId: () => undefined,
      storage: localStorage,
      Notification: FakeNotice as unknown as typeof Notification,
      serviceWorker: {
        addEventListener: () => undefined,
        ready: new Promise<ServiceWorkerRegistration>(() => undefined),
        getRegistration: () =>
          Promise.resolve(
            registered
              ? ({
                  // It has to return a promise, because notify chains a catch onto the result to
                  // fall back to the constructor.
                  showNotification: async (_t: string, o: { body: string }) => void fromWorker.push(o.body),
                } as unknown as ServiceWorkerRegistration)
              : undefined,
          ),
      },
    });
    push.notify('新订单');
    await settle();
    expect([FakeNotice.made, fromWorker]).toEqual([direct, shown]);
  });
});

describe('Web Push', () => {
  // 87 characters without padding, which atob turns into 65 bytes. The final 'A' leaves no stray
  // bits, so encoding the bytes again gives the same text.
  const KEY = 'BP' + 'A'.repeat(85);
  class Granted {
    static permission = 'granted';
  }
  function workerWith(existing?: { key: string }) {
    const made: unknown[] = [];
    const listeners: ((e: Event) => void)[] = [];
    // The key is held as bytes, as a browser holds it: the code under test encodes it again to
    // compare it with the server's key.
    const sub = (key: string) => ({
      endpoint: 'https://push.example/abc',
      options: {
        applicationServerKey: Uint8Array.from(atob(key.replace(/-/g, '+').replace(/_/g, '/')), (c) =>
          c.charCodeAt(0),
        ).buffer,
      },
      // Both keys must be non-empty, since subscribe gives undefined when either is missing.
      getKey: (name: string) =>
        new TextEncoder().encode(name === 'auth' ? 'a'.repeat(16) : 'p'.repeat(65)).buffer,
      unsubscribe: async () => true,
    });
    const manager = {
      getSubscription: async () => (existing ? sub(existing.key) : null),
      subscribe: async (options: { applicationServerKey: Uint8Array }) => {
        // Only new subscriptions are recorded, so the length of this list tells a reused one from
        // one made anew.
        made.push(options);
        return sub(KEY);
      },
    };
    return {
      made,
      message: (data: unknown) => listeners.forEach((l) => l(new MessageEvent('message', { data }))),
      container: {
        addEventListener: (_: string, l: (e: Event) => void) => void listeners.push(l),
        ready: Promise.resolve({ pushManager: manager } as unknown as ServiceWorkerRegistration),
      } as unknown as Pick<ServiceWorkerContainer, 'getRegistration' | 'addEventListener' | 'ready'>,
    };
  }
  const webPush = (worker: ReturnType<typeof workerWith>, hash = '') =>
    createWebPush({
      url: '/push/events',
      sessionId: () => undefined,
      storage: localStorage,
      Notification: Granted as unknown as typeof Notification,
      serviceWorker: worker.container,
      location: { hash, href: 'https://shop.example/' + hash },
      history: { state: null, replaceState: () => undefined },
    });

  // The last column counts calls to the manager's subscribe: a subscription for another key is
  // dropped and replaced (1), a matching one is kept (0).
  it.each([
    ['with no subscription yet', undefined, 1],
    ['with one made for another key', { key: 'BQ' + 'B'.repeat(85) }, 1],
    ['with one made for this key', { key: KEY }, 0],
  ])('subscribes %s, and then leaves the notifications to the worker', async (_name, existing, made) => {
    const worker = workerWith(existing);
    const push = webPush(worker);
    const sub = await push.subscribe(KEY);
    expect(sub).toEqual({
      endpoint: 'https://push.example/abc',
      p256dh: expect.any(String),
      auth: expect.any(String),
    });
    expect(worker.made).toHaveLength(made);
  });

  // The columns are the permission at the start, the answer given at the tap, how often the tap
  // asks, and what askPermission returns. A permission already decided is reported without asking.
  it.each([
    ['undecided', 'default', 'granted', 1, true],
    ['undecided, and closed again', 'default', 'default', 1, false],
    ['refused', 'denied', 'denied', 0, false],
    ['given', 'granted', 'granted', 0, true],
  ])('asks for notifications at a tap only while %s', async (_n, before, after, asked, given) => {
    localStorage.clear();
    // The first answer goes to the question at sign-in, the second to the tap. In the first row
    // 'default' leaves it undecided, so the tap asks again and gets 'granted'.
    const answers = [before, after];
    let asks = 0;
    class Notice {
      static permission = before;
      static requestPermission() {
        asks++;
        // The property has to change too: askPermission reads it after the wait and ignores the
        // value the promise resolves to.
        Notice.permission = answers.shift()!;
        return Promise.resolve(Notice.permission);
      }
    }
    const push = createWebPush({
      url: '/push/events',
      sessionId: () => undefined,
      storage: localStorage,
      Notification: Notice as unknown as typeof Notification,
      location: { hash: '', href: 'https://shop.example/' },
      history: { state: null, replaceState: () => undefined },
    });
    // the one-time question at sign-in, closed without an answer where it was undecided
    push.askPermissionOnce();
    // The sign-in question calls requestPermission synchronously, so it is already counted here
    // and the difference below belongs to the tap alone.
    const first = asks;
    expect(await push.askPermission()).toBe(given);
    expect(asks - first).toBe(asked);
  });

  it('opens where a tap asked: from the address that started the page, then from the worker', () => {
    const worker = workerWith();
    const push = webPush(
      worker,
      '#tavo-open=' + encodeURIComponent('{"open":"orders","kind":1,"orderId":7}'),
    );
    const got: unknown[] = [];
    // The request in the fragment was read when the push was created and held for lack of a
    // handler. Registering one delivers it at once, ahead of the worker's message.
    push.onOpen((r) => got.push(r));
    worker.message({ type: 'tavo:open', request: { open: 'bookings' } });
    worker.message({ type: 'other' });
    expect(got).toEqual([{ open: 'orders', kind: 1, orderId: 7 }, { open: 'bookings' }]);
  });
});
