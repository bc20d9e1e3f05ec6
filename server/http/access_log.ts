import type { FastifyInstance } from 'fastify';

/** The path of a request URL: the query string carries session ids and tokens, so it never reaches the log. */
export function pathOf(url: string): string {
  const path = url.split('?')[0].split('#')[0];
  return path.length > 200 ? `${path.slice(0, 200)}…` : path;
}

/** One line per answered request: method, path, status, duration. */
export function accessLog(app: FastifyInstance, log: (line: string) => void): void {
  app.addHook('onResponse', (req, reply, done) => {
    log(`${req.method} ${pathOf(req.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    done();
  });
}
