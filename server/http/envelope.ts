import type { ApiResponse, PagedResponse } from '../../src/core/wire';

/** A success envelope. */
export function ok<T>(data?: T, message = '操作成功'): ApiResponse<T> {
  return data === undefined ? { status: 200, message } : { status: 200, message, data };
}

/** A paged list: `list` and `totalCount` at the top level. */
export function page<T>(list: T[], totalCount: number): PagedResponse<T> {
  return { status: 200, message: '操作成功', list, totalCount };
}
