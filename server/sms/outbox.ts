// Where SMS messages go. The reference server has no phone network: a message is kept in an outbox in
// memory that the developer console reads from this machine only, and is lost when the server stops.
import type { SmsPurpose } from './codes';

export interface SmsMessage {
  mobilePhone: string;
  purpose: SmsPurpose;
  code: string;
  text: string;
  /** Milliseconds since the epoch. */
  sentAt: number;
}

/** The phone network: a real gateway replaces the outbox here. */
export interface SmsSender {
  send(message: SmsMessage): void;
}

const KEPT = 50;

/** The latest messages, newest first; older ones fall out. */
export class Outbox implements SmsSender {
  private readonly messages: SmsMessage[] = [];

  send(message: SmsMessage): void {
    this.messages.unshift(message);
    this.messages.length = Math.min(this.messages.length, KEPT);
  }

  /** The newest messages, to one number when given. */
  latest(limit = 10, mobilePhone?: string): SmsMessage[] {
    return this.messages.filter((m) => !mobilePhone || m.mobilePhone === mobilePhone).slice(0, limit);
  }
}
