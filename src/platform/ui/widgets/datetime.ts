// Date texts of the pickers: "YYYY-MM-DD" and "YYYY-MM-DD HH:mm".

export interface Moment {
  y: number;
  m: number;
  d: number;
  h: number;
  min: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Reads a date or date-time text; undefined when it is not one. */
export function parseMoment(text: string | undefined): Moment | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2}))?/.exec(text ?? '');
  if (!m) return undefined;
  const [y, mo, d, h = 0, min = 0] = m.slice(1).map((v) => (v === undefined ? undefined : Number(v)));
  return { y: y!, m: mo!, d: d!, h: h ?? 0, min: min ?? 0 };
}

export function fromDate(date: Date): Moment {
  return {
    y: date.getFullYear(),
    m: date.getMonth() + 1,
    d: date.getDate(),
    h: date.getHours(),
    min: date.getMinutes(),
  };
}

export function toDate(m: Moment): Date {
  return new Date(m.y, m.m - 1, m.d, m.h, m.min);
}

const key = (m: Moment) => (((m.y * 13 + m.m) * 32 + m.d) * 24 + m.h) * 60 + m.min;

/** The moment held between the earliest and the latest. */
export function clamp(m: Moment, min?: Moment, max?: Moment): Moment {
  if (min && key(m) < key(min)) return min;
  if (max && key(m) > key(max)) return max;
  return m;
}

export function sameDay(a: Moment | undefined, b: Moment): boolean {
  return !!a && a.y === b.y && a.m === b.m && a.d === b.d;
}

export function formatDate(m: Moment): string {
  return m.y + '-' + pad(m.m) + '-' + pad(m.d);
}

export function formatDateTime(m: Moment): string {
  return formatDate(m) + ' ' + pad(m.h) + ':' + pad(m.min);
}
