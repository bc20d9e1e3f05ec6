import type { SessionStore } from './session';
import { textOf } from './text';

/** Request parameters with the stored session id first, as most requests carry it. */
export function withSession<P extends Record<string, unknown>>(
  session: SessionStore,
  params?: P,
): { sessionId: string } & P {
  return { sessionId: session.sessionId() ?? '', ...(params ?? ({} as P)) };
}

/** The text a refusal shows: the answer's message, or the given fallback when it has none. */
export function refusalText(res: { message?: unknown } | undefined, fallback = ''): string {
  const text = textOf(res?.message);
  return text || fallback;
}

/** Whether an answer is a success. */
export function succeeded(res: { status?: unknown } | undefined): boolean {
  return res !== undefined && Number(res.status) === 200;
}
