import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Form } from './form';

// Same-origin pages also carry the session as a cookie, so requests that send no
// sessionId can still be matched to their shop.
export const SESSION_COOKIE = 'tavo_session';

function cookieValue(header: string | undefined, name: string): string {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return '';
}

/** The `sessionId` value of the request, else its session cookie. */
export function presentedSessionId(req: FastifyRequest, form: Form): string {
  return form.sessionId || cookieValue(req.headers.cookie, SESSION_COOKIE);
}

export function setSessionCookie(reply: FastifyReply, id: string): void {
  reply.header('set-cookie', `${SESSION_COOKIE}=${id}; Path=/; HttpOnly; SameSite=Strict`);
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.header('set-cookie', `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Strict; Max-Age=0`);
}
