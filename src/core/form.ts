export type Params = Record<string, unknown>;

/** A parameter value as text: lists joined by commas, nothing for null or undefined. */
export function paramText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) return value.map(paramText).join(',');
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The client's own form encoding: every member in record order, names as they are,
 * values percent-encoded as UTF-8 outside A-Z a-z 0-9 - _ . ! ~ * ' ( ).
 */
export function encodeForm(params: Params): string {
  return Object.keys(params)
    .map((name) => `${name}=${encodeURIComponent(paramText(params[name]))}`)
    .join('&');
}
