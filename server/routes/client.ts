import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, realpathSync } from 'node:fs';
import { lstat, realpath } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { Code } from '../http/errors';
import type { Services } from '../services';

const COMING = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Tavo 商家版</title></head>
<body style="font-family:sans-serif;text-align:center;padding:4em 1em;color:#333">
<h1>Tavo 商家版</h1><p>客户端即将上线。</p><p>The web client is coming; the platform API already answers under /api/.</p>
</body></html>
`;

/**
 * The app loads nothing from another origin: scripts, styles, pictures, the scanner's wasm and the
 * push stream all come from here. Vant sets inline styles, and the wasm needs its compile step. The page's
 * own inline scripts run by their hashes, no other inline script does.
 */
export function contentSecurityPolicy(inlineScripts: readonly string[] = []): string {
  const hashes = inlineScripts.map(
    (code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...hashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    // Vant's icon font is inlined into its stylesheet
    "font-src 'self' data:",
    "media-src 'self' blob:",
    "connect-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The text of each script written into a page, as the browser hashes it. */
export function inlineScriptsOf(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attrs]) => !/(^|\s)src\s*=/i.test(attrs!))
    .map(([, , code]) => code!);
}

// The build names what it puts under assets/ by a hash of the content: a changed file is a new name, so a
// phone may keep these for good. Anything else, the entry page first, is asked after at each start (an ETag
// makes that a 304), so a new build reaches phones at their next start.
const HASHED = 'public, max-age=31536000, immutable';
const REVALIDATED = 'no-cache';

function cacheControlOf(path: string): string {
  return path.startsWith(`assets${sep}`) ? HASHED : REVALIDATED;
}

const NO_SUCH_FILE = { status: Code.notFound, message: '文件不存在' };

/**
 * Whether a path under the files folder names a regular file reached without any symbolic link:
 * a link placed in the data folder must not lend its target to the web.
 */
async function plainFileUnder(root: string, url: string): Promise<boolean> {
  let rel: string;
  try {
    rel = decodeURIComponent(url.split('?')[0].slice('/files/'.length));
  } catch {
    return false;
  }
  if (rel.includes('\0')) return false;
  const full = resolve(root, rel);
  if (!full.startsWith(root + sep)) return false;
  try {
    const [real, stat] = await Promise.all([realpath(full), lstat(full)]);
    return real === full && stat.isFile();
  } catch {
    return false;
  }
}

/** What a picture under "/files/" may do when opened as a page: nothing. */
export const PICTURE_POLICY = "sandbox; default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'";

/** The web client at "/" (or a placeholder page without a build) and the pictures under "/files/". */
export async function clientRoutes(
  app: FastifyInstance,
  s: Services,
  clientDir: string | undefined,
): Promise<void> {
  const filesDir = resolve(s.settings.dataDir, 'files');
  mkdirSync(filesDir, { recursive: true });
  const root = realpathSync(filesDir);
  await app.register(async (files) => {
    files.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
      if (!(await plainFileUnder(root, req.url))) return reply.code(404).send(NO_SUCH_FILE);
    });
    await files.register(fastifyStatic, {
      root,
      prefix: '/files/',
      decorateReply: false,
      index: false,
      // an uploaded picture is never taken for a page or a script, whatever its bytes look like; an SVG
      // opened on its own runs no script and reaches nothing of the app's origin
      setHeaders: (reply) =>
        reply.header('x-content-type-options', 'nosniff').header('content-security-policy', PICTURE_POLICY),
    });
  });

  const built = clientDir && existsSync(join(clientDir, 'index.html')) ? resolve(clientDir) : undefined;
  // the build is read once, when the server starts: a build made after it needs a restart
  const policy = contentSecurityPolicy(
    built ? inlineScriptsOf(readFileSync(join(built, 'index.html'), 'utf8')) : [],
  );
  const appHeaders = (reply: FastifyReply) => {
    reply.header('content-security-policy', policy);
    reply.header('x-content-type-options', 'nosniff');
  };
  if (built) {
    await app.register(fastifyStatic, {
      root: built,
      prefix: '/',
      decorateReply: false,
      // the build writes .br and .gz copies beside its files; each browser gets the smallest it accepts
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        appHeaders(reply);
        reply.header('cache-control', cacheControlOf(relative(built, path)));
      },
    });
  } else {
    app.get('/', (_req, reply) => {
      appHeaders(reply);
      return reply.type('text/html; charset=utf-8').send(COMING);
    });
  }
}
