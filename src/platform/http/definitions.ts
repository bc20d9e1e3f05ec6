// The HTTP client: the API and file requests go through it.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** No time-out when omitted. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  body: string;
}

/** Transport failures; an HTTP status is an answer, not a failure, at this level. */
export type HttpFailureKind = 'timeout' | 'network' | 'abort';

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string = kind,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

/** The HTTP client. */
export interface Http {
  /** Sends a request; rejects only with HttpFailure. */
  request(req: HttpRequest): Promise<HttpResponse>;
}
