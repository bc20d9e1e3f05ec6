// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../../../test/support/storage';
import { laterServices } from './later';

class FakeSource {
  /**
   * Shared by the whole file, so each test empties it before counting the streams opened.
   */
  static made: FakeSource[] = [];
  onmessage: ((e: MessageEvent) => void) | null = null;
  constructor(readonly url: string) {
    FakeSource.made.push(this);
  }
  addEventListener() {}
  close() {}
}

const services = (after?: Promise<unknown>) => {
  const storage = memoryStorage();
  const said: string[] = [];
  class Utterance {
    lang = '';
    voice: unknown = null;
    onend?: () => void;
    constructor(readonly text: string) {}
  }
  const synth = {
    getVoices: () => [{ lang: 'zh-CN', name: 'zh' }],
    addEventListener() {},
    removeEventListener() {},
    resume() {},
    speak(u: Utterance) {
      said.push(u.text);
      // Ends the sentence just after `speak` returns, as a browser reports it later, so whatever
      // waits for the end is released without real speech.
      queueMicrotask(() => u.onend?.());
    },
  };
  const later = laterServices({
    push: {
      url: '/push/events',
      sessionId: () => 'S1',
      storage,
      random: () => 'c-1',
      EventSource: FakeSource as never,
      serviceWorker: undefined as never,
    },
    speech: {
      synth: synth as never,
      Utterance: Utterance as never,
      gestureTarget: new EventTarget(),
    },
    after,
  });
  return { later, said };
};

describe('push and speech before their code has come', () => {
  it('keeps what was asked of them until it comes: the client id, a listener, a listener gone, a sentence', async () => {
    FakeSource.made = [];
    const { later, said } = services();
    // Asked for before the push code is loaded; the same id has to come back afterwards, or the
    // one already handed out would no longer match.
    const id = later.push.clientId();
    const heard: string[] = [];
    later.push.onReceive((text) => heard.push('kept:' + text));
    // Calls the returned unsubscribe function straight away, so this listener is gone before there
    // is a stream and must not be revived when the code takes over the kept ones.
    later.push.onReceive((text) => heard.push('gone:' + text))();
    const spoken = later.speech.speak('您有1条Tavo订单', {});
    // The answers given while nothing is loaded: push not connected, speech supported, and volume
    // 1.
    expect([later.push.connected(), later.speech.isSupported(), later.speech.mediaVolume()]).toEqual([
      false,
      true,
      1,
    ]);

    await later.load();
    await spoken;
    expect(later.push.clientId()).toBe(id);
    expect(FakeSource.made.map((s) => s.url)).toEqual(['/push/events?sessionId=S1']);
    FakeSource.made[0].onmessage?.({ data: '新订单' } as MessageEvent);
    expect(heard).toEqual(['kept:新订单']);
    expect(said).toEqual(['您有1条Tavo订单']);
  });

  it('brings their code for what a screen asks only once the first screen is drawn, but at once when named', async () => {
    FakeSource.made = [];
    // The promise's executor runs synchronously, so `drawn` is set by the time `services` returns,
    // and the test alone decides when the first screen counts as drawn.
    let drawn!: () => void;
    const { later, said } = services(new Promise<void>((resolve) => (drawn = resolve)));
    const heard: string[] = [];
    later.push.onReceive((text) => heard.push(text));
    const spoken = later.speech.speak('您有2条Tavo订单', {});
    const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
    await settle();
    // Both a listener and a sentence are waiting, yet after 20 ms nothing was spoken and no stream
    // opened: asking alone does not get past `after`.
    expect([said, FakeSource.made.length]).toEqual([[], 0]);

    // Loading by name skips the wait for the first screen, but for speech alone: the sentence is
    // spoken while the push stream count stays at 0.
    await later.loadSpeech();
    await spoken;
    await settle();
    expect([said, FakeSource.made.length]).toEqual([['您有2条Tavo订单'], 0]);

    drawn();
    await settle();
    // Reaching the first stream also proves that `drawn` opened it; the listener added long before
    // then receives its message.
    FakeSource.made[0].onmessage?.({ data: '新订单' } as MessageEvent);
    expect(heard).toEqual(['新订单']);
  });
});
