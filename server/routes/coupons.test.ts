import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COUPON_TEXT } from '../../src/core/coupons';
import { form, get, post, sessionOf, testServer, type TestServer } from '../testing/harness';
import { couponFields } from '../testing/coupon_fields';
import { formatDateTime } from '../time';
import { COUPON_ENDED } from './coupons';

let t: TestServer;
let demo: string;
let second: string;
beforeAll(async () => {
  t = await testServer();
  demo = await sessionOf(t, '13800138000');
  second = await sessionOf(t, '13900139000');
});
afterAll(() => t.close());

const minute = (days: number) => formatDateTime(new Date(Date.now() + days * 86_400_000)).slice(0, 16);

const fields = couponFields;

const create = async (more: Record<string, string | number> = {}, sessionId = demo) =>
  (await post(t.app, 'coupons', { sessionId, ...fields(more) })).json();

/** A real PUT without the method field, as the phone sends its edits. */
const put = async (path: string, params: Record<string, string | number>) =>
  (
    await t.app.inject({
      method: 'PUT',
      url: `/api/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form(params),
    })
  ).json();

const list = async (status: number, sessionId = demo) =>
  (await get(t.app, 'coupons', { sessionId, isChain: 0, status, start: 0, length: 100 })).json();

describe('coupons', () => {
  it('creates a coupon of the shop, shows it under 使用中 and reads it back', async () => {
    const made = await create({ name: '新建五元券' });
    expect(made.status).toBe(200);
    const inUse = await list(1);
    expect(inUse.list[0]).toMatchObject({ id: made.data.id, name: '新建五元券', price: 5, status: 1 });
    expect(inUse.totalCount).toBe(inUse.list.length);
    const one = (await get(t.app, `coupons/${made.data.id}`, { sessionId: demo, id: made.data.id })).json();
    expect(one.data).toMatchObject({ validTimeState: 0, validEndTime: minute(30), underTime: minute(30) });
    expect((await list(1, second)).list.map((c: { id: number }) => c.id)).not.toContain(made.data.id);
  });

  it('lists under 已失效 what was withdrawn or whose takedown time has passed', async () => {
    const expired = (await list(0)).list;
    expect(expired.length).toBeGreaterThan(0);
    expect(expired.every((c: { status: number }) => c.status === 0)).toBe(true);
    const { data } = await create({
      validStartTime: minute(1),
      validEndTime: minute(2),
      underTime: minute(2),
    });
    t.advance(3 * 86_400_000);
    try {
      expect((await list(0)).list.map((c: { id: number }) => c.id)).toContain(data.id);
      expect(
        (await put('coupons', { sessionId: demo, id: data.id, name: 'x', introduce: 'y' })).message,
      ).toBe(COUPON_ENDED);
    } finally {
      t.advance(-3 * 86_400_000);
    }
  });

  it.each([
    ['an empty face value', { price: '' }, COUPON_TEXT.price],
    [
      'a random face value without its highest',
      { isOpenRandom: 1, startPrice: 5, endPrice: '' },
      COUPON_TEXT.endPrice,
    ],
    [
      'a random lowest not below the highest',
      { isOpenRandom: 1, startPrice: 8, endPrice: 8 },
      COUPON_TEXT.randomOrder,
    ],
    ['an empty discount', { type: 1, discount: '' }, COUPON_TEXT.discount],
    ['a discount of 0', { type: 1, discount: '0.0' }, COUPON_TEXT.discountWrong],
    ['a discount above 10', { type: 1, discount: '12' }, COUPON_TEXT.discountWrong],
    ['a time never picked', { validStartTime: '未选择' }, COUPON_TEXT.startTime],
    [
      'an end before the start',
      { validStartTime: minute(5), validEndTime: minute(4) },
      COUPON_TEXT.timeOrder,
    ],
    ['a takedown before the end', { underTime: minute(20) }, COUPON_TEXT.takedown],
    ['0 days of validity', { validTimeState: 1, validDays: 0 }, COUPON_TEXT.validDays],
    ['an empty order threshold', { threshold: 1, fullPriceReduction: '' }, COUPON_TEXT.fullPriceReduction],
    ['a threshold below the face value', { threshold: 1, fullPriceReduction: 4 }, COUPON_TEXT.thresholdLow],
    ['a quantity of 1.5', { isLimitCount: 1, limitCount: '1.5' }, COUPON_TEXT.limitCount],
    ['an empty spending amount', { grantType: 2, consumePrice: '' }, COUPON_TEXT.consumePrice],
    ['an unknown grant type', { grantType: 9 }, COUPON_TEXT.wrong],
    ['no name', { name: ' ' }, COUPON_TEXT.name],
  ])('refuses %s as the phone does', async (_case, more, message) => {
    const before = (await list(1)).totalCount;
    const answer = await create(more);
    expect([answer.status, answer.message]).toEqual([400, message]);
    expect((await list(1)).totalCount).toBe(before);
  });

  it('stores the rows a kind hides as 0 and a discount coupon valid for days', async () => {
    const { data } = await create({
      type: 1,
      discount: '8.5',
      price: 99,
      validTimeState: 1,
      validDays: 7,
      validStartTime: '',
      validEndTime: '',
      underTime: minute(60),
      isLimitCount: 1,
      limitCount: 100,
    });
    expect(data).toMatchObject({
      type: 1,
      discount: 8.5,
      price: 0,
      validDays: 7,
      validStartTime: '',
      limitCount: 100,
    });
  });

  it('an edit changes the name and the description only, and never revives a withdrawn coupon', async () => {
    const { data } = await create({ price: 6, threshold: 1, fullPriceReduction: 20 });
    const edited = await put('coupons', {
      sessionId: demo,
      ...fields({ price: 1, threshold: 0 }),
      id: data.id,
      name: '改名券',
      introduce: '新说明',
      status: 1,
    });
    expect(edited.status).toBe(200);
    const one = (await get(t.app, `coupons/${data.id}`, { sessionId: demo })).json().data;
    expect(one).toMatchObject({
      name: '改名券',
      introduce: '新说明',
      price: 6,
      threshold: 1,
      fullPriceReduction: 20,
    });

    expect((await put('coupons/status', { sessionId: demo, id: data.id, status: 0 })).data).toBe(true);
    const late = await put('coupons', { sessionId: demo, ...fields(), id: data.id, status: 1 });
    expect(late.message).toBe(COUPON_ENDED);
    expect((await put('coupons/status', { sessionId: demo, id: data.id, status: 1 })).status).toBe(400);
    expect((await get(t.app, `coupons/${data.id}`, { sessionId: demo })).json().data.status).toBe(0);
  });

  it('answers another shop’s coupon like a missing one and changes nothing of it', async () => {
    const { data } = await create({ name: '别家的券' }, second);
    for (const answer of [
      (await get(t.app, `coupons/${data.id}`, { sessionId: demo })).json(),
      await put('coupons', { sessionId: demo, id: data.id, name: '抢来的', introduce: 'x' }),
      await put('coupons/status', { sessionId: demo, id: data.id, status: 0 }),
    ]) {
      expect(answer.status).toBe(404);
    }
    expect((await get(t.app, `coupons/${data.id}`, { sessionId: second })).json().data).toMatchObject({
      name: '别家的券',
      status: 1,
    });
  });

  it('refuses an edit without a name or a description', async () => {
    const { data } = await create();
    const answer = await put('coupons', { sessionId: demo, id: data.id, name: '', introduce: 'x' });
    expect([answer.status, answer.message]).toEqual([400, COUPON_TEXT.name]);
  });
});

describe('the coupon tabs, page by page', () => {
  let s: TestServer;
  let sessionId: string;
  beforeAll(async () => {
    s = await testServer();
    sessionId = await sessionOf(s, '13800138000');
  });
  afterAll(() => s.close());

  const tab = async (status: number) => {
    const pages: { list: Record<string, unknown>[]; totalCount: number }[] = [];
    // till an empty page, or a page too many for what the shop holds
    for (
      let start = 0;
      start < 40 && (pages.length === 0 || pages[pages.length - 1].list.length > 0);
      start += 2
    )
      pages.push((await get(s.app, 'coupons', { sessionId, isChain: 0, status, start, length: 2 })).json());
    return { ids: pages.flatMap((p) => p.list.map((c) => c.id)), pages };
  };

  it('list every coupon once, newest first, each as the coupon itself reads, with its tab’s total', async () => {
    const kinds: Record<string, string | number>[] = [
      { price: '5.5' },
      { isOpenRandom: 1, startPrice: '0.5', endPrice: '20.25' },
      { type: 1, discount: '8.5', threshold: 1, fullPriceReduction: '99.99' },
      { grantType: 2, consumePrice: '12.3', isLimitCount: 1, limitCount: 3 },
      { validTimeState: 1, validDays: 7, validStartTime: '', validEndTime: '' },
      { name: '将撤回' },
      { name: '此刻下架' },
    ];
    const made: Record<string, unknown>[] = [];
    for (const more of kinds) {
      made.push((await post(s.app, 'coupons', { sessionId, ...fields(more) })).json().data);
      s.advance(60_000);
    }
    const [withdrawn, endingNow] = made.slice(-2).map((c) => c.id as number);
    const db = s.services.db;
    db.prepare('UPDATE coupons SET status = 0 WHERE id = ?').run(withdrawn);
    // taken down at the very minute the list is asked: no longer in use
    const at = formatDateTime(s.services.clock()).slice(0, 16);
    db.prepare('UPDATE coupons SET under_time = ? WHERE id = ?').run(at, endingNow);

    const stored = db
      .prepare(
        'SELECT id, status, under_time FROM coupons WHERE shop_id = 1 ORDER BY created_time DESC, id DESC',
      )
      .all() as { id: number; status: number; under_time: string }[];
    const live = (c: (typeof stored)[number]) => c.status === 1 && c.under_time > at;
    const [inUse, ended] = [await tab(1), await tab(0)];
    expect(inUse.ids).toEqual(stored.filter(live).map((c) => c.id));
    expect(ended.ids).toEqual(stored.filter((c) => !live(c)).map((c) => c.id));
    expect(ended.ids).toEqual(expect.arrayContaining([withdrawn, endingNow]));
    for (const [{ pages }, ids] of [
      [inUse, inUse.ids],
      [ended, ended.ids],
    ] as const)
      expect(new Set(pages.map((p) => p.totalCount))).toEqual(new Set([ids.length]));

    // the lists and the coupon itself give one record, amounts in yuan with their fractions
    const listed = new Map([...inUse.pages, ...ended.pages].flatMap((p) => p.list.map((c) => [c.id, c])));
    for (const c of made) {
      const one = (await get(s.app, `coupons/${c.id}`, { sessionId })).json().data;
      expect(listed.get(c.id)).toEqual(one);
    }
    expect(listed.get(made[0].id)).toMatchObject({ price: 5.5, status: 1 });
    expect(listed.get(made[1].id)).toMatchObject({
      isOpenRandom: 1,
      price: 0,
      startPrice: 0.5,
      endPrice: 20.25,
    });
    expect(listed.get(made[2].id)).toMatchObject({ type: 1, discount: 8.5, fullPriceReduction: 99.99 });
    expect(listed.get(made[3].id)).toMatchObject({ consumePrice: 12.3, isLimitCount: 1, limitCount: 3 });
    expect(listed.get(made[4].id)).toMatchObject({ validTimeState: 1, validDays: 7, validStartTime: '' });
    expect([withdrawn, endingNow].map((id) => listed.get(id)?.status)).toEqual([0, 0]);
  });
});
