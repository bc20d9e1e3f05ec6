// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeDevice } from '../device/headless';
import { FakePush } from '../push/headless';
import { FakeSpeech } from '../speech/headless';
import { createWebPlatform } from './index';

describe('a runtime with services of its own', () => {
  it('takes them in place of the web ones, and its own session hook runs for a new session', () => {
    const own = { push: new FakePush(), speech: new FakeSpeech(), device: new FakeDevice() };
    const sessions: string[] = [];
    const root = document.createElement('div');
    const platform = createWebPlatform(
      { pushUrl: '/push/events' },
      { root, own: { ...own, onSession: () => sessions.push('own') } },
    );
    expect([platform.push, platform.speech, platform.device]).toEqual([own.push, own.speech, own.device]);
    // The store reports each written key, but only `sessionid` reaches the session hook, so the
    // second write leaves the list at one entry.
    platform.store.set('sessionid', 'S1');
    platform.store.set('other', 'x');
    expect(sessions).toEqual(['own']);
  });

  it('hands the back key and quitting to the runtime instead of the page', () => {
    const presses: (() => string)[] = [];
    let quits = 0;
    const platform = createWebPlatform(
      { pushUrl: '/push/events' },
      {
        root: document.createElement('div'),
        own: { backKey: (press) => presses.push(press), closeWindow: () => (quits++, true) },
      },
    );
    const before = history.length;
    // The runtime was handed the press function itself; with no window opened, the host answers
    // that the app should be left.
    expect(presses[0]()).toBe('leave');
    platform.host.quit();
    // Quitting went through the runtime's `closeWindow` once, and neither the press nor the quit
    // added a history entry. No window was ever opened, so looking one up gives undefined.
    expect([quits, history.length, platform.host.find('login')]).toEqual([1, before, undefined]);
  });
});
