/*
 * Builds the chime once, then reads the WAV header back at its fixed offsets and checks the
 * samples' length and peak.
 */
import { describe, expect, it } from 'vitest';
import { chimeSamples, wav } from './alert-sound';

describe('the order alert’s sound', () => {
  it('is a 16-bit mono WAV of 1.2 s that never clips', () => {
    const samples = chimeSamples();
    const file = wav(samples);
    expect(file.toString('ascii', 0, 4) + file.toString('ascii', 8, 12)).toBe('RIFFWAVE');
    expect([file.readUInt16LE(22), file.readUInt32LE(24), file.readUInt16LE(34)]).toEqual([1, 22050, 16]);
    // Two bytes a sample: 26460 samples make 52920 bytes of data.
    expect(file.readUInt32LE(40)).toBe(samples.length * 2);
    expect(samples.length / 22050).toBeCloseTo(1.2);
    expect(Math.max(...samples.map(Math.abs))).toBeLessThan(1);
    expect(Math.max(...samples.map(Math.abs))).toBeGreaterThan(0.2);
  });
});
