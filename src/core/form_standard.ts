// The standard form encoding apart from the client's own (form.ts): only the requests that come with the
// window runtime use it, so sign-in's first file does without it.
import { paramText, type Params } from './form';

/** Standard form encoding (names encoded too), as the platform's web client builds it. */
export function encodeStandard(params: Params | string): string {
  if (typeof params === 'string') return params;
  return Object.keys(params)
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(paramText(params[name]))}`)
    .join('&');
}
