import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/precompress.ts';
import { createServer } from '../app';

const HASHED = 'public, max-age=31536000, immutable';
// a bundle big enough to be worth compressing, as the build names it
const BUNDLE = 'assets/index-Ab12Cd34.js';
const bundle = Array.from({ length: 400 }, (_, i) => `export const screen${i} = () => 'screen ${i}';`).join(
  '\n',
);
// the page's own first script is written into it, as the build writes it
const INLINE = 'window.ahead = 1;';
const entry =
  `<!doctype html><title>built</title><script data-src="x">${INLINE}</script><script src="./${BUNDLE}"></script>` +
  '<meta name="x">'.repeat(200);

let dataDir: string;
let dist: string;
let app: FastifyInstance;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavo-dist-'));
  dist = join(dataDir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), entry);
  writeFileSync(join(dist, BUNDLE), bundle);
  writeFileSync(join(dist, 'sw.js'), "self.addEventListener('push', () => {});");
  writeFileSync(join(dist, 'assets/logo-Zz98Yy76.png'), Buffer.alloc(4096, 7));
  precompress(dist);
  ({ app } = await createServer({ dataDir, env: {}, clientDir: dist, log: () => {} }));
});
afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const decoded = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

describe('the built client', () => {
  it('is compressed at build time where that pays: text files of a kilobyte or more', () => {
    expect(existsSync(join(dist, BUNDLE + '.br'))).toBe(true);
    expect(existsSync(join(dist, BUNDLE + '.gz'))).toBe(true);
    expect(existsSync(join(dist, 'index.html.br'))).toBe(true);
    expect(existsSync(join(dist, 'sw.js.br'))).toBe(false);
    expect(existsSync(join(dist, 'assets/logo-Zz98Yy76.png.gz'))).toBe(false);
  });

  it.each([
    ['/' + BUNDLE, 'br, gzip, deflate', 'br', HASHED, bundle],
    ['/' + BUNDLE, 'gzip', 'gzip', HASHED, bundle],
    ['/' + BUNDLE, '', undefined, HASHED, bundle],
    ['/', 'gzip, deflate, br', 'br', 'no-cache', entry],
    ['/index.html', 'gzip', 'gzip', 'no-cache', entry],
    ['/sw.js', 'br', undefined, 'no-cache', "self.addEventListener('push', () => {});"],
  ])('%s accepting "%s" is sent as %s with "%s"', async (url, accepts, encoding, cache, text) => {
    const res = await app.inject({ url, headers: accepts ? { 'accept-encoding': accepts } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers.vary).toContain('accept-encoding');
    expect(res.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /html/);
    expect(decoded(encoding, res.rawPayload)).toBe(text);
  });

  it('answers a revalidation of an unchanged entry page with 304 and no body', async () => {
    const headers = { 'accept-encoding': 'br' };
    const first = await app.inject({ url: '/', headers });
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    const again = await app.inject({ url: '/', headers: { ...headers, 'if-none-match': etag } });
    expect([again.statusCode, again.body]).toEqual([304, '']);
  });
});

describe("the built page's policy", () => {
  it('lets the script written into the page run by its hash, and no other inline script', async () => {
    const res = await app.inject({ url: '/' });
    const scripts = String(res.headers['content-security-policy'])
      .split('; ')
      .find((d) => d.startsWith('script-src '))!;
    const hash = createHash('sha256').update(INLINE).digest('base64');
    expect(scripts).toBe(`script-src 'self' 'wasm-unsafe-eval' 'sha256-${hash}'`);
  });
});
