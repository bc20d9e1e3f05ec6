import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Form } from './form';

/**
 * The `sessionId` value of the request, and nothing else: a cookie would travel with requests that
 * pages of other sites, or of other ports of this host, make the browser send.
 */
export function presentedSessionId(form: Form): string {
  return form.sessionId ?? '';
}

// An image element cannot send a sessionId, so the shop's private pictures are opened by a cookie;
// nothing else reads it.
export const SESSION_COOKIE = 'tavo_session';

function cookieValue(header: string | undefined, name: string): string {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return '';
}

/** The session cookie: for the shop's own private pictures only. */
export function pictureSessionId(req: FastifyRequest): string {
  return cookieValue(req.headers.cookie, SESSION_COOKIE);
}

export function setSessionCookie(reply: FastifyReply, id: string): void {
  reply.header('set-cookie', `${SESSION_COOKIE}=${id}; Path=/files/; HttpOnly; SameSite=Strict`);
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.header('set-cookie', `${SESSION_COOKIE}=; Path=/files/; HttpOnly; SameSite=Strict; Max-Age=0`);
}
