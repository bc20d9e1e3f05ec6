// Every request value reaches a route as one text: query strings, form bodies and JSON bodies alike.

export type Form = Record<string, string>;

function emptyForm(): Form {
  // no prototype, so a key like "__proto__" is just a key
  return Object.create(null) as Form;
}

function join(form: Form, name: string, value: string): void {
  // a repeated key travels like the client's lists: its values joined by commas
  form[name] = name in form ? `${form[name]},${value}` : value;
}

/** Parses form encoding (query string or body); repeated keys become one text. */
export function parseForm(text: string): Form {
  const form = emptyForm();
  for (const [name, value] of new URLSearchParams(text)) join(form, name, value);
  return form;
}

function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) return value.map(valueText).join(',');
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Query values overlaid by body values. */
export function mergeForms(query: unknown, body: unknown): Form {
  const form = emptyForm();
  for (const source of [query, body]) {
    if (source && typeof source === 'object' && !Array.isArray(source)) {
      for (const [name, value] of Object.entries(source)) form[name] = valueText(value);
    }
  }
  return form;
}
