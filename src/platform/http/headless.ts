/*
 * Answers HTTP requests from handlers a test has set, keyed by method and path, and records what
 * was asked. A request is split into path, query and form fields, recorded, then matched to a
 * handler; `toResponse` turns the handler's result into a response, a rejection or a promise that
 * never settles. Time-outs are set on the injected clock. Routes are looked up when a request
 * arrives, so they must be set before it.
 */
import { HttpFailure, type Http, type HttpMethod, type HttpRequest, type HttpResponse } from './definitions';
import type { Clock } from '../clock/definitions';

export interface FakeRequest {
  method: HttpMethod;
  url: string;
  /** The path after the API base, without the query. */
  path: string;
  /** Query and form body, decoded as a server's form decoder does. */
  params: Record<string, string>;
  query: Record<string, string>;
  body?: string;
  headers: Record<string, string>;
}

/** A scripted answer: a JSON value (HTTP 200), a raw response, a transport failure, or 'hang'. */
export type FakeAnswer = unknown | { raw: HttpResponse } | HttpFailure | 'hang';
export type FakeHandler = (req: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * A repeated key keeps its last value: 'a=1&a=2' gives { a: '2' }. Empty text gives an empty
 * record.
 */
function decode(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(text)) out[k] = v;
  return out;
}

/** A scripted platform server behind the headless HTTP client; every request is recorded. */
export class FakeServer implements Http {
  readonly requests: FakeRequest[] = [];
  private routes = new Map<string, FakeHandler>();

  constructor(
    private readonly clock: Clock,
    readonly base = 'http://tavo.test/api/',
  ) {}

  /** Answers a method and path (any method when method is '*'). */
  on(method: HttpMethod | '*', path: string, handler: FakeHandler | FakeAnswer): this {
    // Setting the same method and path again replaces the earlier handler. A plain answer is
    // wrapped, so it serves repeated requests.
    this.routes.set(
      method + ' ' + path,
      typeof handler === 'function' ? (handler as FakeHandler) : () => handler,
    );
    return this;
  }

  /** Requests to a path. */
  to(path: string): FakeRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const [beforeQuery, queryText = ''] = req.url.split('?');
    const path = beforeQuery.startsWith(this.base) ? beforeQuery.slice(this.base.length) : beforeQuery;
    const headers = req.headers ?? {};
    const query = decode(queryText);
    // The name is looked up in exactly this casing; under another one the body stays out of
    // `params`.
    const isForm = (headers['Content-Type'] ?? '').startsWith('application/x-www-form-urlencoded');
    // A form field wins over a query parameter of the same name.
    const params = { ...query, ...(req.body !== undefined && isForm ? decode(req.body) : {}) };
    const record: FakeRequest = {
      method: req.method,
      url: req.url,
      path,
      params,
      query,
      body: req.body,
      headers,
    };
    // Recorded before the handler runs, so a request that fails, hangs or times out is still
    // listed.
    this.requests.push(record);
    // A route for the exact method wins over a '*' route.
    const handler = this.routes.get(req.method + ' ' + path) ?? this.routes.get('* ' + path);
    const answer = Promise.resolve(
      handler ? handler(record) : { raw: { status: 404, body: '<html><body>Not Found</body></html>' } },
    ).then(toResponse);
    if (req.timeoutMs === undefined) return answer;
    // Whichever settles first decides; without `timeoutMs`, a 'hang' answer leaves the caller
    // waiting for good.
    return new Promise<HttpResponse>((resolve, reject) => {
      const timer = this.clock.setTimeout(
        () => reject(new HttpFailure('timeout', 'timeout')),
        req.timeoutMs!,
      );
      answer.then(
        (r) => {
          this.clock.clear(timer);
          resolve(r);
        },
        (e: unknown) => {
          this.clock.clear(timer);
          reject(e);
        },
      );
    });
  }
}

function toResponse(answer: FakeAnswer): Promise<HttpResponse> | HttpResponse {
  if (answer === 'hang') return new Promise<HttpResponse>(() => {});
  // Runs inside `then`, so the throw becomes a rejection of the request.
  if (answer instanceof HttpFailure) throw answer;
  if (answer && typeof answer === 'object' && 'raw' in answer) return (answer as { raw: HttpResponse }).raw;
  return { status: 200, body: JSON.stringify(answer) };
}
