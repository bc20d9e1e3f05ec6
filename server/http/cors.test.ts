/*
 * Checks which origins may read the server's answers, using one server started with an extra
 * allowed origin. Injected requests cover plain calls and preflights; the event stream is read
 * over a real socket. An origin counts as allowed when the answer names it in
 * access-control-allow-origin.
 */
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sessionOf, testServer, type TestServer } from '../testing/harness';

/**
 * Passed as `corsOrigins`, so it is allowed besides the built-in APP_ORIGINS.
 */
const ADDED = 'http://127.0.0.1:5173';

let t: TestServer;
beforeAll(async () => {
  t = await testServer({ corsOrigins: [ADDED] });
});
afterAll(() => t.close());

const allowedOrigin = (headers: Record<string, unknown>) => headers['access-control-allow-origin'];

describe('cross-origin calls from the phone app', () => {
  it.each(['https://localhost', 'capacitor://localhost', ADDED])(
    'lets %s read an answer, with no credentials mode',
    async (origin) => {
      const res = await t.app.inject({ url: '/config.json', headers: { origin } });
      expect(res.statusCode).toBe(200);
      expect(allowedOrigin(res.headers)).toBe(origin);
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
      // The answer differs by origin, so a cache must not hand one origin's copy to another.
      expect(String(res.headers.vary)).toMatch(/origin/i);
    },
  );

  it.each(['https://shop.example', 'http://localhost', 'https://localhost:8443', 'null'])(
    'gives %s no leave to read, for a call or a preflight',
    async (origin) => {
      const call = await t.app.inject({ url: '/config.json', headers: { origin } });
      const preflight = await t.app.inject({
        method: 'OPTIONS',
        url: '/api/shop/login',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      expect([allowedOrigin(call.headers), allowedOrigin(preflight.headers)]).toEqual([undefined, undefined]);
    },
  );

  it('answers a preflight for a form post with its own headers', async () => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/shop/login',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-request-key',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(allowedOrigin(res.headers)).toBe('https://localhost');
    expect(String(res.headers['access-control-allow-methods']).split(/,\s*/)).toContain('POST');
    // No header list is configured in allowAppOrigins, so the plugin echoes the names the
    // preflight asked for.
    expect(res.headers['access-control-allow-headers']).toBe('content-type,x-request-key');
  });

  it('lets the app read the event stream, whose answer is written by hand', async () => {
    // Port 0 lets the system pick a free port, which is read back below.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (t.app.server.address() as AddressInfo).port;
    const sessionId = await sessionOf(t, '13800138000', 'phone-a');
    // An injected request resolves when its answer ends, which an open event stream does not do. A
    // real request yields the headers as soon as they arrive.
    const headers = await new Promise<IncomingHttpHeaders>((resolve, reject) => {
      const req = httpGet(
        `http://127.0.0.1:${port}/push/events?sessionId=${encodeURIComponent(sessionId)}`,
        { headers: { origin: 'capacitor://localhost' } },
        (res) => {
          resolve(res.headers);
          // Drops the stream once its headers are read, so no open connection is left for closing
          // the server.
          req.destroy();
        },
      );
      req.on('error', reject);
    });
    expect(headers['content-type']).toMatch(/^text\/event-stream/);
    expect(allowedOrigin(headers)).toBe('capacitor://localhost');
  });
});
