import type { ApiResponse, PagedResponse } from '../../src/core/wire';

/** A success envelope. */
export function ok<T>(data?: T, message = '操作成功'): ApiResponse<T> {
  return data === undefined ? { status: 200, message } : { status: 200, message, data };
}

/** A paged list: `list` and `totalCount` at the top level. */
export function page<T>(list: T[], totalCount: number): PagedResponse<T> {
  return { status: 200, message: '操作成功', list, totalCount };
}

/** An answer whose JSON is written already, sent as it is. */
export class JsonText {
  constructor(readonly text: string) {}
}

/**
 * A paged list whose rows the database wrote as JSON: a long page is sent without making an object of
 * each row and writing it out again.
 */
export function pageOfJson(rows: string[], totalCount: number): JsonText {
  const head = JSON.stringify({ status: 200, message: '操作成功' }).slice(0, -1);
  return new JsonText(`${head},"list":[${rows.join(',')}],"totalCount":${totalCount}}`);
}
