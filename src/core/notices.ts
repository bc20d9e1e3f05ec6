// Notices: the record, and what a new shop notice must hold, checked alike by the phone and the server.
import { parseMoment } from './pickers';
import type { Check } from './rules';

/** A notice as the server sends it. */
export interface Notice {
  id: number;
  name: string;
  content: string;
  issuerName: string;
  createdTime: string;
}

export interface NoticeDraft {
  name: string;
  content: string;
  /** "YYYY/MM/DD" */
  endTime: string;
}

export const NOTICE_TEXT = {
  incomplete: '请填写完整信息！',
  created: '创建成功',
  nameLong: '公告标题不能超过30个字',
  contentLong: '公告内容不能超过500个字',
  notPicked: '未选择',
} as const;

export const NOTICE_NAME_MAX = 30;
export const NOTICE_CONTENT_MAX = 500;

/** A validity date as the form sends it: four-digit year, two-digit month and day, joined by "/". */
export function isNoticeDate(text: string): boolean {
  return /^\d{4}\/\d{2}\/\d{2}$/.test(text) && parseMoment(text) !== undefined;
}

/** A picked "YYYY-MM-DD" as the validity date is sent. */
export function noticeDate(picked: string): string {
  return picked.replaceAll('-', '/');
}

export const NOTICE_CHECKS: readonly Check<NoticeDraft>[] = [
  { field: 'name', required: true, message: NOTICE_TEXT.incomplete },
  { field: 'content', required: true, message: NOTICE_TEXT.incomplete },
  { test: (d) => isNoticeDate(d.endTime), message: NOTICE_TEXT.incomplete },
  { field: 'name', maxLength: NOTICE_NAME_MAX, message: NOTICE_TEXT.nameLong },
  { field: 'content', maxLength: NOTICE_CONTENT_MAX, message: NOTICE_TEXT.contentLong },
];
