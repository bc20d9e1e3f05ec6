import type { Log } from './definitions';

/** The log, kept as lines. */
export class RecordingLog implements Log {
  readonly lines: string[] = [];
  line(text: string): void {
    this.lines.push(text);
  }
}
