/*
 * Sends requests through an in-process test server and checks the answers of the goods routes,
 * mostly by the status inside the JSON envelope. One server and its database serve the whole run,
 * so rows made by one test are still there for the next; tests that change an item therefore
 * mostly make their own through `create`. Two sessions of different shops let the tests compare
 * what an owner and a stranger get. Where the routes refuse to produce a state, the test writes it
 * straight into the database and then goes on over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHECK_TEXT, PS_TEXT } from '../../src/core/goods';
import { form, get, post, sessionOf, testServer, type TestServer } from '../testing/harness';
import { NO_TEMPLATE, SHELF_REFUSED } from './goods';

/**
 * Filled once by `beforeAll`, so these values may be read inside tests and helpers but not while
 * the tests are being declared.
 */
let t: TestServer;
let demo: string;
let second: string;
let templateId: number;
let otherTemplateId: number;
let systemType: number;
beforeAll(async () => {
  t = await testServer();
  demo = await sessionOf(t, '13800138000');
  second = await sessionOf(t, '13900139000');
  const db = t.services.db;
  templateId = (db.prepare('SELECT id FROM freight_templates WHERE shop_id = 1').get() as { id: number }).id;
  // Gives shop 2 a template of its own, so that a creation by shop 1 can name a template that
  // exists but belongs elsewhere.
  otherTemplateId = (
    db.prepare('INSERT INTO freight_templates (shop_id, name) VALUES (2, ?) RETURNING id').get('别家') as {
      id: number;
    }
  ).id;
  systemType = (db.prepare("SELECT id FROM system_types WHERE name = '咖啡饮品'").get() as { id: number }).id;
});
afterAll(() => t.close());

/**
 * PUT and DELETE travel as a form POST whose `_method` field carries the real method. The params
 * are spread after it, so a param called `_method` would replace it.
 */
const send = (method: 'PUT' | 'DELETE', path: string, params: Record<string, string | number>) =>
  t.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ _method: method, ...params }),
  });

/** A creation as the form sends it; any field may be replaced. */
const creation = (more: Record<string, string | number> = {}) => ({
  sessionId: demo,
  name: '测试咖啡',
  systemTypeId: String(systemType),
  typeId: '',
  brandId: '',
  price: '12.5',
  referencePrice: '0',
  stock: '10',
  foodBoxCharge: '',
  type: 1,
  isOpenRebate: 0,
  profit: 20,
  isOpenSell: 1,
  status: 1,
  postageType: 0,
  postagePrice: '0',
  postageTemplateId: '',
  postageWeight: '0',
  hint: '好喝',
  ...more,
});

/**
 * Checks the envelope before handing back the id, so a refused creation fails at this point with
 * the server's message instead of later with an undefined id.
 */
async function create(more: Record<string, string | number> = {}): Promise<number> {
  const res = (await post(t.app, 'goods', creation(more))).json();
  expect(res.status, res.message).toBe(200);
  return res.data.id;
}

/**
 * Sends the id both in the path and as a field, which the route accepts because the two agree. The
 * session can be swapped to read as another shop.
 */
const record = async (id: number, sessionId = demo) =>
  (await get(t.app, `goods/${id}`, { sessionId, id })).json();

describe('goods routes', () => {
  it('creates a goods item and reads it back with its names, in cents-free yuan', async () => {
    // The default kind is 1, which may carry a box charge, so '1.5' is stored as 150 cents and
    // read back as 1.5. In the same way the price '12.5' makes the trip as 1250 cents.
    const id = await create({ typeId: 1 + 1, brandId: 1, foodBoxCharge: '1.5' });
    const res = await record(id);
    expect(res.data).toMatchObject({
      id,
      name: '测试咖啡',
      price: 12.5,
      stock: 10,
      status: 1,
      isOpenSku: 0,
      systemTypeId: [systemType],
      postageType: 0,
      profit: 20,
      foodBoxCharge: 1.5,
      brandName: 'Tavo自营',
    });
    // `typeName` comes from the category's full name, a path whose levels are joined by '>', and
    // not from its short name.
    expect(res.data.typeName).toContain('>');
  });

  it('lists on sale by name, and every other state under off the shelf', async () => {
    const onSale = await create({ name: '名字_独特%1' });
    const review = await create({ name: '名字_独特%2' });
    // A creation accepts only status 0 or 1, so the review state has to be set in the database.
    t.services.db.prepare('UPDATE goods SET status = 2 WHERE id = ?').run(review);
    const list = async (status: number, name: string) =>
      (await get(t.app, 'goods', { sessionId: demo, status, name, start: 0, length: 10 })).json();
    // Both names contain the text 独特%, so only the status separates them: 1 finds the first item,
    // and 0 finds the second because it means every status but 1.
    expect((await list(1, '独特%')).list.map((g: { id: number }) => g.id)).toEqual([onSale]);
    expect((await list(0, '独特%')).list.map((g: { id: number }) => g.id)).toEqual([review]);
    // a wildcard in the filter is a plain character
    expect((await list(1, '名字%')).totalCount).toBe(0);
  });

  // Each row replaces just the fields it names in an otherwise valid creation, so the expected
  // message can only come from that change. Some messages come from the shared checks, others from
  // the route's own limits: '1.005' is a filled-in price and gets as far as the amount parser,
  // which allows two decimals.
  it.each([
    ['an empty name', { name: ' ' }, CHECK_TEXT.name],
    ['flat postage without an amount', { postageType: 1, postagePrice: '' }, CHECK_TEXT.postagePrice],
    ['a template postage without a weight', { postageType: 2, postageWeight: '' }, CHECK_TEXT.postageWeight],
    ['a template postage without a template', { postageType: 2, postageWeight: '1' }, CHECK_TEXT.template],
    ['no price', { price: '' }, CHECK_TEXT.price],
    ['a price of 0', { price: '0' }, CHECK_TEXT.priceZero],
    ['no stock', { stock: '' }, CHECK_TEXT.stock],
    ['a stock with a point', { stock: '1.5' }, CHECK_TEXT.stockWhole],
    ['no system category', { systemTypeId: '' }, CHECK_TEXT.systemType],
    ['a price with 3 decimals', { price: '1.005' }, '金额格式不正确'],
    ['a name over 100 characters', { name: '咖'.repeat(101) }, CHECK_TEXT.nameLong],
    ['a description over 5000 characters', { hint: '好'.repeat(5001) }, CHECK_TEXT.hintLong],
    ['a price above 99 999 999.99', { price: '100000000' }, '金额格式不正确'],
    ['a stock above 99 999', { stock: '100000' }, '库存不能超过99999'],
    ['a negative stock', { stock: '-5' }, CHECK_TEXT.stockWhole],
    ['a PS value below the shop’s', { profit: 10 }, PS_TEXT.below + 20],
    ['a rebate goods item below 26', { isOpenRebate: 1, profit: 25 }, PS_TEXT.below + 26],
    ['another shop’s template', { postageType: 2, postageWeight: '1', postageTemplateId: 0 }, NO_TEMPLATE],
  ])('refuses a creation with %s', async (_name, more, message) => {
    // Copies the row before changing it, so the table itself stays as declared.
    const params = { ...more } as Record<string, string | number>;
    // The 0 in the table marks the place of the other shop's template id, which is unknown when
    // the table is built because `beforeAll` has not run yet.
    if (params.postageTemplateId === 0) params.postageTemplateId = otherTemplateId;
    const res = (await post(t.app, 'goods', creation(params))).json();
    expect(res).toMatchObject({ status: 400, message });
  });

  it('keeps a template postage with its weight, and drops a box charge of a kind without boxes', async () => {
    // Kind 2 is not one of the kinds that carry a box charge, so the 3 sent is stored as 0 without
    // the creation being refused.
    const id = await create({
      type: 2,
      postageType: 2,
      postageWeight: '0.5',
      postageTemplateId: templateId,
      foodBoxCharge: '3',
    });
    expect((await record(id)).data).toMatchObject({
      postageType: 2,
      postageWeight: 0.5,
      postageTemplateId: templateId,
      foodBoxCharge: 0,
    });
  });

  it('saves an edit with the same limits, keeps a sold-out stock, and refuses a free price', async () => {
    const id = await create();
    // `more` is spread last and so wins over the defaults. Category and brand are filled in
    // because an edit, unlike a creation, is refused without a brand.
    const edit = (more: Record<string, string | number>) =>
      send('PUT', 'goods', { ...creation({ typeId: 2, brandId: 1 }), id, stock: '0', ...more });
    expect((await (await edit({ price: '20' })).json()).status).toBe(200);
    expect((await record(id)).data).toMatchObject({ price: 20, stock: 0 });
    expect((await (await edit({ price: '0' })).json()).message).toBe(CHECK_TEXT.priceZero);
    expect((await (await edit({ brandId: '' })).json()).message).toBe(CHECK_TEXT.brand);
    // A PS value of 20 meets this shop's own floor, but opening the rebate raises the floor to 26.
    expect((await (await edit({ isOpenRebate: 1, profit: 20 })).json()).message).toBe(PS_TEXT.below + 26);
  });

  it('keeps a variant (sku) goods item’s price and stock whatever an edit sends', async () => {
    const sku = t.services.db
      .prepare('SELECT id, price_cents, stock FROM goods WHERE is_open_sku = 1')
      .get() as {
      id: number;
      price_cents: number;
      stock: number;
    };
    // The empty price and stock must get past the checks because the stored row is marked as
    // having variants; the stored values are then written back in place of the zeros that empty
    // texts become.
    const res = await send('PUT', 'goods', {
      ...creation({ typeId: 2, brandId: 1, type: 2 }),
      id: sku.id,
      price: '',
      stock: '',
    });
    expect(res.json().status).toBe(200);
    expect((await record(sku.id)).data).toMatchObject({ price: sku.price_cents / 100, stock: sku.stock });
  });

  it('changes the shelf state only along the allowed ways', async () => {
    const id = await create();
    const shelf = async (status: number) =>
      (await send('PUT', 'goods/status', { sessionId: demo, id, status })).json();
    // A refused change is not an error in the envelope: the status stays 200 and `data` is false.
    expect(await shelf(2)).toEqual({ status: 200, message: SHELF_REFUSED, data: false });
    expect((await shelf(0)).data).toBe(true);
    expect((await shelf(1)).data).toBe(true);
    // Puts the item into state 3 directly, from which the move to 2 is allowed, although the same
    // move from 1 was refused above.
    t.services.db.prepare('UPDATE goods SET status = 3 WHERE id = ?').run(id);
    expect((await shelf(2)).data).toBe(true);
    expect((await record(id)).data.status).toBe(2);
  });

  it('answers another shop’s goods item like one that does not exist, and changes nothing of it', async () => {
    const id = await create();
    expect((await record(id, second)).status).toBe(404);
    expect((await get(t.app, `goods/other/${id}`, { sessionId: second, id })).json().status).toBe(404);
    // Apart from the session these requests are well formed, so the 404 can only come from the
    // ownership test. In the edit, `sessionId` follows the spread so that it replaces the owner's
    // session.
    const attempts = [
      send('PUT', 'goods/status', { sessionId: second, id, status: 0 }),
      send('DELETE', `goods/${id}`, { sessionId: second, id }),
      send('PUT', 'goods', { ...creation({ typeId: 2, brandId: 1 }), sessionId: second, id, name: '改名' }),
    ];
    for (const res of await Promise.all(attempts)) expect(res.json().status).toBe(404);
    expect((await record(id)).data).toMatchObject({ name: '测试咖啡', status: 1 });
  });

  it('deletes a goods item so that no route finds it again', async () => {
    const id = await create();
    // the path's id is the one deleted; an id field naming another is refused
    expect((await send('DELETE', `goods/${id}`, { sessionId: demo, id: id + 1000 })).json().status).toBe(400);
    // Succeeding now also shows that the refused request above left the item in place.
    expect((await send('DELETE', `goods/${id}`, { sessionId: demo, id })).json().status).toBe(200);
    expect((await record(id)).status).toBe(404);
    expect((await send('DELETE', `goods/${id}`, { sessionId: demo, id })).json().status).toBe(404);
  });

  it('gives the detail with pictures, tags, shop and variants', async () => {
    // Needs an item of the session's own shop that has variants, since the detail route answers
    // 404 for any other shop's item.
    const sku = t.services.db.prepare('SELECT id FROM goods WHERE is_open_sku = 1 AND shop_id = 1').get() as {
      id: number;
    };
    const { data } = (await get(t.app, `goods/other/${sku.id}`, { sessionId: demo, id: sku.id })).json();
    expect(data.cardImgList.length).toBeGreaterThan(0);
    expect(data.tagVOList).toEqual([{ name: '正品保障' }, { name: '极速退款' }]);
    expect(data.shopName).toBe('Tavo示范小馆');
    expect(data.skuList.map((g: { name: string }) => g.name)).toEqual(['烘焙度', '规格']);
    // The variant price is stored in cents and must arrive in yuan.
    expect(data.skuContentList[0]).toEqual({ price: 58, stock: 30 });
  });

  it('gives the pickers’ lists: leaf categories by full name, brands as a page, the shop’s templates', async () => {
    const types = (await get(t.app, 'type', { sessionId: demo })).json().data;
    expect(types.every((x: { fullName: string }) => x.fullName.includes('>'))).toBe(true);
    const systemTypes = (await get(t.app, 'system/type/name', { sessionId: demo })).json().data;
    expect(systemTypes.map((x: { id: number }) => x.id)).toContain(systemType);
    // Brands come in the page envelope, so the rows sit under `list`, while the other pickers put
    // theirs under `data`.
    expect((await get(t.app, 'brand', { sessionId: demo })).json().list).toHaveLength(4);
    const templates = (await get(t.app, 'postage/template', { sessionId: demo })).json().data;
    expect(templates.map((x: { id: number }) => x.id)).toContain(templateId);
    expect(templates.map((x: { id: number }) => x.id)).not.toContain(otherTemplateId);
  });
});
