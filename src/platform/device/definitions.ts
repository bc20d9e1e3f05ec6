// Device facts and the phone.

export type OsName = 'android' | 'ios' | 'other';

/** Device facts and the phone. */
export interface Device {
  os(): OsName;
  /** The system version text, e.g. "8.1.0". */
  osVersion(): string;
  /** Dials a number with the system's confirmation. */
  dial(number: string): void;
  /** The SIM's subscriber identities; empty without a SIM. */
  simIdentity(): string[];
  /** Keeps the screen on while asked, where the platform can. */
  keepAwake?(on: boolean): void;
}
