// The order alert's sound, made here rather than shipped: three rising bell tones, 1.2 s, 16-bit mono PCM WAV,
// which Android's channels and iOS notifications both play. `npm run native:sync` writes it into both projects.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

const RATE = 22050;
const NOTES = [
  { hz: 880, at: 0 },
  { hz: 1109, at: 0.18 },
  { hz: 1319, at: 0.36 },
];
const LENGTH_S = 1.2;

/** The chime's samples, -1…1. */
export function chimeSamples(): Float32Array {
  const out = new Float32Array(Math.round(RATE * LENGTH_S));
  for (const { hz, at } of NOTES) {
    const start = Math.round(at * RATE);
    for (let i = start; i < out.length; i++) {
      const t = (i - start) / RATE;
      // a struck bell: a fast attack, an exponential decay, and a quieter octave above
      const envelope = Math.min(1, t / 0.005) * Math.exp(-t * 5);
      out[i] += envelope * (Math.sin(2 * Math.PI * hz * t) + 0.3 * Math.sin(4 * Math.PI * hz * t)) * 0.3;
    }
  }
  return out;
}

/** Samples as a WAV file: RIFF header, 16-bit little-endian PCM, one channel. */
export function wav(samples: Float32Array, rate = RATE): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** Writes the chime to each path given. */
export function writeAlertSound(paths: string[]): void {
  const file = wav(chimeSamples());
  for (const path of paths) {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, file);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) writeAlertSound(process.argv.slice(2));
