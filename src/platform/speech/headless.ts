import { PlatformError } from '../error';
import type { Speech } from './definitions';

/** Speech that records what it said; volume and failures are set by the test. */
export class FakeSpeech implements Speech {
  supported = true;
  volume = 1;
  failSpeak = false;
  playbackActivations = 0;
  readonly spoken: { text: string; voice?: string; appId?: string }[] = [];
  /** When each chime rang, by the test's clock (or its count when no clock is given). */
  readonly chimes: number[] = [];
  constructor(private readonly now: () => number = () => 0) {}

  isSupported(): boolean {
    return this.supported;
  }
  mediaVolume(): number {
    if (!this.supported) throw new PlatformError('unavailable');
    return this.volume;
  }
  activatePlayback(): void {
    if (!this.supported) throw new PlatformError('unavailable');
    this.playbackActivations++;
  }
  async speak(text: string, options: { voice?: string; appId?: string }): Promise<void> {
    if (!this.supported || this.failSpeak) throw new PlatformError('unavailable');
    this.spoken.push({ text, ...options });
  }
  async chime(): Promise<void> {
    this.chimes.push(this.now());
  }
}
