// The plain diagnostic log.

/** The plain diagnostic log: one line per event, no levels. */
export interface Log {
  line(text: string): void;
}
