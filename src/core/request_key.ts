import type { Clock } from '../platform/types';

/** The request keys of one form: one per distinct submission. */
export interface RequestKeys {
  /**
   * The key for a submission of these parameters: the same parameters sent again (a tap after a lost answer)
   * keep their key, so the server answers the repeat instead of making the thing twice; changed ones get a new one.
   */
  keyFor(params: Record<string, unknown>): string;
  /** Whether these parameters were sent already and no answer said how it went. */
  pending(params: Record<string, unknown>): boolean;
  /** The submission went through: the next one, even with the same parameters, is another. */
  done(): void;
}

/** Request keys for a form; `prefix` says which form made the key, for a reader of the server's records. */
export function requestKeys(clock: Pick<Clock, 'now'>, prefix: string): RequestKeys {
  let count = 0;
  let sent: { fingerprint: string; key: string } | undefined;
  const newKey = () =>
    prefix +
    clock.now().toString(36) +
    '-' +
    (++count).toString(36) +
    '-' +
    Math.random().toString(36).slice(2, 10).padEnd(8, '0');
  return {
    keyFor(params) {
      const fingerprint = JSON.stringify(params);
      if (sent?.fingerprint !== fingerprint) sent = { fingerprint, key: newKey() };
      return sent.key;
    },
    pending(params) {
      return sent?.fingerprint === JSON.stringify(params);
    },
    done() {
      sent = undefined;
    },
  };
}
