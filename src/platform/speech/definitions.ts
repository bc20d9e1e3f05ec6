// Text to speech.

/** Text to speech. */
export interface Speech {
  /** Whether speech can be attempted at all. */
  isSupported(): boolean;
  /** The media volume from 0 to 1. */
  mediaVolume(): number;
  /** Sets the audio session for playback and activates it (where the platform has one). */
  activatePlayback(): void;
  /** Speaks a text; the engine is created with the application id where the platform needs one. */
  speak(text: string, options: { voice?: string; appId?: string }): Promise<void>;
  /** Rings a short chime, for an alert where speech is off; resolves once it has sounded. */
  chime(): Promise<void>;
}
