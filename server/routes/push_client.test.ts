/*
 * Checks through HTTP that the client id stored by push/client decides which later sign-in ends a
 * session, and that storing one takes a live session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, post, sessionOf, testServer, type TestServer } from '../testing/harness';

let t: TestServer;
beforeAll(async () => void (t = await testServer()));
afterAll(() => t.close());

describe('push/client', () => {
  // After the update the session belongs to token-2. Signing in with token-1 therefore leaves it
  // alive, and signing in with token-2 ends it.
  it('keeps a new push token as the session’s client id: a later sign-in on that phone ends the session', async () => {
    const first = await sessionOf(t, '13900139000', 'token-1');
    const res = await post(t.app, 'push/client', { sessionId: first, clientId: 'token-2' });
    expect(res.json()).toEqual({ status: 200, message: '' });
    await sessionOf(t, '13900139000', 'token-1');
    expect((await get(t.app, 'shop/session', { sessionId: first })).statusCode).toBe(200);
    await sessionOf(t, '13900139000', 'token-2');
    expect((await get(t.app, 'shop/session', { sessionId: first })).statusCode).toBe(401);
  });

  it('needs a live session', async () => {
    const res = await post(t.app, 'push/client', { sessionId: 'nobody', clientId: 'x' });
    expect(res.statusCode).toBe(401);
  });
});
