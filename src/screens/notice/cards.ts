// What a notice shows in both lists and in its detail.
import type { Notice } from '../../core/notices';
import { textOf } from '../../core/text';

export interface NoticeCard {
  id: number;
  name: string;
  content: string;
  /** Who published it and when, in one line. */
  byline: string;
}

export function noticeCard(n: Notice): NoticeCard {
  return {
    id: n.id,
    name: textOf(n.name),
    content: textOf(n.content),
    byline: '发出者：' + textOf(n.issuerName) + ' 时间：' + textOf(n.createdTime),
  };
}
