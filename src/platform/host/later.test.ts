import { describe, expect, it, vi } from 'vitest';
import { HostLater } from './later';
import type { ScreenHost, WindowRef } from './definitions';

const self: WindowRef = { id: 'login', page: 'login', extras: {} };

/** A host that only writes down what it is asked, with the answers a real one gives. */
function recordingHost(): { host: ScreenHost; calls: unknown[][] } {
  const calls: unknown[][] = [];
  const made = new Map<string, WindowRef>();
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args]);
  const host = {
    launchId: 'index',
    find: (id: string) => made.get(id),
    create(page: string, id: string) {
      // Extras are left out of the record, and the handle made here has empty ones.
      calls.push(['create', page, id]);
      const ref = made.get(id) ?? { id, page, extras: {} };
      made.set(id, ref);
      return ref;
    },
    show: record('show'),
    fire: record('fire'),
    quit: record('quit'),
    // True for any window created, shown or not.
    isVisible: (win: WindowRef | string) => made.has(typeof win === 'string' ? win : win.id),
  } as unknown as ScreenHost;
  return { host, calls };
}

describe('a host standing in until the window host comes', () => {
  it('keeps what sign-in asks, in order, and does it on the real host when it comes', () => {
    const wanted = vi.fn();
    const later = new HostLater(self, 'index', wanted);
    expect(later.find('login')).toBe(self);
    expect(later.find('index')).toBeUndefined();
    expect(later.current()).toBe(self);
    expect(later.owed).toBe(false);

    const payload = { sessionid: 's1' };
    later.fire('main', 'login', payload);
    // The replay must still carry 's1', so the payload has to be copied when fired.
    payload.sessionid = 'changed after';
    const shell = later.create('index', 'index', { extras: { from: 'login' } });
    later.show(shell, 'fade-in', 300);
    expect(shell).toEqual({ id: 'index', page: 'index', extras: { from: 'login' } });
    // Asking for the window already running gives its own handle, and no create for it shows up in
    // the replay.
    expect(later.create('login', 'login')).toBe(self);
    expect(later.owed).toBe(true);
    expect(wanted).toHaveBeenCalled();

    const { host, calls } = recordingHost();
    later.arrive(host);
    expect(calls).toEqual([
      ['fire', 'main', 'login', { sessionid: 's1' }],
      ['create', 'index', 'index'],
      ['show', shell, 'fade-in', 300],
    ]);
    expect(later.owed).toBe(false);

    // from now on straight to it, answers included
    later.quit();
    expect(calls.at(-1)).toEqual(['quit']);
    // The empty extras prove that the answer comes from the recorder, not from the earlier handle,
    // which held from: 'login'.
    expect(later.find('index')).toEqual({ id: 'index', page: 'index', extras: {} });
    expect(later.isVisible('index')).toBe(true);
    // a second arrival changes nothing
    later.arrive(recordingHost().host);
    later.show('index');
    // The first host still gets the call, with the omitted animation and duration passed on as
    // undefined.
    expect(calls.at(-1)).toEqual(['show', 'index', undefined, undefined]);
  });
});
