import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { Code, refuse, sessionExpired } from '../http/errors';
import { mergeForms } from '../http/form';
import type { Services } from '../services';

/** The push channel: Server-Sent Events streams, each belonging to the live session that opened it. */
export function pushRoutes(app: FastifyInstance, s: Services): void {
  app.route({
    method: 'GET',
    url: '/push/events',
    exposeHeadRoute: false,
    handler: (req, reply) => {
      const session = s.sessions.find(mergeForms(req.query, undefined).sessionId ?? '');
      if (!session) throw sessionExpired();
      if (!s.push.hasRoom()) throw refuse(Code.busy, '推送连接已满，请稍后再试');
      reply.hijack();
      reply.raw.writeHead(200, {
        // what the hooks set (the app origins' CORS headers) goes out with the stream too
        ...(reply.getHeaders() as OutgoingHttpHeaders),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        'x-accel-buffering': 'no',
      });
      reply.raw.write('retry: 3000\n\n');
      s.push.add(session.key, reply.raw);
      s.log('GET /push/events 200 stream opened');
    },
  });
}
