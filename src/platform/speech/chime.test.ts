/*
 * Runs the chime against a hand-made audio object that records when each oscillator starts and at
 * what pitch, and checks that a missing audio object ends in a rejection. Timers are real, so the
 * first test lasts about 680 ms: two steps of 180 ms plus a 320 ms tone.
 */
import { describe, expect, it } from 'vitest';
import { createChime, type AudioLike } from './chime';

describe('the chime', () => {
  it('plays three rising tones one after another, resuming audio a page has not yet allowed', async () => {
    const started: { hz: number; at: number }[] = [];
    let resumed = 0;
    const audio = {
      currentTime: 2,
      destination: {},
      state: 'suspended',
      resume: async () => void resumed++,
      createOscillator() {
        let hz = 0;
        return {
          type: '',
          frequency: { setValueAtTime: (v: number) => (hz = v) },
          connect: () => undefined,
          start: (at: number) => started.push({ hz, at }),
          stop: () => undefined,
        };
      },
      createGain: () => ({
        gain: { setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined },
        connect: () => undefined,
      }),
    } satisfies AudioLike;
    await createChime(() => audio)();
    expect(resumed).toBe(1);
    // Each start is the audio clock's 2 plus the tone's index times 0.18.
    expect(started.map((s) => s.at)).toEqual([2, 2.18, 2.36]);
    expect(started[0].hz).toBeLessThan(started[2].hz);
  });

  it('fails where there is no audio, so the caller can log it', async () => {
    await expect(createChime(() => undefined)()).rejects.toThrow();
  });
});
