// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebPush, type PushDeps } from './web';
import { createWebStore } from '../store/web';
import { memoryStorage } from '../../../test/support/storage';

// a storage of the test's own: newer Nodes put a localStorage of theirs on the global object
let localStorage = memoryStorage();

/** Event streams the test opens, fails and feeds by hand. */
class FakeSource {
  static made: FakeSource[] = [];
  readonly listeners = new Map<string, (() => void)[]>();
  onmessage: ((e: MessageEvent) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeSource.made.push(this);
  }
  addEventListener(name: string, fn: () => void) {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), fn]);
  }
  close() {
    this.closed = true;
  }
  emit(name: 'open' | 'error') {
    for (const fn of this.listeners.get(name) ?? []) fn();
  }
}

beforeEach(() => {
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
      setTimeout: (fn, ms) => {
        waits.push(ms);
        due.push(fn);
      },
    });
    const got: string[] = [];
    push.onReceive((text) => got.push(text));
    // the stream names the session, never the phone's client id
    expect(FakeSource.made.map((s) => s.url)).toEqual(['/push/events?sessionId=session%20%2B1']);

    for (let i = 0; i < 3; i++) {
      FakeSource.made.at(-1)!.emit('error');
      due.shift()!();
    }
    expect(waits).toEqual([1000, 2000, 4000]);
    expect(FakeSource.made.slice(0, 3).every((s) => s.closed)).toBe(true);

    const live = FakeSource.made.at(-1)!;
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
      sessionId: () => session,
      storage: localStorage,
      EventSource: FakeSource as unknown as PushDeps['EventSource'],
      setTimeout: (fn) => void due.push(fn),
    });
    push.onReceive(() => {});
    expect(FakeSource.made).toEqual([]);
    session = 'A';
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
  const settle = () => new Promise((r) => setTimeout(r, 0));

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
        register: () => Promise.resolve({} as ServiceWorkerRegistration),
        getRegistration: () =>
          Promise.resolve(
            registered
              ? ({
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
