/*
 * Exercises the freight template routes end to end through requests injected into one test server,
 * and reads the stored result back through the same routes. The server and its database live for
 * the whole run, so templates saved by one test are still there for the next. Tests therefore
 * compare counts before and after, search by id, or look at the end of the list. Only the paging
 * and goods tests insert rows directly, to reach states the freight routes do not create.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insert } from '../seed/insert';
import { countryTree } from '../../src/core/area';
import { form, get, sessionOf, testServer, type TestServer } from '../testing/harness';
import { FREIGHT_IN_USE } from './freight';

/**
 * Filled in beforeAll, so these can be read inside test bodies but not while the describe blocks
 * are being collected. The first two sessions belong to one shop, its main account and a staff
 * account; the third belongs to another shop.
 */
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
 * Sends no length, so the route answers the whole list, region codes included, instead of a page.
 */
const list = async (sessionId: string) => (await get(t.app, 'postage/template', { sessionId })).json();

/** A write as the client sends it: the method in the body. */
const send = async (path: string, method: 'POST' | 'PUT', params: Record<string, string | number>) =>
  (
    await t.app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form(method === 'PUT' ? { ...params, _method: 'PUT' } : params),
    })
  ).json();

/**
 * Amounts are strings, as a form sends them. The default postage '6' is stored as 600 cents and
 * read back as the number 6.
 */
const row = (areaCodes: string, basicPostage = '6') => ({
  areaCodes,
  basicQuality: '1',
  basicPostage,
  incrementQuality: '0.5',
  incrementPostage: '2.5',
});

/**
 * The optional id picks the operation: with one the request is an edit, without one a creation.
 * The rows travel as JSON text inside a single form field.
 */
const save = (sessionId: string, name: string, rows: object[], id?: number) =>
  send('postage/template', id ? 'PUT' : 'POST', {
    sessionId,
    name,
    childrens: JSON.stringify(rows),
    ...(id ? { id } : {}),
  });

describe('the template list', () => {
  it('answers the shop’s own templates with their rows in order, amounts in yuan', async () => {
    const answer = await list(demo);
    expect(answer.status).toBe(200);
    // Templates come oldest first, so the first two places stay put however many are saved after
    // them.
    expect(answer.data.slice(0, 2).map((x: { name: string }) => x.name)).toEqual([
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
    // The two shops' ids must not overlap at all, which would show a list read without its shop
    // condition.
    const mine = answer.data.map((x: { id: number }) => x.id);
    const theirs = (await list(second)).data.map((x: { id: number }) => x.id);
    expect(theirs.some((id: number) => mine.includes(id))).toBe(false);
  });

  // The missing session shows in the HTTP status itself, while the refusals of writes further down
  // are read from the status in the answer's body.
  it('a staff account reads the templates too, since it may edit goods; no session is refused', async () => {
    expect((await list(staff)).data).toEqual((await list(demo)).data);
    expect((await get(t.app, 'postage/template')).statusCode).toBe(401);
  });
});

const provinces = countryTree().map((p) => p.id);
/**
 * Every district code of one city, used to prove that a complete set is folded into the city's own
 * code.
 */
const hangzhou = countryTree()
  .find((p) => p.id === '330000')!
  .children!.find((c) => c.id === '330100')!
  .children!.map((c) => c.id);

describe('the template list page by page', () => {
  it('answers pages of the live templates, oldest first, with the rows a card shows and the count of all', async () => {
    // The shop behind the third session, so rows inserted under this number appear in its lists.
    const shop = 2;
    // The middle one of the three is marked deleted and must be missing from both the pages and
    // the count.
    const made = ['一', '二', '三'].map((name, i) => {
      const id = insert(t.services.db, 'freight_templates', {
        shop_id: shop,
        name: '页' + name,
        deleted: i === 1 ? 1 : 0,
      });
      insert(t.services.db, 'freight_regions', {
        template_id: id,
        sort: 0,
        area_content: '浙江省',
        area_codes: '330000',
        basic_quality: 1,
        basic_postage_cents: 650,
        increment_quality: 0.5,
        increment_postage_cents: 250,
      });
      return id;
    });
    const whole = (await list(second)).data as { id: number; name: string }[];
    // Drops only templates with the same name prefix that were not made here. The deleted one is
    // already absent from the whole list, so the page total is measured against live templates.
    const live = whole.filter((x) => made.includes(x.id) || !x.name.startsWith('页'));
    const pageOf = async (start: number, length: number) =>
      (await get(t.app, 'postage/template', { sessionId: second, start, length })).json();

    const first = await pageOf(0, 1);
    expect(first.totalCount).toBe(live.length);
    expect(first.list.map((x: { id: number }) => x.id)).toEqual([live[0].id]);
    // Starting at 1 continues right after the one-item first page, so the two pages together must
    // give the whole list with no gap or repeat.
    const rest = await pageOf(1, 10);
    expect(rest.list.map((x: { id: number }) => x.id)).toEqual(live.slice(1).map((x) => x.id));
    // An exact match: 650 cents must read 6.5, and a region codes field, even an empty one, would
    // fail it.
    expect(rest.list.at(-1)).toEqual({
      id: made[2],
      name: '页三',
      childrens: [
        {
          areaContent: '浙江省',
          basicQuality: 1,
          basicPostage: 6.5,
          incrementQuality: 0.5,
          incrementPostage: 2.5,
        },
      ],
    });
    // A start past the last template is an empty page, not an error.
    expect((await pageOf(10, 10)).list).toEqual([]);
  });
});

describe('saving a template', () => {
  it('creates one with all its rows, naming a whole city once and reading every row back', async () => {
    // more rows than a form once read back, so none may be lost when it is saved again
    const rows = [
      row(hangzhou.join(',')),
      row('320000,110101', '12'),
      ...provinces.slice(12, 24).map((p) => row(p)),
    ];
    // Two handmade rows and twelve provinces make the 14 rows counted below. Those provinces must
    // not contain any region of the first two rows, or the save would be refused as a clash.
    const created = await save(demo, ' 新模板 ', rows);
    expect(created.status).toBe(200);
    expect(created.data.name).toBe('新模板');
    expect(created.data.childrens[0]).toEqual({
      areaContent: '杭州市',
      areaCodes: '330100',
      basicQuality: 1,
      basicPostage: 6,
      incrementQuality: 0.5,
      incrementPostage: 2.5,
    });
    // Sent as 320000,110101 but answered the other way round: the stored order does not follow the
    // order sent.
    expect(created.data.childrens[1]).toMatchObject({
      areaContent: '东城区,江苏省',
      areaCodes: '110101,320000',
    });
    const loaded = (await get(t.app, 'postage/template/bo', { sessionId: demo, id: created.data.id })).json();
    expect(loaded.data).toEqual([created.data]);
    expect(loaded.data[0].childrens).toHaveLength(14);
    // A new template has the highest id, so it closes the list.
    expect((await list(demo)).data.at(-1)).toEqual(created.data);
  });

  // Two rows are replaced by one, so a leftover of the old 330000 row would show in the answer.
  it('edits a template in place: its name and rows replaced', async () => {
    const { data } = await save(demo, '改前', [row('330000'), row('310000')]);
    const edited = await save(demo, '改后', [row('310000', '3.5')], data.id);
    expect(edited.data).toMatchObject({
      id: data.id,
      name: '改后',
      childrens: [{ areaContent: '上海市', basicPostage: 3.5 }],
    });
    expect(edited.data.childrens).toHaveLength(1);
  });

  // Each case gives a title, a template name, the rows and the exact message. Rows are titled by
  // position, the first 区域 and the second 区域1, which is why an empty second row is reported as
  // 区域1. In the last case 330100 lies inside 330000, so the two rows clash although their codes
  // differ.
  it.each([
    ['no name', '  ', [row('330000')], '请输入模板名称'],
    ['no rows', '模板', [], '请添加可配送区域和运费'],
    ['a row without regions', '模板', [row('330000'), row('')], '请选择区域1的可配送区域'],
    ['an empty postage', '模板', [{ ...row('330000'), basicPostage: '' }], '请填写首重、运费、续重和续费'],
    [
      'a postage above the limit',
      '模板',
      [{ ...row('330000'), basicPostage: '100000000' }],
      '请正确填写区域的运费(元)',
    ],
    ['a weight of 0', '模板', [{ ...row('330000'), incrementQuality: '0' }], '区域的续重(kg)须大于0'],
    [
      'an amount that is not one',
      '模板',
      [{ ...row('330000'), basicPostage: '-1' }],
      '请正确填写区域的运费(元)',
    ],
    ['a region in two rows', '模板', [row('330000'), row('330100')], '区域1中有地区已在区域中'],
  ])('refuses %s with the form’s message', async (_case, name, rows, message) => {
    // Counted afresh for each case, since earlier tests have added templates; an unchanged count
    // shows that the refusal wrote nothing.
    const before = (await list(demo)).data.length;
    expect(await save(demo, name, rows)).toMatchObject({ status: 400, message });
    expect((await list(demo)).data).toHaveLength(before);
  });

  it('refuses unknown region codes and rows that are not JSON', async () => {
    expect((await save(demo, '模板', [row('999999')])).status).toBe(400);
    expect(
      (await send('postage/template', 'POST', { sessionId: demo, name: 'x', childrens: '[{' })).status,
    ).toBe(400);
  });

  it('leaves writes to the main account and another shop’s template alone', async () => {
    const { data } = await save(demo, '本店', [row('330000')]);
    expect((await save(staff, '店员', [row('330000')])).status).toBe(403);
    // Passing the id makes this an edit of the first shop's template by the other shop, answered
    // as not found rather than forbidden.
    const theirs = await save(second, '他店', [row('330000')], data.id);
    expect(theirs.status).toBe(404);
    expect((await get(t.app, 'postage/template/bo', { sessionId: second, id: data.id })).json().status).toBe(
      404,
    );
    expect((await send('postage/template/del', 'PUT', { sessionId: second, id: data.id })).status).toBe(404);
    expect((await list(demo)).data.find((x: { id: number }) => x.id === data.id).name).toBe('本店');
  });
});

describe('deleting a template', () => {
  it('removes an unused one from the list and from editing', async () => {
    const { data } = await save(demo, '用完即删', [row('330000')]);
    expect((await send('postage/template/del', 'PUT', { sessionId: demo, id: data.id })).status).toBe(200);
    expect((await list(demo)).data.map((x: { id: number }) => x.id)).not.toContain(data.id);
    expect((await get(t.app, 'postage/template/bo', { sessionId: demo, id: data.id })).json().status).toBe(
      404,
    );
  });

  // One deleted and one live item point at the template, so the message must say 1 and not 2.
  it('refuses one that goods still use, saying so; a deleted goods item does not count', async () => {
    const { data } = await save(demo, '在用', [row('330000')]);
    const goods = (deleted: number) =>
      insert(t.services.db, 'goods', {
        shop_id: 1,
        name: '礼盒',
        postage_type: 2,
        postage_template_id: data.id,
        deleted,
        created_time: '2026-12-01 10:00:00',
      });
    goods(1);
    goods(0);
    const answer = await send('postage/template/del', 'PUT', { sessionId: demo, id: data.id });
    expect(answer).toMatchObject({ status: 400, message: FREIGHT_IN_USE(1) });
    expect((await list(demo)).data.map((x: { id: number }) => x.id)).toContain(data.id);
  });
});
