/*
 * Drives createWebSpeech through a fake synthesizer whose voices and utterance outcomes each test
 * chooses, with a bare EventTarget taking the place of the page that receives touches. The fake
 * records a text as soon as speak is called, so a refused utterance counts as said too. That
 * record shows both which voice was picked and how often a blocked text was tried.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../error';
import { createWebSpeech } from './web';

type Voice = { lang: string; name: string };

/** A speechSynthesis that ends each utterance with `outcome` and keeps what it was asked to say. */
function synth(voices: Voice[], outcome: () => string | undefined = () => undefined) {
  const said: { text: string; lang: string; voice: Voice | null }[] = [];
  const target = new EventTarget();
  const s = {
    getVoices: () => voices,
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    resume: () => undefined,
    speak(u: {
      text: string;
      lang: string;
      voice: Voice | null;
      onend?: () => void;
      onerror?: (e: unknown) => void;
    }) {
      said.push({ text: u.text, lang: u.lang, voice: u.voice });
      const error = outcome();
      // The outcome is fixed during speak but reported a microtask later, so changing it
      // afterwards affects only the next utterance.
      queueMicrotask(() => (error ? u.onerror?.({ error }) : u.onend?.()));
    },
  };
  class Utterance {
    lang = '';
    voice: Voice | null = null;
    onend?: () => void;
    onerror?: (e: unknown) => void;
    constructor(readonly text: string) {}
  }
  return {
    said,
    synth: s as unknown as SpeechSynthesis,
    Utterance: Utterance as unknown as typeof SpeechSynthesisUtterance,
  };
}

describe('web speech', () => {
  it('speaks in Chinese with a Chinese voice, whatever the default voice is', async () => {
    // The English voice comes first, so taking the head of the list would fail; zh_CN matches once
    // normalised to zh-cn.
    const f = synth([
      { lang: 'en-US', name: 'en' },
      { lang: 'zh_CN', name: 'zh' },
    ]);
    const gestures = new EventTarget();
    await createWebSpeech({ ...f, gestureTarget: gestures }).speak('您有1条Tavo订单', {});
    expect(f.said).toEqual([
      { text: '您有1条Tavo订单', lang: 'zh-CN', voice: { lang: 'zh_CN', name: 'zh' } },
    ]);
  });

  it('fails as unavailable without a Chinese voice, and as denied until the first touch, which then speaks once', async () => {
    const none = synth([{ lang: 'en-US', name: 'en' }]);
    // The list is not empty, so the voice lookup answers at once and the 1 ms wait never starts.
    await expect(
      createWebSpeech({ ...none, gestureTarget: new EventTarget(), voicesWaitMs: 1 }).speak('x', {}),
    ).rejects.toMatchObject({ code: 'unavailable' });

    let blocked = true;
    const f = synth([{ lang: 'zh-CN', name: 'zh' }], () => (blocked ? 'not-allowed' : undefined));
    const gestures = new EventTarget();
    const speech = createWebSpeech({ ...f, gestureTarget: gestures });
    const error = await speech.speak('新订单', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe('denied');
    blocked = false;
    gestures.dispatchEvent(new Event('pointerdown'));
    // The first touch removed the listener, so this one does nothing: one refused attempt plus one
    // replay gives two entries.
    gestures.dispatchEvent(new Event('pointerdown'));
    // Nothing returns the replay's promise to the test, so a short timer lets its microtasks
    // finish.
    await new Promise((r) => setTimeout(r, 10));
    expect(f.said.map((s) => s.text)).toEqual(['新订单', '新订单']);
  });
});
