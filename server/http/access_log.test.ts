/*
 * Sends five requests through a test server and compares the lines it collected in `t.lines` with
 * the exact list expected, in order. The same lines are then searched for the values the requests
 * carried.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, get, passwordToken, post, testServer } from '../testing/harness';

describe('the access log', () => {
  it('records method, path, status and duration, and no session id, token or password', async () => {
    const t = await testServer();
    try {
      const loginToken = passwordToken(DEMO_PASSWORD, t.services.keys.publicKeySpki);
      const login = await post(t.app, 'shop/login', {
        loginName: '13800138000',
        loginToken,
        clientId: 'phone-1',
        type: 0,
        method: 0,
      });
      const sessionId: string = login.json().data.sessionId;
      await get(t.app, 'home/index', { sessionId });
      // The session id travels in both the URL and the body here. This answers 404 while the GET
      // below answers 200, so unrouted requests are shown to be logged without their query too.
      await t.app.inject({
        method: 'POST',
        url: `/api/shop/logout?sessionId=${sessionId}`,
        payload: { sessionId },
      });
      await get(t.app, 'shop/logout', { sessionId, loginToken });
      await get(t.app, 'no/such', { sessionId });

      expect(t.lines).toEqual([
        expect.stringMatching(/^POST \/api\/shop\/login 200 \d+ms$/),
        expect.stringMatching(/^GET \/api\/home\/index 200 \d+ms$/),
        expect.stringMatching(/^POST \/api\/shop\/logout 404 \d+ms$/),
        expect.stringMatching(/^GET \/api\/shop\/logout 200 \d+ms$/),
        expect.stringMatching(/^GET \/api\/no\/such 404 \d+ms$/),
      ]);
      const log = t.lines.join('\n');
      // The token is looked for both as sent and percent-decoded, and a bare '?' would betray any
      // query string left in a path.
      for (const secret of [
        sessionId,
        loginToken,
        decodeURIComponent(loginToken),
        DEMO_PASSWORD,
        'phone-1',
        '?',
      ]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await t.close();
    }
  });
});
