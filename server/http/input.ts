import { invalid } from './errors';
import type { Form } from './form';

export const TOO_LONG = '填写的内容过长，请删减后再提交';

const ID = /^[1-9][0-9]{0,9}$/;
const INT = /^-?[0-9]{1,10}$/;

/** Typed reads of a request's values; a value of the wrong shape is refused. */
export class Input {
  constructor(private readonly form: Form) {}

  has(name: string): boolean {
    return name in this.form;
  }

  /** The value as sent, '' when absent, with no length limit. */
  raw(name: string): string {
    return this.form[name] ?? '';
  }

  /** The value as sent, '' when absent; longer than `max` is refused, never cut. */
  text(name: string, max = 500): string {
    const value = this.form[name] ?? '';
    if (value.length > max) throw invalid(TOO_LONG);
    return value;
  }

  /** A record id: a positive whole number. */
  id(name: string): number {
    const value = this.form[name] ?? '';
    const n = Number(value);
    if (!ID.test(value) || n > 2 ** 31 - 1) throw invalid();
    return n;
  }

  /** A whole number within bounds; absent or empty gives `fallback`. */
  int(name: string, fallback: number, min = 0, max = 2 ** 31 - 1): number {
    const value = this.form[name] ?? '';
    if (value === '') return fallback;
    const n = Number(value);
    if (!INT.test(value) || n < min || n > max) throw invalid();
    return n;
  }
}
