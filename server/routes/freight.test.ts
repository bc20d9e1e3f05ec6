import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, sessionOf, testServer, type TestServer } from '../testing/harness';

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

const list = async (sessionId: string) => (await get(t.app, 'postage/template', { sessionId })).json();

describe('the template list', () => {
  it('answers the shop’s own templates with their rows in order, amounts in yuan', async () => {
    const answer = await list(demo);
    expect(answer.status).toBe(200);
    expect(answer.data.map((x: { name: string }) => x.name)).toEqual([
      '江浙沪包邮区',
      '全国（偏远地区除外）',
    ]);
    expect(answer.data[1].childrens).toEqual([
      expect.objectContaining({
        areaContent: expect.stringMatching(/^北京市,/),
        basicQuality: 1,
        basicPostage: 8,
      }),
      expect.objectContaining({ areaContent: expect.stringMatching(/^四川省,/), incrementPostage: 5 }),
    ]);
    const mine = answer.data.map((x: { id: number }) => x.id);
    const theirs = (await list(second)).data.map((x: { id: number }) => x.id);
    expect(theirs.some((id: number) => mine.includes(id))).toBe(false);
  });

  it('a staff account reads the templates too, since it may edit goods; no session is refused', async () => {
    expect((await list(staff)).data).toEqual((await list(demo)).data);
    expect((await get(t.app, 'postage/template')).statusCode).toBe(401);
  });
});
