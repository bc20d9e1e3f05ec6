/** A server value as the text to show or print: nothing for null or undefined, else its text form. */
export function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** What an edit put into a field: the part of `now` between what it shares with `before` at each end. */
export function insertedText(now: string, before: string): string {
  const most = Math.min(now.length, before.length);
  let start = 0;
  while (start < most && now[start] === before[start]) start++;
  let end = 0;
  while (end < most - start && now[now.length - 1 - end] === before[before.length - 1 - end]) end++;
  return now.slice(start, now.length - end);
}
