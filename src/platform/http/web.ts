import type { AheadAnswer } from './ahead';
import { HttpFailure, type Http, type HttpRequest, type HttpResponse } from './definitions';

export interface HttpDeps {
  fetch?: typeof globalThis.fetch;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (id: never) => void;
  /** A GET's answer already asked for by the page, if it was. */
  ahead?: (url: string, signal: AbortSignal) => Promise<AheadAnswer> | undefined;
}

/** HTTP over fetch; a time-out aborts the request and its body. Failure texts never carry the URL. */
export function createWebHttp(deps: HttpDeps = {}): Http {
  const doFetch = deps.fetch ?? globalThis.fetch.bind(globalThis);
  const later = deps.setTimeout ?? ((fn, ms) => globalThis.setTimeout(fn, ms));
  const cancel = deps.clearTimeout ?? ((id) => globalThis.clearTimeout(id));

  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        req.timeoutMs === undefined
          ? undefined
          : later(() => {
              timedOut = true;
              controller.abort();
            }, req.timeoutMs);
      try {
        const fetchNow = () =>
          doFetch(req.url, {
            method: req.method,
            headers: req.headers,
            body: req.body,
            signal: controller.signal,
            credentials: 'same-origin',
            cache: 'no-store',
          });
        const early = req.method === 'GET' ? deps.ahead?.(req.url, controller.signal) : undefined;
        // an early ask that failed on its own is asked again
        const res = await (early?.catch((e: unknown) => {
          if (controller.signal.aborted) throw e;
          return fetchNow();
        }) ?? fetchNow());
        return { status: res.status, body: await res.text() };
      } catch (e) {
        if (timedOut) throw new HttpFailure('timeout');
        // fetch's own messages may quote the URL, parameters included: only the kind leaves here
        if (e instanceof Error && e.name === 'AbortError') throw new HttpFailure('abort');
        throw new HttpFailure('network');
      } finally {
        if (timer !== undefined) cancel(timer as never);
      }
    },
  };
}
