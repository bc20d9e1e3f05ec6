/*
 * Drives the notice routes over HTTP with three sessions. demo publishes and confirms, staff shows
 * that read marks belong to one account, and second shows that another shop can't reach a shop's
 * notice. The server is shared, so notices and read marks made by one test remain for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOTICE_TEXT } from '../../src/core/notices';
import { form, get, post, sessionOf, testServer, type TestServer } from '../testing/harness';
import { formatDate } from '../time';
import { NOTICE_ENDED } from './notices';

let t: TestServer;
let demo: string;
let staff: string;
let second: string;
beforeAll(async () => {
  t = await testServer();
  demo = await sessionOf(t, '13800138000');
  staff = await sessionOf(t, '13800138001');
  second = await sessionOf(t, '13900139000');
});
afterAll(() => t.close());

/**
 * Gives the date with slashes, such as 2027/01/05, the form the route turns back into dashes
 * before comparing. 86,400,000 is the number of milliseconds in a day.
 */
const inDays = (days: number) => formatDate(new Date(Date.now() + days * 86_400_000)).replaceAll('-', '/');
/**
 * The caller's params are spread last, so a test can replace the default start and length.
 */
const page = async (path: string, params: Record<string, string | number>) =>
  (await get(t.app, path, { start: 0, length: 100, ...params })).json();
const ids = (answer: { list: { id: number }[] }) => answer.list.map((n) => n.id);
/**
 * Sends a real PUT with a form body. The route's handler takes noticeId from it and stamps the
 * read time from its own clock, not from currentRecord.
 */
const confirm = async (sessionId: string, noticeId: number) =>
  (
    await t.app.inject({
      method: 'PUT',
      url: '/api/notice/confirm',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ sessionId, noticeId, currentRecord: '2026-01-01 00:00:00' }),
    })
  ).json();

describe('notices', () => {
  it('lists the platform’s news without a session, newest first, in pages', async () => {
    const all = await page('notice/news', {});
    expect(all.status).toBe(200);
    // The list can match the total only while all the news fits in the 100 rows that page asks
    // for.
    expect(all.totalCount).toBe(all.list.length);
    expect(all.list[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      content: expect.any(String),
      issuerName: 'Tavo平台',
      createdTime: expect.any(String),
    });
    const second = await page('notice/news', { start: 10, length: 10 });
    expect(ids(second)).toEqual(ids(all).slice(10, 20));
  });

  it('counts a notice read once per account: confirmed, it leaves that account’s unread list only', async () => {
    const unread = await page('notice/unread', { sessionId: demo });
    expect(unread.totalCount).toBeGreaterThan(0);
    const first = unread.list[0].id;
    expect((await confirm(demo, first)).status).toBe(200);
    // Confirming again must succeed as well, because the insert ignores a read mark that already
    // exists.
    expect((await confirm(demo, first)).status).toBe(200);
    expect(ids(await page('notice/unread', { sessionId: demo }))).not.toContain(first);
    expect(ids(await page('notice/unread', { sessionId: staff }))).toContain(first);
  });

  it('publishes a shop notice that its own shop sees in the centre and reads in detail', async () => {
    const made = (
      await post(t.app, 'notice', {
        sessionId: demo,
        name: '春节休息',
        content: '除夕至初三休息',
        endTime: inDays(10),
      })
    ).json();
    expect(made.status).toBe(200);
    expect(made.data).toMatchObject({ name: '春节休息', issuerName: 'Tavo示范小馆' });
    expect((await page('notice', { sessionId: demo })).list[0].id).toBe(made.data.id);
    expect(ids(await page('notice', { sessionId: second }))).not.toContain(made.data.id);
    expect(
      (await get(t.app, `notice/${made.data.id}`, { sessionId: demo, id: made.data.id })).json().data.content,
    ).toBe('除夕至初三休息');
    // Detail and confirmation look the notice up through the same visibility check, so both must
    // answer 404 to the other shop.
    for (const answer of [
      (await get(t.app, `notice/${made.data.id}`, { sessionId: second })).json(),
      await confirm(second, made.data.id),
    ]) {
      expect(answer.status).toBe(404);
    }
  });

  // The blank title is trimmed to nothing, and 2027/02/30 has the shape of a date but is no
  // calendar day, so both count as incomplete. Yesterday is a real date and gets past those
  // checks, which is why it has a message of its own.
  it.each([
    ['no title', { name: ' ', content: 'x', endTime: inDays(3) }, NOTICE_TEXT.incomplete],
    ['no text', { name: 'x', content: '', endTime: inDays(3) }, NOTICE_TEXT.incomplete],
    ['no date', { name: 'x', content: 'x', endTime: '未选择' }, NOTICE_TEXT.incomplete],
    ['a date that is no day', { name: 'x', content: 'x', endTime: '2027/02/30' }, NOTICE_TEXT.incomplete],
    ['a date in the past', { name: 'x', content: 'x', endTime: inDays(-1) }, NOTICE_ENDED],
  ])('refuses a notice with %s', async (_case, params, message) => {
    const answer = (await post(t.app, 'notice', { sessionId: demo, ...params })).json();
    expect([answer.status, answer.message]).toEqual([400, message]);
  });

  it('asks for a session on every list but the news', async () => {
    // A missing session shows in the HTTP status itself, unlike the refusals above, which are read
    // from the status field of the body.
    for (const path of ['notice', 'notice/unread']) expect((await get(t.app, path)).statusCode).toBe(401);
  });
});
