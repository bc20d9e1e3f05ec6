// The short chime an alert rings where speech is off: three rising tones made on the spot, so no sound
// file is fetched and it plays offline.

/** The part of an AudioContext a chime needs. */
export interface AudioLike {
  readonly currentTime: number;
  readonly destination: unknown;
  readonly state?: string;
  resume?(): Promise<void>;
  createOscillator(): {
    type: string;
    frequency: { setValueAtTime(v: number, t: number): void };
    connect(node: unknown): unknown;
    start(t: number): void;
    stop(t: number): void;
  };
  createGain(): {
    gain: {
      setValueAtTime(v: number, t: number): void;
      exponentialRampToValueAtTime(v: number, t: number): void;
    };
    connect(node: unknown): unknown;
  };
}

const TONES = [880, 1108.73, 1318.51];
const STEP = 0.18;
const LENGTH = 0.32;

/** A chime player over the browser's audio; resolves once the chime has sounded, rejects where there is no audio. */
export function createChime(make: () => AudioLike | undefined = defaultAudio): () => Promise<void> {
  let audio: AudioLike | undefined;
  return async () => {
    audio ??= make();
    if (!audio) throw new Error('no audio');
    // a page that has not been touched yet starts its audio suspended
    if (audio.state === 'suspended') await audio.resume?.();
    const at = audio.currentTime;
    TONES.forEach((hz, i) => {
      const osc = audio!.createOscillator();
      const gain = audio!.createGain();
      const start = at + i * STEP;
      osc.type = 'sine';
      osc.frequency.setValueAtTime(hz, start);
      gain.gain.setValueAtTime(0.4, start);
      gain.gain.exponentialRampToValueAtTime(0.001, start + LENGTH);
      osc.connect(gain);
      gain.connect(audio!.destination);
      osc.start(start);
      osc.stop(start + LENGTH);
    });
    await new Promise((resolve) => setTimeout(resolve, (STEP * (TONES.length - 1) + LENGTH) * 1000));
  };
}

function defaultAudio(): AudioLike | undefined {
  const Ctor = (globalThis as { AudioContext?: new () => AudioLike }).AudioContext;
  return Ctor ? new Ctor() : undefined;
}
