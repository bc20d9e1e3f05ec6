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
