import type { FastifyInstance } from 'fastify';
import { mergeForms } from '../http/form';
import type { Services } from '../services';

/** The push channel: one Server-Sent Events stream per phone, named by its push client id. */
export function pushRoutes(app: FastifyInstance, s: Services): void {
  app.get('/push/events', (req, reply) => {
    const clientId = mergeForms(req.query, undefined).clientId ?? '';
    if (!clientId || clientId.length > 200) return { status: 400, message: '缺少推送客户端标识' };
    reply.hijack();
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    reply.raw.write('retry: 3000\n\n');
    s.push.add(clientId, reply.raw);
    s.log('GET /push/events 200 stream opened');
  });
}
