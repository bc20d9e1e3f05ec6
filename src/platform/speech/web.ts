import { PlatformError } from '../error';
import { createChime } from './chime';
import type { Speech } from './definitions';

export interface SpeechDeps {
  synth?: SpeechSynthesis;
  Utterance?: typeof SpeechSynthesisUtterance;
  /** Where the first touch unlocks speech on browsers that want a gesture before speaking. */
  gestureTarget?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** How long to wait for the voice list to arrive. */
  voicesWaitMs?: number;
}

const LANG = 'zh-CN';

function chineseVoice(voices: SpeechSynthesisVoice[]): SpeechSynthesisVoice | undefined {
  const norm = (lang: string) => lang.replace('_', '-').toLowerCase();
  return (
    voices.find((v) => norm(v.lang) === 'zh-cn') ??
    voices.find((v) => /^cmn|^zh-hans/.test(norm(v.lang))) ??
    voices.find((v) => norm(v.lang).startsWith('zh'))
  );
}

/**
 * Web Speech with a Chinese voice. The browser has no media volume to read, so it reports full volume:
 * a lower figure would raise the volume toast on every start with nothing the user could fix;
 * a browser that cannot speak at all fails `speak` instead, which the screen logs.
 */
export function createWebSpeech(deps: SpeechDeps = {}): Speech {
  const synth = deps.synth ?? globalThis.speechSynthesis;
  const Utterance = deps.Utterance ?? globalThis.SpeechSynthesisUtterance;
  const waitMs = deps.voicesWaitMs ?? 1500;
  let blocked: string | undefined;

  const voices = (): Promise<SpeechSynthesisVoice[]> => {
    const now = synth.getVoices();
    if (now.length) return Promise.resolve(now);
    // Chromium fills the list a moment after start
    return new Promise((resolve) => {
      const done = () => {
        synth.removeEventListener('voiceschanged', done);
        clearTimeout(timer);
        resolve(synth.getVoices());
      };
      const timer = setTimeout(done, waitMs);
      synth.addEventListener('voiceschanged', done);
    });
  };

  const utter = (text: string, voice: SpeechSynthesisVoice): Promise<void> =>
    new Promise((resolve, reject) => {
      const u = new Utterance(text);
      u.lang = LANG;
      u.voice = voice;
      u.onend = () => resolve();
      u.onerror = (e) => {
        // cut short by a newer announcement: that is how it should be
        if (e.error === 'interrupted' || e.error === 'canceled') resolve();
        else if (e.error === 'not-allowed') {
          blocked = text;
          reject(new PlatformError('denied', 'speech needs a first touch'));
        } else reject(new PlatformError('unavailable', 'speech failed'));
      };
      synth.speak(u);
    });

  const target = deps.gestureTarget ?? globalThis.document;
  if (synth && target) {
    const unlock = () => {
      target.removeEventListener('pointerdown', unlock, true);
      target.removeEventListener('keydown', unlock, true);
      const text = blocked;
      blocked = undefined;
      if (text) void speak(text).catch(() => undefined);
      else synth.resume();
    };
    target.addEventListener('pointerdown', unlock, true);
    target.addEventListener('keydown', unlock, true);
  }

  const speak = async (text: string): Promise<void> => {
    if (!synth || !Utterance) throw new PlatformError('unavailable', 'no speech synthesis');
    const voice = chineseVoice(await voices());
    if (!voice) throw new PlatformError('unavailable', 'no Chinese voice');
    return utter(text, voice);
  };

  return {
    isSupported: () => !!synth && !!Utterance,
    mediaVolume: () => 1,
    // browsers have no audio session to set up
    activatePlayback: () => undefined,
    speak: (text) => speak(text),
    chime: createChime(),
  };
}
