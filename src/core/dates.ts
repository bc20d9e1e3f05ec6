const pad = (n: number) => String(n).padStart(2, '0');

/** A date as "YYYY-MM-DD" in local time. */
export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A date and time as "YYYY-MM-DD HH:mm" in local time. */
export function formatDateTime(d: Date): string {
  return `${formatDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The date seven days before `now`, as "YYYY-MM-DD". */
export function getDateBeforeWeek(now: number | Date): string {
  const d = new Date(now);
  // calendar arithmetic, so a daylight-saving change cannot shift the day
  return formatDate(new Date(d.getFullYear(), d.getMonth(), d.getDate() - 7));
}

/** A date as year-month-day joined by "-" without zero padding: the 5th of March 2026 is "2026-3-5". */
export function formatDateUnpadded(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** A "Y-M-D" text, padded or not, as a local date; undefined when it names no real day. */
export function parseDate(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : undefined;
}

/** A "Y-M-D" text with zero padding, as a date picker takes and gives it; '' when it is no date. */
export function padDate(text: string): string {
  const d = parseDate(text);
  return d ? formatDate(d) : '';
}
