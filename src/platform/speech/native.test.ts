/*
 * Drives the plugin-backed speech through a fake engine, under fake timers so that retries and
 * timeouts pass without real waiting. An utterance stays open until the test calls finish() or a
 * newer text interrupts it, which lets a test look at what is being spoken in between. The cases
 * cover cutting into sentences, queueing, interruption, a slow start, refusals and an engine that
 * gives no answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createVoice, VOICE_TEXT } from '../../screens/home/voice';
import { PlatformError } from '../types';
import { FakeTts, fakeLog } from '../native/fakes';
import { createNativeSpeech, sentences } from './native';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * The short start limit and retry wait set the times the tests advance by: a try every 500 ms,
 * given up once 2000 ms have been waited.
 */
function setup() {
  const tts = new FakeTts();
  const log = fakeLog();
  const speech = createNativeSpeech({ tts, log, startMs: 2000, retryMs: 500 });
  return { tts, log, speech };
}

const settled = async (p: Promise<unknown>) => {
  let state = 'pending';
  p.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  // Advancing by zero runs the pending promise callbacks without reaching any later timer, so a
  // promise still waiting reads as pending.
  await vi.advanceTimersByTimeAsync(0);
  return state;
};

describe('speech in the shell', () => {
  it.each([
    ['您有2条Tavo订单，0条Tavo预约订单。', ['您有2条Tavo订单，0条Tavo预约订单。']],
    ['新订单！请及时处理。谢谢', ['新订单！', '请及时处理。', '谢谢']],
    ['  \n ', []],
  ])('cuts %j into the sentences it speaks', (text, expected) => {
    expect(sentences(text)).toEqual(expected);
  });

  it('speaks Chinese a sentence at a time: the first flushes what was playing, the rest follow it', async () => {
    const { tts, speech } = setup();
    speech.activatePlayback();
    const done = speech.speak('新订单！请及时处理。', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(tts.speaking()).toBe('新订单！');
    tts.finish();
    await vi.advanceTimersByTimeAsync(0);
    tts.finish();
    await done;
    expect(tts.spoken).toEqual([
      { text: '新订单！', lang: 'zh-CN', rate: 1, queueStrategy: 0, category: 'playback' },
      { text: '请及时处理。', lang: 'zh-CN', rate: 1, queueStrategy: 1, category: 'playback' },
    ]);
  });

  it('a newer text ends the older one’s wait, though the engine never answers for a flushed utterance', async () => {
    const { tts, speech } = setup();
    const first = speech.speak('第一条。第二条。', {});
    await vi.advanceTimersByTimeAsync(0);
    const second = speech.speak('新的订单。', {});
    // The second speak() calls the first one's interrupt, so the first resolves and its remaining
    // sentence is not sent.
    expect(await settled(first)).toBe('resolved');
    tts.finish();
    await second;
    expect(tts.spoken.map((s) => s.text)).toEqual(['第一条。', '新的订单。']);
  });

  it('waits for the engine to start, then speaks', async () => {
    const { tts, speech } = setup();
    tts.startingFor = 3;
    const done = speech.speak('开始接单。', {});
    // Tries fall at 0, 500, 1000 and 1500 ms, so the fourth is the one that speaks.
    await vi.advanceTimersByTimeAsync(1500);
    expect(tts.speaking()).toBe('开始接单。');
    tts.finish();
    await expect(done).resolves.toBeUndefined();
  });

  it.each([
    ['an engine that never starts', (t: FakeTts) => void (t.startingFor = 99), 'unavailable'],
    ['no Chinese voice', (t: FakeTts) => void (t.chinese = false), 'unavailable'],
    ['a refused utterance', (t: FakeTts) => void t.answers.set('speak', 'refuse'), 'failed'],
  ])('fails with %s as a platform error', async (_, arrange, code) => {
    const { tts, speech } = setup();
    arrange(tts);
    // The catch is attached before time advances, so the rejection is already handled when it
    // comes.
    const done = speech.speak('新订单。', {}).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(3000);
    const e = await done;
    expect(e).toBeInstanceOf(PlatformError);
    expect((e as PlatformError).code).toBe(code);
  });

  it('goes on when the engine never answers, and says so in the log', async () => {
    const { tts, log, speech } = setup();
    tts.answers.set('speak', 'never');
    const done = speech.speak('新订单。', {});
    // Four characters are given 5000 + 4 × 400 = 6600 ms, so this passes the limit.
    await vi.advanceTimersByTimeAsync(10000);
    await expect(done).resolves.toBeUndefined();
    expect(log.lines).toEqual(['语音播报无应答：新订单。']);
  });

  it('shows the same hint and “试听” as the web when there is no Chinese voice', async () => {
    const { tts, speech } = setup();
    tts.chinese = false;
    let off = '';
    const voice = createVoice({
      platform: {
        speech,
        device: { os: () => 'android', osVersion: () => '14', dial: () => undefined, simIdentity: () => [] },
        ui: { toast: () => undefined } as never,
        log: fakeLog(),
      },
      appId: 'x',
      setBroadcast: () => undefined,
      setVoiceOff: (reason) => (off = reason),
    });
    voice.test();
    // A missing voice is not retried, so no time has to pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(off).toBe(VOICE_TEXT.offNoVoice);
  });
});
