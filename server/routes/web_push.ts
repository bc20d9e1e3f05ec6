/*
 * Registers and removes push subscriptions for the signed-in session, leaving the checking and
 * keeping of them to the webPush service.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope';
import { invalid } from '../http/errors';
import { apiRoute, signedIn } from '../http/router';
import type { Services } from '../services';

/** A phone's Web Push subscription, kept for the session that registers it and ended with it. */
export function webPushRoutes(app: FastifyInstance, s: Services): void {
  apiRoute(app, s, 'push/subscription', {
    POST: signedIn(({ params, session }) => {
      const sub = {
        endpoint: params.text('endpoint', 1000),
        p256dh: params.text('p256dh', 200),
        auth: params.text('auth', 100),
      };
      // Checked before anything is registered; the text that comes back becomes the refusal's
      // message.
      const fault = s.webPush.fault(sub);
      if (fault) throw invalid(fault);
      s.webPush.register(session, sub);
      return ok(undefined, '已开启后台提醒');
    }),
    DELETE: signedIn(({ params, session }) => {
      // The endpoint alone names the subscription to remove, so the client need not send its keys
      // again.
      s.webPush.remove(session, params.text('endpoint', 1000));
      return ok(undefined, '已关闭后台提醒');
    }),
  });
}
