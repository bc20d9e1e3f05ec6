import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Services } from '../services';

const COMING = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Tavo 商家版</title></head>
<body style="font-family:sans-serif;text-align:center;padding:4em 1em;color:#333">
<h1>Tavo 商家版</h1><p>客户端即将上线。</p><p>The web client is coming; the platform API already answers under /api/.</p>
</body></html>
`;

/** The web client at "/" (or a placeholder page without a build) and the pictures under "/files/". */
export async function clientRoutes(
  app: FastifyInstance,
  s: Services,
  clientDir: string | undefined,
): Promise<void> {
  const filesDir = resolve(s.settings.dataDir, 'files');
  mkdirSync(filesDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: filesDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    // a picture is shown as the type it was stored as, never sniffed into a page
    setHeaders: (res) => void res.header('x-content-type-options', 'nosniff'),
  });

  if (clientDir && existsSync(join(clientDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: resolve(clientDir), prefix: '/', decorateReply: false });
  } else {
    app.get('/', (_req, reply) => reply.type('text/html; charset=utf-8').send(COMING));
  }
}
