/*
 * Registers the routes through which a signed-in shop lists, creates, edits, shelves and deletes
 * its goods, and those that fill the form's pickers. A request for one item first goes through
 * `ownedGoods`, which ties the id to the session's shop. A creation or an edit then passes its
 * texts to `columnsOf`, which judges every field before any SQL writes a row, so a refusal leaves
 * the database untouched. Refusals are thrown as errors, except a disallowed shelf change, which
 * is a normal answer with `data` false. Money is whole cents in the database and yuan towards the
 * client.
 */
import type { FastifyInstance } from 'fastify';
import { isAmount, isWholeNumber, withinMax } from '../../src/core/filters';
import {
  CREATE_CHECKS,
  EDIT_CHECKS,
  KIND_CODES,
  PS_MAX,
  PS_TEXT,
  SHELF_FROM,
  STOCK_MAX,
  profitFloor,
  type Goods,
  type GoodsDetail,
  type GoodsInput,
} from '../../src/core/goods';
import { firstFailure } from '../../src/core/rules';
import type { Db } from '../db/database';
import { ok, page } from '../http/envelope';
import { invalid, notFound } from '../http/errors';
import type { Input } from '../http/input';
import { apiRoute, signedIn } from '../http/router';
import { yuan } from '../records/money';
import { pagedRows } from '../records/paged';
import type { Services } from '../services';
import { formatDateTime } from '../time';

/**
 * Used in two ways: thrown as an error when an edit sends a disallowed status, and sent as the
 * message of a normal answer by the shelf route.
 */
export const SHELF_REFUSED = '商品当前状态不能进行该操作';
export const BAD_AMOUNT = '金额格式不正确';
export const BAD_STOCK = '库存必须为整数';
export const STOCK_TOO_LARGE = '库存不能超过' + STOCK_MAX;
export const NO_TEMPLATE = '运费模板不存在';
export const NO_TYPE = '商品类别不存在';
export const NO_BRAND = '品牌不存在';

/**
 * A row of the goods table as `SELECT *` returns it. Amounts ending in `_cents` are whole cents,
 * and `system_type_ids` is a comma-joined list of ids that `ids` takes apart. The names must match
 * the columns, because the rows are cast to this type without a check.
 */
interface GoodsRow {
  id: number;
  shop_id: number;
  name: string;
  hint: string;
  price_cents: number;
  reference_price_cents: number;
  stock: number;
  sales_volume: number;
  status: number;
  is_open_sku: number;
  file_name: string;
  type: number;
  type_id: number | null;
  brand_id: number | null;
  system_type_ids: string;
  postage_type: number;
  postage_price_cents: number;
  postage_weight: number;
  /**
   * `columnsOf` writes a template id only for postage type 2 and null for the others.
   */
  postage_template_id: number | null;
  profit: number;
  is_open_sell: number;
  is_open_rebate: number;
  food_box_charge_cents: number;
}

/**
 * Splitting an empty text gives one empty piece, which the filter drops; without it the result
 * would be [0] and not []. '3,7' gives [3, 7].
 */
const ids = (text: string): number[] => text.split(',').filter(Boolean).map(Number);

/**
 * Turns a row into the client's shape without further queries, so it suits whole list pages; the
 * names that need a lookup are added by `editRecord`.
 */
function goodsOf(r: GoodsRow): Goods {
  return {
    id: r.id,
    name: r.name,
    hint: r.hint,
    price: yuan(r.price_cents),
    referencePrice: yuan(r.reference_price_cents),
    stock: r.stock,
    salesVolume: r.sales_volume,
    status: r.status,
    isOpenSku: r.is_open_sku,
    fileName: r.file_name,
    type: r.type,
    typeId: r.type_id,
    brandId: r.brand_id,
    systemTypeId: ids(r.system_type_ids),
    postageType: r.postage_type,
    postagePrice: yuan(r.postage_price_cents),
    postageWeight: r.postage_weight,
    postageTemplateId: r.postage_template_id,
    profit: r.profit,
    isOpenSell: r.is_open_sell,
    isOpenRebate: r.is_open_rebate,
    foodBoxCharge: yuan(r.food_box_charge_cents),
  };
}

/**
 * The session's shop's goods item with that id. Another shop's item, and a deleted one, answer
 * exactly like an id that does not exist.
 */
function ownedGoods(db: Db, id: number, shopId: number): GoodsRow {
  const row = db
    .prepare('SELECT * FROM goods WHERE id = ? AND shop_id = ? AND deleted = 0')
    .get(id, shopId) as GoodsRow | undefined;
  if (!row) throw notFound('商品不存在');
  return row;
}

/**
 * Rounding is needed because the product can fall just short of the whole cent: 19.99 * 100 is
 * 1998.9999999999998, which must be stored as 1999.
 */
const cents = (text: string): number => Math.round(Number(text) * 100);

/** An amount field: empty is 0; anything but an amount of the right shape is refused. */
function amount(params: Input, name: string, decimals = 2): number {
  const text = params.text(name, 16).trim();
  if (text === '') return 0;
  // Shape and upper bound fail with the same message. The number of decimals is the caller's
  // choice: two for money, three for a postage weight.
  if (!isAmount(text, decimals) || !withinMax(text)) throw invalid(BAD_AMOUNT);
  return Number(text);
}

/**
 * An absent flag counts as 0.
 */
function flag(params: Input, name: string): 0 | 1 {
  return params.int(name, 0, 0, 1) as 0 | 1;
}

/** The texts the shared checks judge, as the request sent them. */
function inputOf(params: Input, isOpenSku: boolean): GoodsInput {
  // Texts are handed over unparsed so that the checks can tell an empty field from a 0.
  // `isOpenSku` is the exception: the caller supplies it, so a request cannot claim to be an item
  // with variants and escape the price and stock checks.
  return {
    name: params.text('name', 2000),
    systemTypeId: params.text('systemTypeId', 200),
    typeId: params.text('typeId', 12),
    brandId: params.text('brandId', 12),
    postageType: params.text('postageType', 2),
    postagePrice: params.text('postagePrice', 16),
    postageTemplateId: params.text('postageTemplateId', 12),
    postageWeight: params.text('postageWeight', 16),
    price: params.text('price', 16),
    stock: params.text('stock', 16),
    isOpenSku: isOpenSku ? '1' : '0',
    hint: params.text('hint', 50_000),
  };
}

/**
 * Gives null for an empty id, meaning no category or brand; whether that is acceptable has already
 * been decided by the shared checks. The table name goes into the SQL as text, which works because
 * the type admits only two fixed names.
 */
function existing(db: Db, table: 'goods_types' | 'brands', id: string, message: string): number | null {
  if (id.trim() === '') return null;
  const n = Number(id);
  // The pattern is tested before the lookup because `Number` is more lenient: '1e3' would become
  // 1000 and could match a real row. It accepts one to ten digits without a leading zero.
  if (!/^[1-9]\d{0,9}$/.test(id) || !db.prepare(`SELECT id FROM ${table} WHERE id = ?`).get(n))
    throw invalid(message);
  return n;
}

/** The columns a creation or a save writes, once every field has been judged. */
function columnsOf(
  s: Services,
  shopId: number,
  params: Input,
  input: GoodsInput,
  checks: typeof CREATE_CHECKS,
): Record<string, string | number | null> {
  // The shared checks run first, so the user gets their wording, and the first failing rule
  // decides the message. The steps below add what needs the database or stricter parsing.
  const failure = firstFailure(input, checks);
  if (failure) throw invalid(failure);

  const kind = params.int('type', 0, 0, 9);
  // The range 0 to 9 is wider than the set of kinds in use, so membership is tested as well.
  if (!(KIND_CODES as readonly number[]).includes(kind)) throw invalid();
  const postageType = params.int('postageType', 0, 0, 2);

  // Trimming each piece lets '3, 7' be stored as '3,7', the form `ids` reads back. An empty text
  // becomes one empty piece, which fails the pattern below, so at least one category is required.
  const systemTypes = input.systemTypeId.split(',').map((v) => v.trim());
  const known = s.db.prepare('SELECT id FROM system_types WHERE id = ?');
  if (systemTypes.some((v) => !/^[1-9]\d{0,9}$/.test(v) || !known.get(Number(v)))) throw invalid();

  let templateId: number | null = null;
  // A template is looked up only for postage type 2, and it must belong to the session's shop and
  // not be deleted. For other types a template id in the request is ignored.
  if (postageType === 2) {
    templateId = params.id('postageTemplateId');
    const template = s.db
      .prepare('SELECT id FROM freight_templates WHERE id = ? AND shop_id = ? AND deleted = 0')
      .get(templateId, shopId);
    if (!template) throw invalid(NO_TEMPLATE);
  }

  // An empty stock is let through for items with variants, whose stored stock replaces it in the
  // edit handler. It also passes the next line, since `Number('')` is 0.
  if (input.stock !== '' && !isWholeNumber(input.stock)) throw invalid(BAD_STOCK);
  if (Number(input.stock) > STOCK_MAX) throw invalid(STOCK_TOO_LARGE);

  const isOpenSell = flag(params, 'isOpenSell');
  const isOpenRebate = flag(params, 'isOpenRebate');
  const shop = s.db.prepare('SELECT profit FROM shops WHERE id = ?').get(shopId) as { profit: number };
  // The floor depends on the shop and on the rebate flag, so the flag has to be read first. With a
  // shop value of 20 the floor is 20, or 26 once the rebate is open.
  const floor = profitFloor(shop.profit, isOpenRebate === 1);
  // A missing value takes the floor itself, so only a value actually sent can be too low.
  const profit = params.int('profit', floor, 0, PS_MAX);
  if (profit < floor) throw invalid(PS_TEXT.below + floor);

  // Parsed for every kind, so a malformed charge is refused even where the kind would store 0
  // anyway.
  const foodBox = amount(params, 'foodBoxCharge');
  // The keys are used directly as column names in the INSERT and UPDATE statements, so each must
  // be a real column and none may come from the request. Amounts go from text to number to cents:
  // '12.5' becomes 1250. Postage fields that do not belong to the chosen postage type are reset to
  // 0, so switching type leaves no old amount behind.
  return {
    name: input.name,
    hint: input.hint ?? '',
    price_cents: cents(String(amount(params, 'price'))),
    reference_price_cents: cents(String(amount(params, 'referencePrice'))),
    stock: input.stock === '' ? 0 : Number(input.stock),
    type: kind,
    type_id: existing(s.db, 'goods_types', input.typeId, NO_TYPE),
    brand_id: existing(s.db, 'brands', input.brandId, NO_BRAND),
    system_type_ids: systemTypes.join(','),
    postage_type: postageType,
    postage_price_cents: postageType === 1 ? cents(String(amount(params, 'postagePrice'))) : 0,
    postage_weight: postageType === 2 ? amount(params, 'postageWeight', 3) : 0,
    postage_template_id: templateId,
    profit,
    is_open_sell: isOpenSell,
    is_open_rebate: isOpenRebate,
    // only the kinds that pack food carry a box charge
    food_box_charge_cents: kind === 1 || kind === 3 ? cents(String(foodBox)) : 0,
  };
}

/**
 * An item without a category or brand, or one whose id no longer has a row, gets an empty name
 * instead of an error. Categories show their full path, brands their plain name.
 */
function nameOf(db: Db, table: 'goods_types' | 'brands', id: number | null): string {
  if (id === null) return '';
  const column = table === 'goods_types' ? 'full_name' : 'name';
  const row = db.prepare(`SELECT ${column} AS label FROM ${table} WHERE id = ?`).get(id) as
    { label: string } | undefined;
  return row?.label ?? '';
}

/** The record the editing form reads: the list's fields with the category's and brand's names. */
function editRecord(db: Db, row: GoodsRow): Goods {
  return {
    ...goodsOf(row),
    typeName: nameOf(db, 'goods_types', row.type_id),
    brandName: nameOf(db, 'brands', row.brand_id),
  };
}

/**
 * Builds on `editRecord`, so the detail holds all of the editing form's fields plus pictures,
 * tags, shop and variants.
 */
function detailRecord(db: Db, row: GoodsRow): GoodsDetail {
  // Pictures with the same `sort` fall back to id order, which keeps the sequence stable between
  // requests.
  const images = (type: number) =>
    (
      db
        .prepare('SELECT file_name FROM goods_images WHERE goods_id = ? AND type = ? ORDER BY sort, id')
        .all(row.id, type) as { file_name: string }[]
    ).map((r) => r.file_name);
  const tags = db.prepare('SELECT name FROM goods_tags WHERE goods_id = ? ORDER BY id').all(row.id) as {
    name: string;
  }[];
  const shop = db.prepare('SELECT name, head_img FROM shops WHERE id = ?').get(row.shop_id) as {
    name: string;
    head_img: string;
  };
  const groups = db
    .prepare('SELECT id, name FROM sku_groups WHERE goods_id = ? ORDER BY sort, id')
    .all(row.id) as { id: number; name: string }[];
  // Prepared once and run for each variant group when the answer is built below.
  const items = db.prepare('SELECT standard FROM sku_items WHERE group_id = ? ORDER BY sort, id');
  const contents = db
    .prepare('SELECT price_cents, stock FROM sku_contents WHERE goods_id = ? ORDER BY id')
    .all(row.id) as { price_cents: number; stock: number }[];
  // An item without tags gets null for `tagVOList`, whereas the picture and variant lists are
  // empty arrays when there is nothing to show.
  return {
    ...editRecord(db, row),
    cardImgList: images(1),
    detailImgList: images(2),
    tagVOList: tags.length ? tags : null,
    shopName: shop.name,
    shopHeadImgUrl: shop.head_img,
    skuList: groups.map((g) => ({ name: g.name, skuItemsList: items.all(g.id) as { standard: string }[] })),
    skuContentList: contents.map((c) => ({ price: yuan(c.price_cents), stock: c.stock })),
  };
}

/** Leaves of a category tree: what a goods item is filed under. */
function leaves(db: Db, table: 'goods_types' | 'system_types') {
  // A row counts as a leaf when no other row names it as parent: if 1 is the parent of 2 and 3,
  // only 2 and 3 are returned, provided they have no children themselves.
  return db
    .prepare(
      `SELECT t.id, t.name, t.full_name AS fullName FROM ${table} t
       WHERE NOT EXISTS (SELECT 1 FROM ${table} c WHERE c.parent_id = t.id) ORDER BY t.id`,
    )
    .all() as { id: number; name: string; fullName: string }[];
}

/**
 * Backslash, % and _ are escaped so that typed text matches literally: 独特% becomes %独特\%%. This
 * works only together with the `ESCAPE` clause in the query that uses it.
 */
const likeText = (text: string) => '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';

export function goodsRoutes(app: FastifyInstance, s: Services): void {
  apiRoute(app, s, 'goods', {
    once: ['POST'],
    GET: signedIn(({ params, session }) => {
      // Conditions and arguments grow side by side; the placeholders are positional, so each
      // argument must be pushed in the order of its condition.
      const where = ['shop_id = ?', 'deleted = 0'];
      const args: (string | number)[] = [session.shopId];
      // everything not on sale is listed under "off the shelf", so goods in review can be found
      const status = params.int('status', 1, 0, 4);
      // Status 0 has no placeholder, which is why no argument is pushed for it. The counter query
      // must use the same condition, or the total would not fit the rows listed.
      where.push(status === 0 ? 'status <> 1' : 'status = ?');
      if (status !== 0) args.push(status);
      const name = params.text('name', 100).trim();
      if (name) {
        where.push("name LIKE ? ESCAPE '\\'");
        args.push(likeText(name));
      }
      // a name search counts what it finds; a whole shelf is counted by the shop's counters
      const counted = name
        ? undefined
        : () =>
            (
              s.db
                .prepare(
                  `SELECT coalesce(sum(goods), 0) AS n FROM goods_counts WHERE shop_id = ? AND ${status === 0 ? 'status <> 1' : 'status = ?'}`,
                )
                .get(...(status === 0 ? [session.shopId] : [session.shopId, status])) as { n: number }
            ).n;
      // Without a name, the total comes from summing the shop's counters for the chosen status, or
      // 0 when it has none. With a name, `counted` is undefined because the counters know nothing
      // of names.
      const { rows, total } = pagedRows<GoodsRow>(s.db, 'goods', where, args, params, counted);
      return page(rows.map(goodsOf), total);
    }),
    POST: signedIn(({ params, session }) => {
      // A new item is judged as one without variants, so its price and stock are required.
      const columns = columnsOf(s, session.shopId, params, inputOf(params, false), CREATE_CHECKS);
      // Only the warehouse and on sale are possible starting states.
      const status = params.int('status', 1, 0, 1);
      const row = { ...columns, shop_id: session.shopId, status, created_time: formatDateTime(s.clock()) };
      // The column list and the named placeholders come from the same keys, so the two cannot get
      // out of step.
      const names = Object.keys(row);
      const result = s.db
        .prepare(`INSERT INTO goods (${names.join(', ')}) VALUES (${names.map((n) => '@' + n).join(', ')})`)
        .run(row);
      return ok({ id: Number(result.lastInsertRowid) });
    }),
    PUT: signedIn(({ params, session }) => {
      // Ownership is settled before any field is judged, so another shop's id gives a 404 and not
      // a message about the form.
      const row = ownedGoods(s.db, params.id('id'), session.shopId);
      // Taken from the stored row, because this flag decides whether the price and stock in the
      // request count at all.
      const sku = row.is_open_sku === 1;
      const columns = columnsOf(s, session.shopId, params, inputOf(params, sku), EDIT_CHECKS);
      if (sku) {
        // the variants (sku) carry their own prices and stock, edited elsewhere
        columns.price_cents = row.price_cents;
        columns.reference_price_cents = row.reference_price_cents;
        columns.stock = row.stock;
      }
      // the shelf picker offers on sale and the warehouse; a state under review is kept as it is
      const status = params.int('status', row.status, 0, 4);
      // Sending the current status back is accepted, so an item at 2 can be saved with status 2,
      // while sending 2 for an item at 1 is refused.
      if (status !== row.status && status !== 0 && status !== 1) throw invalid(SHELF_REFUSED);
      const sets = Object.keys(columns).map((n) => `${n} = @${n}`);
      s.db
        .prepare(`UPDATE goods SET ${sets.join(', ')}, status = @status WHERE id = @id`)
        .run({ ...columns, status, id: row.id });
      return ok({ id: row.id });
    }),
  });

  apiRoute(app, s, 'goods/:id', {
    GET: signedIn(({ params, session, req }) =>
      ok(editRecord(s.db, ownedGoods(s.db, idOf(params, req.params), session.shopId))),
    ),
    DELETE: signedIn(({ params, session, req }) => {
      const row = ownedGoods(s.db, idOf(params, req.params), session.shopId);
      // The row is only marked. `ownedGoods` and the list both filter on `deleted = 0`, so later
      // requests no longer find it and a second deletion answers 404.
      s.db.prepare('UPDATE goods SET deleted = 1 WHERE id = ?').run(row.id);
      return ok(true);
    }),
  });

  apiRoute(app, s, 'goods/other/:id', {
    GET: signedIn(({ params, session, req }) =>
      ok(detailRecord(s.db, ownedGoods(s.db, idOf(params, req.params), session.shopId))),
    ),
  });

  apiRoute(app, s, 'goods/status', {
    PUT: signedIn(({ params, session }) => {
      const row = ownedGoods(s.db, params.id('id'), session.shopId);
      // `SHELF_FROM` is keyed by the target state and lists the states it can be reached from. A
      // missing status becomes -1, and a target without an entry has no sources, so it ends in the
      // refusal below.
      const to = params.int('status', -1, 0, 4);
      // a change the state does not allow is answered as not done, with the reason
      if (!(SHELF_FROM[to] ?? []).includes(row.status))
        return { status: 200, message: SHELF_REFUSED, data: false };
      // Repeating the judged status in the condition means the row is written only while it is
      // still in the state the rule was checked against.
      s.db.prepare('UPDATE goods SET status = ? WHERE id = ? AND status = ?').run(to, row.id, row.status);
      return ok(true);
    }),
  });

  // Categories and brands are shared by all shops: the session is required, but its shop does not
  // narrow the result.
  apiRoute(app, s, 'type', { GET: signedIn(() => ok(leaves(s.db, 'goods_types'))) });
  apiRoute(app, s, 'system/type/name', { GET: signedIn(() => ok(leaves(s.db, 'system_types'))) });
  apiRoute(app, s, 'brand', {
    GET: signedIn(() => {
      const list = s.db.prepare('SELECT id, name FROM brands ORDER BY id').all() as {
        id: number;
        name: string;
      }[];
      // The list is not cut into pages, so the total is simply its length.
      return page(list, list.length);
    }),
  });
}

/** The goods id in the path; the `id` field, which the client also sends, must not name another. */
function idOf(params: Input, path: unknown): number {
  const fromPath = String((path as { id?: unknown }).id ?? '');
  // A malformed id in the path gets the same answer as an unknown one. The pattern also keeps out
  // forms such as '1e3' that `Number` would accept.
  if (!/^[1-9]\d{0,9}$/.test(fromPath)) throw notFound('商品不存在');
  const id = Number(fromPath);
  // The field may be left out, but if present it must agree: path 5 with field 1005 is refused, so
  // a request never acts on one item while naming another.
  if (params.raw('id') !== '' && params.id('id') !== id) throw invalid();
  return id;
}
