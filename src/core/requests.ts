import type { Clock } from '../platform/types';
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

/**
 * The answer, or undefined when none came within `ms`: for the wrappers that have no time-out of their
 * own, so a busy button still ends. A later answer is then dropped.
 */
export function answerWithin<T>(
  timers: Pick<Clock, 'setTimeout' | 'clear'>,
  ms: number,
  request: Promise<T | undefined>,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = timers.setTimeout(() => resolve(undefined), ms);
    void request.then((res) => {
      timers.clear(timer);
      resolve(res);
    });
  });
}
