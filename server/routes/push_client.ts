import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope';
import { apiRoute, signedIn } from '../http/router';
import type { Services } from '../services';

/** The app's push client id for its session: the phone's push service may hand out a new token at any time. */
export function pushClientRoutes(app: FastifyInstance, s: Services): void {
  apiRoute(app, s, 'push/client', {
    POST: signedIn(({ params, session }) => {
      s.sessions.setClientId(session.key, params.text('clientId', 500));
      return ok(undefined, '');
    }),
  });
}
