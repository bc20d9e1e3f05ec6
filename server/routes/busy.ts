import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope';
import { invalid } from '../http/errors';
import { apiRoute, mainOnly } from '../http/router';
import { CLOSED, OPEN, setShopState } from '../records/busy';
import { shopRecord } from '../records/shop';
import type { Services } from '../services';

export const BUSY_TEXT = {
  badMinutes: '暂停时长只能是15、30或60分钟',
  open: '已开始营业',
  closed: '已暂停营业',
} as const;

const PAUSES = new Set([15, 30, 60]);

/**
 * The shop's state from the dashboard: open, closed, or closed for a busy pause that the server ends by
 * itself. The state is the one the profile saves.
 */
export function busyRoutes(app: FastifyInstance, s: Services): void {
  apiRoute(app, s, 'shop/status', {
    PUT: mainOnly(({ params, session }) => {
      const status = params.int('status', 0, OPEN, CLOSED);
      const minutes = params.raw('pauseMinutes') === '' ? 0 : params.int('pauseMinutes', 0, 0, 60);
      if (minutes && !PAUSES.has(minutes)) throw invalid(BUSY_TEXT.badMinutes);
      const now = s.clock();
      const until = status === CLOSED && minutes ? now.getTime() + minutes * 60_000 : null;
      setShopState(s.db, session.shopId, status, until);
      const shop = shopRecord(s.db, session.shopId, now);
      return ok(
        { status: shop.status, pauseSeconds: shop.pauseSeconds },
        status === OPEN ? BUSY_TEXT.open : BUSY_TEXT.closed,
      );
    }),
  });
}
