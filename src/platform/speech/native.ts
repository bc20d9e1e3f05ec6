// Speech in the shell over the text-to-speech plugin. Its traps: it speaks the engine's default language
// (often English) unless told; a new utterance flushes the old one, whose promise then never settles; and
// Android's engine answers "unavailable" for a moment after launch, until its service is bound.
import type { TextToSpeechPlugin, TTSOptions } from '@capacitor-community/text-to-speech';
import { PlatformError, type Log, type Speech } from '../types';
import { pluginError, realTimers, type Timers } from '../plugin_call';
import { createChime } from './chime';

export interface NativeSpeechDeps {
  tts: Pick<TextToSpeechPlugin, 'speak' | 'stop'>;
  log: Log;
  timers?: Timers;
  /** How long the engine may take to start before speech counts as unavailable. */
  startMs?: number;
  /** The wait between attempts while it starts. */
  retryMs?: number;
}

const LANG = 'zh-CN';
// the plugin's queue strategies, by value: its enum is not loaded at test time
const FLUSH = 0 as TTSOptions['queueStrategy'];
const ADD = 1 as TTSOptions['queueStrategy'];
const NO_CHINESE = /language is not supported/i;

/** A text cut after each sentence's end mark, so a long message is spoken, and cut short, sentence by sentence. */
export function sentences(text: string): string[] {
  return text
    .split(/(?<=[。！？!?；;\n])/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** How long one sentence may take before its answer is no longer waited for. */
const patienceMs = (sentence: string) => 5000 + 400 * sentence.length;

export function createNativeSpeech(deps: NativeSpeechDeps): Speech {
  const timers = deps.timers ?? realTimers;
  const startMs = deps.startMs ?? 8000;
  const retryMs = deps.retryMs ?? 400;
  let generation = 0;
  // ends the wait of whatever is being spoken, when a newer text takes over
  let interrupt: (() => void) | undefined;
  let playback = false;

  const sleep = (ms: number) => new Promise<void>((resolve) => timers.setTimeout(resolve, ms));

  /** One plugin call, tried again while the engine is still starting. */
  const attempt = async (options: TTSOptions, mine: number): Promise<'spoken' | 'superseded'> => {
    let waited = 0;
    for (;;) {
      try {
        return await utter(options, mine);
      } catch (e) {
        const code = (e as { code?: unknown } | null)?.code;
        const message = (e as { message?: unknown } | null)?.message;
        if (typeof message === 'string' && NO_CHINESE.test(message)) {
          throw new PlatformError('unavailable', 'no Chinese voice');
        }
        if (code !== 'UNAVAILABLE') throw pluginError(e, 'speech failed', 'failed');
        if (waited >= startMs) throw new PlatformError('unavailable', 'speech engine not started');
        await sleep(retryMs);
        waited += retryMs;
        if (mine !== generation) return 'superseded';
      }
    }
  };

  const utter = (options: TTSOptions, mine: number) =>
    new Promise<'spoken' | 'superseded'>((resolve, reject) => {
      const timer = timers.setTimeout(() => {
        // the engine dropped the answer: go on rather than keep the next alert waiting for ever
        deps.log.line('语音播报无应答：' + options.text);
        resolve('spoken');
      }, patienceMs(options.text));
      const done = (how: 'spoken' | 'superseded') => {
        timers.clearTimeout(timer);
        if (interrupt === stop) interrupt = undefined;
        resolve(how);
      };
      const stop = () => done('superseded');
      interrupt = stop;
      let speaking: Promise<void>;
      try {
        speaking = deps.tts.speak(options);
      } catch (e) {
        timers.clearTimeout(timer);
        reject(e);
        return;
      }
      speaking.then(
        () => (mine === generation ? done('spoken') : done('superseded')),
        (e: unknown) => {
          timers.clearTimeout(timer);
          if (interrupt === stop) interrupt = undefined;
          reject(e);
        },
      );
    });

  return {
    isSupported: () => true,
    // no plugin of the shell reads the media volume: full volume keeps the volume toast for phones that can tell
    mediaVolume: () => 1,
    activatePlayback() {
      // iOS: spoken in the playback category, so the ring/silent switch does not mute an order alert
      playback = true;
    },
    // the shell's web view has the browser's audio
    chime: createChime(),
    async speak(text) {
      const mine = ++generation;
      interrupt?.();
      const parts = sentences(text);
      for (const [i, sentence] of parts.entries()) {
        if (mine !== generation) return;
        const options: TTSOptions = {
          text: sentence,
          lang: LANG,
          rate: 1,
          queueStrategy: i === 0 ? FLUSH : ADD,
          ...(playback ? { category: 'playback' } : {}),
        };
        if ((await attempt(options, mine)) === 'superseded') return;
      }
    },
  };
}
