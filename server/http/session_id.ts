import type { Form } from './form';

/**
 * The `sessionId` value of the request, and nothing else: a cookie would travel with requests that
 * pages of other sites, or of other ports of this host, make the browser send.
 */
export function presentedSessionId(form: Form): string {
  return form.sessionId ?? '';
}
