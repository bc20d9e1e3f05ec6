// Form rules as data. Every form checks its fields in a fixed order and shows the first failure, so a
// form declares its checks as a list and `firstFailure` walks it. The reference server imports the same
// rules, so phone and server refuse alike.

/** One check of a form, with the message shown when it fails. */
export type Check<F> =
  | { field: keyof F & string; required: true; message: string }
  | { field: keyof F & string; pattern: RegExp; message: string }
  | { field: keyof F & string; minLength?: number; maxLength?: number; message: string }
  | { test: (form: F) => boolean; message: string };

/** A field's value as the text the checks judge; numbers as their text, nothing as empty. */
export function fieldText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

const isBlank = (text: string) => text.trim() === '';

/**
 * The message of the first check that fails, in the order given; undefined when all pass. A pattern or
 * length check lets an empty field pass: whether a field may be empty is its `required` check's say.
 */
export function firstFailure<F>(form: F, checks: readonly Check<F>[]): string | undefined {
  for (const check of checks) {
    if ('test' in check) {
      if (!check.test(form)) return check.message;
      continue;
    }
    const text = fieldText(form[check.field]);
    if ('required' in check) {
      if (isBlank(text)) return check.message;
    } else if (isBlank(text)) {
      continue;
    } else if ('pattern' in check) {
      if (!check.pattern.test(text)) return check.message;
    } else {
      const n = [...text].length;
      if (
        (check.minLength !== undefined && n < check.minLength) ||
        (check.maxLength !== undefined && n > check.maxLength)
      ) {
        return check.message;
      }
    }
  }
  return undefined;
}

/** The messages of every failing check, in the order given, for a form that names them all at once. */
export function allFailures<F>(form: F, checks: readonly Check<F>[]): string[] {
  return checks.flatMap((check) => {
    const message = firstFailure(form, [check]);
    return message === undefined ? [] : [message];
  });
}

/** An e-mail address's shape: a name, "@", a domain with a dot; no spaces. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;
export const EMAIL_TEXT = '邮箱格式不正确！';

/** A Chinese mobile number: 11 digits, "1" then 3 to 9. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

/** Whether a text is a Chinese mobile number. */
export function isPhone(text: string): boolean {
  return PHONE_PATTERN.test(text);
}

export const PHONE_TEXT = { empty: '请输入手机号码！', invalid: '手机号码输入不正确！' } as const;

/** The two checks of a phone field: given, then valid. */
export function phoneChecks<F>(field: keyof F & string): Check<F>[] {
  return [
    { field, required: true, message: PHONE_TEXT.empty },
    { field, pattern: PHONE_PATTERN, message: PHONE_TEXT.invalid },
  ];
}

/** A new password as the server accepts it: 6 to 20 letters and digits. */
export const PASSWORD_PATTERN = /^[A-Za-z0-9]{6,20}$/;

export function isPassword(text: string): boolean {
  return PASSWORD_PATTERN.test(text);
}

export const PASSWORD_TEXT = { invalid: '密码须为6-20位数字和字母组合' } as const;

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECKS = '10X98765432';

/** A resident ID number: 17 digits and its check digit (which may be X). */
export function isIdNumber(text: string): boolean {
  const id = text.toUpperCase();
  if (!/^\d{17}[\dX]$/.test(id)) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * ID_WEIGHTS[i];
  return ID_CHECKS[sum % 11] === id[17];
}
