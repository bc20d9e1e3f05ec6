/*
 * Drives `createPhone` through fake push, device and session objects and checks what comes out:
 * the hint text, the posted client ids and the keep-awake calls. `setup` records the handlers the
 * code subscribes, so a test fires an alert state or a new token itself and then reads the
 * recorded results. Each case builds its own setup, since the last reported pair and the view
 * flags live inside the created object.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AlertState, Device, Push } from '../../platform/types';
import { alertOffText, createPhone, PHONE_TEXT } from './phone';

/**
 * Without `shell` the optional platform members are left out altogether, not stubbed, so the `?.`
 * calls and the `onClientIdChange` check take their browser path.
 */
function setup(opts: { shell?: boolean; session?: string } = {}) {
  const stateHandlers: ((s: AlertState) => void)[] = [];
  const idHandlers: ((id: string) => void)[] = [];
  let id = 'token-1';
  const base: Push = { clientId: () => id, onReceive: () => () => undefined, notify: () => undefined };
  const push: Push = opts.shell
    ? {
        ...base,
        watchAlertState: (h) => (stateHandlers.push(h), () => undefined),
        openAlertSettings: vi.fn(),
        onClientIdChange: (h) => (idHandlers.push(h), () => undefined),
      }
    : base;
  const awake: boolean[] = [];
  const device = {
    os: () => 'android',
    osVersion: () => '14',
    dial: () => undefined,
    simIdentity: () => [],
    ...(opts.shell ? { keepAwake: (on: boolean) => void awake.push(on) } : {}),
  } as Device;
  const posts: unknown[] = [];
  const api = { doPost: vi.fn((d: unknown) => (posts.push(d), Promise.resolve(undefined))) };
  let sessionId = opts.session;
  const session = { sessionId: () => sessionId };
  let hint = '';
  const phone = createPhone({
    platform: { push, device },
    api: api as never,
    session: session as never,
    setAlertOff: (t) => (hint = t),
  });
  return {
    phone,
    push,
    awake,
    posts,
    hint: () => hint,
    state: (s: AlertState) => stateHandlers.forEach((h) => h(s)),
    // Sets `id` before calling the handlers, so `clientId()` already agrees with the announced
    // token; the later S2 report relies on that to carry token-2.
    newToken: (t: string) => ((id = t), idHandlers.forEach((h) => h(t))),
    signIn: (s: string) => (sessionId = s),
  };
}

describe('the dashboard on a phone', () => {
  it.each([
    ['silent', PHONE_TEXT.silent],
    ['off', PHONE_TEXT.off],
    ['on', ''],
  ] as const)('says what it is when the phone made order alerts %s', (state, text) => {
    const s = setup({ shell: true });
    s.state(state);
    expect(s.hint()).toBe(text);
    expect(alertOffText(state)).toBe(text);
  });

  it('opens the notification settings from the hint', () => {
    const s = setup({ shell: true });
    s.phone.openSettings();
    expect(s.push.openAlertSettings).toHaveBeenCalledTimes(1);
  });

  it('gives the server the push token it goes by now, once per session, and each new one', () => {
    const s = setup({ shell: true, session: 'S1' });
    s.phone.signedIn();
    s.phone.signedIn();
    s.newToken('token-2');
    s.signIn('S2');
    s.phone.signedIn();
    // Four triggers give three posts: the second `signedIn()` builds the same session and token
    // pair as the first and is dropped.
    expect(s.posts).toEqual([
      { _url: 'push/client', _data: { sessionId: 'S1', clientId: 'token-1' } },
      { _url: 'push/client', _data: { sessionId: 'S1', clientId: 'token-2' } },
      { _url: 'push/client', _data: { sessionId: 'S2', clientId: 'token-2' } },
    ]);
  });

  it('tells the server nothing while nobody is signed in, nor in a browser', () => {
    const signedOut = setup({ shell: true });
    // With no session id `report` returns before it posts or remembers the pair.
    signedOut.newToken('token-2');
    const browser = setup({ session: 'S1' });
    // Here a session exists, but the push object lacks `onClientIdChange`, so `signedIn` never
    // gets as far as `report`.
    browser.phone.signedIn();
    expect([signedOut.posts, browser.posts]).toEqual([[], []]);
  });

  it('keeps the screen on only while asked and while the dashboard is in view', () => {
    const s = setup({ shell: true });
    s.phone.keepAwake(true);
    s.phone.shown(false);
    s.phone.shown(true);
    s.phone.keepAwake(false);
    s.phone.keepAwake(true);
    s.phone.dispose();
    // The view flag starts true, so the first request takes effect at once. Hiding gives false and
    // showing true again, the choice then goes off and on, and `dispose` adds the last false to
    // release the screen.
    expect(s.awake).toEqual([true, false, true, false, true, false]);
  });
});
