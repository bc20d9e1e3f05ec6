import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, post, sessionOf, testServer, type TestServer } from '../testing/harness';
import { BUSY_TEXT } from './busy';

let t: TestServer;
let main: string;
let staff: string;
beforeAll(async () => {
  t = await testServer();
  main = await sessionOf(t, '13800138000');
  staff = await sessionOf(t, '13800138001');
});
afterAll(() => t.close());

const setState = (sessionId: string, params: Record<string, number>) =>
  post(t.app, 'shop/status', { sessionId, _method: 'PUT', ...params }).then((r) => r.json());
const shop = async () => (await get(t.app, 'shop/session', { sessionId: main })).json().data;

describe('shop state from the dashboard', () => {
  it('a busy pause closes the shop, counts down on the server and opens it again by itself', async () => {
    expect(await setState(main, { status: 1, pauseMinutes: 15 })).toMatchObject({
      status: 200,
      data: { status: 1, pauseSeconds: 900 },
    });
    t.advance(15 * 60_000 - 1000);
    expect(await shop()).toMatchObject({ status: 1, pauseSeconds: 1 });
    t.advance(1000);
    expect(await shop()).toMatchObject({ status: 0, pauseSeconds: 0 });
    // it stays open: the pause is over, not waiting to run again
    t.advance(60 * 60_000);
    expect((await shop()).status).toBe(0);
  });

  it('closing without minutes stays closed; opening ends a pause; the profile’s own state ends it too', async () => {
    await setState(main, { status: 1 });
    t.advance(2 * 3600_000);
    expect(await shop()).toMatchObject({ status: 1, pauseSeconds: 0 });
    await setState(main, { status: 1, pauseMinutes: 30 });
    await setState(main, { status: 0 });
    t.advance(31 * 60_000);
    expect((await shop()).status).toBe(0);
  });

  it.each([
    [{ status: 1, pauseMinutes: 20 }, BUSY_TEXT.badMinutes],
    [{ status: 1, pauseMinutes: 90 }, undefined],
  ])('a pause of other minutes is refused: %j', async (params, message) => {
    const answer = await setState(main, params);
    expect(answer.status).toBe(400);
    if (message) expect(answer.message).toBe(message);
  });

  it('is for the main account only', async () => {
    expect((await setState(staff, { status: 1 })).status).not.toBe(200);
  });
});
