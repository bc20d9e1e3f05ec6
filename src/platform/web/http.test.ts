/*
 * Pins what callers of `createWebHttp` get back when a request goes wrong. Fetch and the timers
 * are passed in, so each case decides how the request ends and when its time runs out, with no
 * network or real waiting. An HTTP 500 resolves with its status and body, while a rejected or
 * timed-out request becomes an `HttpFailure` whose kind says why.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../types';
import { createWebHttp } from './http';

const URL_WITH_SECRETS = 'http://shop.test/api/home/index?sessionId=s3cr3t&loginToken=t0k3n';

/** Timers the test fires by hand. */
function manualTimers() {
  const due: (() => void)[] = [];
  return {
    setTimeout: (fn: () => void) => due.push(fn),
    clearTimeout: () => undefined,
    // Empties the list before running the callbacks, so a timer set by one of them waits for the
    // next `fire`. As `clearTimeout` does nothing here, a cleared timer still runs.
    fire: () => due.splice(0).forEach((fn) => fn()),
  };
}

/** A fetch that never answers until aborted, rejecting then as browsers do. */
const hanging: typeof fetch = (_url, init) =>
  new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () =>
      reject(new DOMException('The operation was aborted.', 'AbortError')),
    );
  });

async function failure(p: Promise<unknown>): Promise<HttpFailure> {
  // A promise that resolves becomes undefined here and fails the instance check, so a request that
  // wrongly succeeds cannot slip through.
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(HttpFailure);
  return e as HttpFailure;
}

describe('the fetch adapter', () => {
  it('answers an HTTP error status as an answer, not a failure', async () => {
    const http = createWebHttp({ fetch: async () => new Response('{"status":500}', { status: 500 }) });
    await expect(http.request({ method: 'GET', url: '/api/x' })).resolves.toEqual({
      status: 500,
      body: '{"status":500}',
    });
  });

  it.each([
    ['network', () => Promise.reject(new TypeError('Failed to fetch ' + URL_WITH_SECRETS))],
    ['abort', () => Promise.reject(new DOMException('aborted ' + URL_WITH_SECRETS, 'AbortError'))],
  ] as const)('reports a %s failure without the URL or its parameters', async (kind, fetchImpl) => {
    const http = createWebHttp({ fetch: fetchImpl as typeof fetch });
    const e = await failure(http.request({ method: 'GET', url: URL_WITH_SECRETS, timeoutMs: 30000 }));
    expect(e.kind).toBe(kind);
    expect(e.message).not.toMatch(/s3cr3t|t0k3n|sessionId|\?|shop\.test/);
  });

  it('times out a request that does not answer, aborting it', async () => {
    const timers = manualTimers();
    let signal: AbortSignal | undefined;
    const http = createWebHttp({
      ...timers,
      fetch: (url, init) => {
        signal = init?.signal ?? undefined;
        return hanging(url, init);
      },
    });
    const pending = http.request({ method: 'POST', url: URL_WITH_SECRETS, body: 'a=1', timeoutMs: 20000 });
    // Nothing is awaited between the request and this, so the adapter has to set its timer
    // synchronously; otherwise there is nothing to fire and the request hangs.
    timers.fire();
    const e = await failure(pending);
    expect(e.kind).toBe('timeout');
    expect(e.message).not.toMatch(/s3cr3t/);
    expect(signal?.aborted).toBe(true);
  });

  it('counts a body that stops arriving against the time-out', async () => {
    const timers = manualTimers();
    const http = createWebHttp({
      ...timers,
      // The status comes at once but the body waits on the signal given to fetch, so only an abort
      // during the read ends this request.
      fetch: async (_url, init) =>
        ({ status: 200, text: () => hanging('', init).then(() => '') }) as unknown as Response,
    });
    const pending = http.request({ method: 'GET', url: '/api/x', timeoutMs: 10000 });
    await Promise.resolve();
    timers.fire();
    expect((await failure(pending)).kind).toBe('timeout');
  });
});
