/** A server value as the text to show or print: nothing for null or undefined, else its text form. */
export function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}
