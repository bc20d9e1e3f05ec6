/*
 * Exercises the client from `createWebHttp` with a scripted fetch and timers fired by hand, so no
 * test waits for real time or touches the network. The first tests cover what becomes an answer,
 * what becomes an `HttpFailure`, and what its message may reveal. The nested group puts an early
 * answer on a page object and checks when `takeAheadGet` hands it to the client and when the
 * client fetches for itself.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from './definitions';
import { AHEAD_FRESH_MS, AHEAD_GLOBAL, takeAheadGet, type Ahead } from './ahead';
import { createWebHttp } from './web';

/**
 * The query values are markers the tests search for in failure messages.
 */
const URL_WITH_SECRETS = 'http://shop.test/api/home/index?sessionId=s3cr3t&loginToken=t0k3n';

/** Timers the test fires by hand. */
function manualTimers() {
  // `push` returns the new length, which serves as the timer id. Clearing does nothing, so `fire`
  // also runs timers of finished requests; `splice(0)` empties the list first, so a callback runs
  // once.
  const due: (() => void)[] = [];
  return {
    setTimeout: (fn: () => void) => due.push(fn),
    clearTimeout: () => undefined,
    fire: () => due.splice(0).forEach((fn) => fn()),
  };
}

/** A fetch that never answers until aborted, rejecting then as browsers do. */
const hanging: typeof fetch = (_url, init) =>
  new Promise((_resolve, reject) => {
    // Only an abort that comes after this listener is added rejects; with a signal already
    // aborted, or none, the promise stays pending.
    init?.signal?.addEventListener('abort', () =>
      reject(new DOMException('The operation was aborted.', 'AbortError')),
    );
  });

/**
 * Hands back the rejection for inspection. A promise that fulfils yields undefined and fails the
 * check here, so a missing failure cannot pass unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<HttpFailure> {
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
    // The pattern also bans '?' and the host, so a part of the URL without its secrets fails too.
    expect(e.message).not.toMatch(/s3cr3t|t0k3n|sessionId|\?|shop\.test/);
  });

  it('times out a request that does not answer, aborting it', async () => {
    const timers = manualTimers();
    let signal: AbortSignal | undefined;
    const http = createWebHttp({
      ...timers,
      // Keeps the signal the client passed, to check below that the time-out really aborted the
      // request.
      fetch: (url, init) => {
        signal = init?.signal ?? undefined;
        return hanging(url, init);
      },
    });
    const pending = http.request({ method: 'POST', url: URL_WITH_SECRETS, body: 'a=1', timeoutMs: 20000 });
    // Can fire at once: `request` runs synchronously up to its first await, so the timer is set
    // and `hanging` is already listening.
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
      // The status arrives at once, but reading the body hangs until the abort.
      fetch: async (_url, init) =>
        ({ status: 200, text: () => hanging('', init).then(() => '') }) as unknown as Response,
    });
    const pending = http.request({ method: 'GET', url: '/api/x', timeoutMs: 10000 });
    // Lets the client get past the fetch and call `text()`. Fired sooner, the abort would come
    // before `hanging` listens, and `pending` would never settle.
    await Promise.resolve();
    timers.fire();
    expect((await failure(pending)).kind).toBe('timeout');
  });

  describe('an answer the page asked for before the app ran', () => {
    /** A page whose first script asked for `url`, answered by `response`; what the adapter fetched itself. */
    function page(url: string, respond: (signal: AbortSignal) => Promise<Response>, at = Date.now()) {
      // Separate from the client's own controller, so its signal shows whether an abort was passed
      // on to the early ask.
      const early = new AbortController();
      const response = respond(early.signal);
      const win: { [AHEAD_GLOBAL]?: Ahead } = {
        [AHEAD_GLOBAL]: { gets: { [url]: { at, response, abort: () => early.abort() } } },
      };
      // Lists only what the client fetched itself; the early ask is not counted.
      const fetched: string[] = [];
      const timers = manualTimers();
      const http = createWebHttp({
        ...timers,
        fetch: async (u) => {
          fetched.push(String(u));
          return new Response('fetched');
        },
        ahead: (u, signal) => takeAheadGet(win, u, signal),
      });
      return { http, fetched, early: early.signal, timers };
    }
    const get = (url: string) => ({ method: 'GET' as const, url, timeoutMs: 30000 });

    it('is taken once, by a GET of exactly its URL', async () => {
      const { http, fetched } = page('/api/home/index?sessionId=S1', async () => new Response('early'));
      // The order matters: the POST and the other URL come first, to show that neither uses up the
      // early answer. The third request takes it, and the fourth, though identical, finds it gone.
      // That leaves three fetches of the client's own.
      expect((await http.request({ ...get('/api/home/index?sessionId=S1'), method: 'POST' })).body).toBe(
        'fetched',
      );
      expect((await http.request(get('/api/home/index?sessionId=S2'))).body).toBe('fetched');
      expect((await http.request(get('/api/home/index?sessionId=S1'))).body).toBe('early');
      expect((await http.request(get('/api/home/index?sessionId=S1'))).body).toBe('fetched');
      expect(fetched).toHaveLength(3);
    });

    it('is asked again when it failed on its own, and not when it is stale', async () => {
      const failed = page('/api/a', async () => Promise.reject(new TypeError('Failed to fetch')));
      expect((await failed.http.request(get('/api/a'))).body).toBe('fetched');
      // Dated one millisecond past the fresh limit. The early ask would answer 'early', so
      // 'fetched' shows it was passed over.
      const stale = page('/api/a', async () => new Response('early'), Date.now() - AHEAD_FRESH_MS - 1);
      expect((await stale.http.request(get('/api/a'))).body).toBe('fetched');
    });

    it('times out like any request, aborting the early ask', async () => {
      const { http, fetched, early, timers } = page('/api/a', (signal) => hanging('/api/a', { signal }));
      const pending = http.request(get('/api/a'));
      timers.fire();
      expect((await failure(pending)).kind).toBe('timeout');
      expect(early.aborted).toBe(true);
      // A failed early ask is normally fetched again, but not once the client's signal is aborted;
      // otherwise the time-out would send a second request.
      expect(fetched).toEqual([]);
    });
  });
});
