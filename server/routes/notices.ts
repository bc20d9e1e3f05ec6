/*
 * Serves the platform's news and each shop's own notices, and records which account has read what.
 * A notice with a null shop_id is platform news; otherwise it belongs to that shop. The lists run
 * through listOf, which takes its totals from counter tables, and single notices run through
 * visible, which applies the shop's limits.
 */
import type { FastifyInstance } from 'fastify';
import { NOTICE_CHECKS, type Notice, type NoticeDraft } from '../../src/core/notices';
import { firstFailure } from '../../src/core/rules';
import { ok, page } from '../http/envelope';
import { Code, notFound, refuse } from '../http/errors';
import type { Form } from '../http/form';
import { Input } from '../http/input';
import { apiRoute, open, signedIn } from '../http/router';
import { pagedRows } from '../records/paged';
import { insert } from '../seed/insert';
import type { Services } from '../services';
import { formatDate, formatDateTime } from '../time';

export const NOTICE_ENDED = '有效日期不能早于今天';

interface NoticeRow {
  id: number;
  shop_id: number | null;
  name: string;
  content: string;
  issuer_name: string;
  created_time: string;
}

function noticeOf(r: NoticeRow): Notice {
  return {
    id: r.id,
    name: r.name,
    content: r.content,
    issuerName: r.issuer_name,
    createdTime: r.created_time,
  };
}

// a shop reads the platform's news and its own notices, never another shop's
const VISIBLE = '(shop_id IS NULL OR shop_id = ?)';

export function noticeRoutes(app: FastifyInstance, s: Services): void {
  const { db } = s;
  // A notice of another shop and an id that doesn't exist end in the same refusal.
  const visible = (id: number, shopId: number): NoticeRow => {
    const row = db.prepare(`SELECT * FROM notices WHERE id = ? AND ${VISIBLE}`).get(id, shopId) as
      NoticeRow | undefined;
    if (!row) throw notFound();
    return row;
  };
  // The platform's news is counted under shop_id 0 here, although the notices themselves have a
  // null shop_id.
  const noticeCount = db.prepare('SELECT notices AS n FROM notice_counts WHERE shop_id = ?');
  // The unread total is the news count minus this one: 12 news with 5 read gives 7.
  const readCount = db.prepare('SELECT news AS n FROM news_read_counts WHERE user_id = ?');
  // A shop or account without a counter row counts as 0.
  const count = (statement: typeof noticeCount, key: number) =>
    (statement.get(key) as { n: number } | undefined)?.n ?? 0;
  // The callback has to count the same rows that the conditions select, or the total won't match
  // the pages. The args fill the placeholders in the order of the conditions.
  const listOf = (where: string[], args: (string | number)[], params: Input, counted: () => number) => {
    const { rows, total } = pagedRows<NoticeRow>(db, 'notices', where, args, params, counted);
    return page(rows.map(noticeOf), total);
  };

  apiRoute(app, s, 'notice', {
    once: ['POST'],
    GET: signedIn(({ params, session }) =>
      listOf(['shop_id = ?'], [session.shopId], params, () => count(noticeCount, session.shopId)),
    ),
    POST: signedIn(({ params, session }) => {
      // Trimming comes before the checks, so a title or text of spaces alone is treated as empty.
      const draft: NoticeDraft = {
        name: params.text('name', 1000).trim(),
        content: params.text('content', 5000).trim(),
        endTime: params.text('endTime', 20),
      };
      const failure = firstFailure(draft, NOTICE_CHECKS);
      if (failure) throw refuse(Code.invalid, failure);
      // Comparing as text works because both sides are year first with dashes: 2027/01/05 becomes
      // 2027-01-05. A notice that ends today is accepted.
      if (draft.endTime.replaceAll('/', '-') < formatDate(s.clock()))
        throw refuse(Code.invalid, NOTICE_ENDED);
      const shop = db.prepare('SELECT name FROM shops WHERE id = ?').get(session.shopId) as { name: string };
      // The shop's name is copied into the notice, so its issuer stays as it was at publication.
      // end_time is stored as it was sent, without the change to dashes.
      const id = insert(db, 'notices', {
        shop_id: session.shopId,
        name: draft.name,
        content: draft.content,
        issuer_name: shop.name,
        created_time: formatDateTime(s.clock()),
        end_time: draft.endTime,
      });
      return ok(noticeOf(visible(id, session.shopId)));
    }),
  });

  // the platform's news for the merchant, read by this account or not yet
  apiRoute(app, s, 'notice/unread', {
    GET: signedIn(({ params, session }) =>
      listOf(
        [
          'shop_id IS NULL',
          'NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = notices.id AND r.user_id = ?)',
        ],
        [session.userId],
        params,
        () => count(noticeCount, 0) - count(readCount, session.userId),
      ),
    ),
  });

  apiRoute(app, s, 'notice/confirm', {
    PUT: signedIn(({ params, session }) => {
      const notice = visible(params.id('noticeId'), session.shopId);
      // A repeated confirmation leaves the existing row alone, so the first read time is kept.
      db.prepare('INSERT OR IGNORE INTO notice_reads (notice_id, user_id, read_time) VALUES (?, ?, ?)').run(
        notice.id,
        session.userId,
        formatDateTime(s.clock()),
      );
      return ok(true);
    }),
  });

  // the platform's news is public: the list is asked for without a session
  apiRoute(app, s, 'notice/news', {
    GET: open(({ params }) => listOf(['shop_id IS NULL'], [], params, () => count(noticeCount, 0))),
  });

  // Fastify prefers a fixed path to a parameter, so notice/unread and notice/news don't land here,
  // whatever the order of registration.
  apiRoute(app, s, 'notice/:id', {
    GET: signedIn(({ session, req }) => {
      const id = new Input(req.params as Form).id('id');
      return ok(noticeOf(visible(id, session.shopId)));
    }),
  });
}
