// The one error type of the server: thrown anywhere, answered by one handler.

/** Envelope codes of refusals. */
export const Code = {
  invalid: 400,
  expired: 401,
  forbidden: 403,
  notFound: 404,
  tooLarge: 413,
  tooLong: 414,
  tooMany: 429,
  failed: 500,
  busy: 503,
  storage: 507,
  signIn: 609,
} as const;

export class ApiError extends Error {
  constructor(
    /** HTTP status of the answer: 200 for a refusal the client shows as a toast. */
    readonly httpStatus: number,
    /** The envelope's `status`. */
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** A refusal: HTTP 200, envelope status `code`, a message for the user. */
export function refuse(code: number, message: string): ApiError {
  return new ApiError(200, code, message);
}

export const invalid = (message = '参数错误，请检查后重试'): ApiError => refuse(Code.invalid, message);

export const notFound = (message = '记录不存在'): ApiError => refuse(Code.notFound, message);

/** The only HTTP failure of a route: the client turns it into sign-in. */
export function sessionExpired(): ApiError {
  return new ApiError(401, Code.expired, '登录已失效，请重新登录');
}
