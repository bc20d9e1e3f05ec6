/*
 * Serves a shop's freight templates: reading them whole or by page, creating, editing and
 * deleting. A template is one row in freight_templates with its regions in freight_regions; money
 * is kept in cents and answered in yuan. A save is parsed by sentRows, judged and normalized by
 * checkedTemplate, stored by writeRows inside a transaction, then answered by reading it back
 * through ownedTemplate. Reads need a signed-in session, writes the main account. Deleting only
 * sets a flag, so each query for live templates has to test it.
 */
import type { FastifyInstance } from 'fastify';
import { countryTree } from '../../src/core/area';
import {
  AMOUNT_FIELDS,
  freightFailure,
  rowTitle,
  type FreightListRow,
  type FreightListTemplate,
  type FreightRow,
  type FreightRowInput,
  type FreightTemplate,
} from '../../src/core/freight';
import { amountText } from '../../src/core/filters';
import { RegionChooser, rowRegions, type AreaEntry } from '../../src/core/regions';
import type { Db } from '../db/database';
import { ok, page } from '../http/envelope';
import { Code, invalid, notFound, refuse } from '../http/errors';
import type { Input } from '../http/input';
import { apiRoute, mainOnly, signedIn } from '../http/router';
import { yuan } from '../records/money';
import type { Services } from '../services';

export const FREIGHT_IN_USE = (n: number) => `该运费模板正被${n}件商品使用，不能删除`;
/**
 * Both arguments are row titles, the later row first: rows 330000 and then 330100 give
 * 区域1中有地区已在区域中.
 */
export const FREIGHT_CLASH = (row: string, other: string) => `${row}中有地区已在${other}中`;

/** Rows a template may hold: each needs regions of its own, so more is never a real template. */
const MAX_ROWS = 100;
/**
 * Limit for the JSON text of all rows together, about 3,000 characters a row at MAX_ROWS; the two
 * limits belong together.
 */
const MAX_ROWS_TEXT = 300_000;

interface RegionRow {
  template_id: number;
  area_content: string;
  area_codes: string;
  basic_quality: number;
  basic_postage_cents: number;
  increment_quality: number;
  increment_postage_cents: number;
}

/**
 * The one place where stored rows become answered ones: 650 cents turn into 6.5 yuan, weights pass
 * unchanged.
 */
function rowOf(r: RegionRow): FreightRow {
  return {
    areaContent: r.area_content,
    areaCodes: r.area_codes,
    basicQuality: r.basic_quality,
    basicPostage: yuan(r.basic_postage_cents),
    incrementQuality: r.increment_quality,
    incrementPostage: yuan(r.increment_postage_cents),
  };
}

/** The shop's live templates (or the one asked for), oldest first, each with all its rows in order. */
export function shopTemplates(db: Db, shopId: number, id?: number): FreightTemplate[] {
  // Both queries below share this condition and the same arguments, so its placeholder must stay
  // after the shop's. Only fixed text is joined into the SQL; the id itself is bound.
  const only = id === undefined ? '' : ' AND t.id = ?';
  const args = id === undefined ? [shopId] : [shopId, id];
  const templates = db
    .prepare(
      `SELECT t.id, t.name FROM freight_templates t WHERE t.shop_id = ? AND t.deleted = 0${only} ORDER BY t.id`,
    )
    .all(...args) as { id: number; name: string }[];
  const rows = db
    .prepare(
      `SELECT r.* FROM freight_regions r JOIN freight_templates t ON t.id = r.template_id
       WHERE t.shop_id = ? AND t.deleted = 0${only} ORDER BY t.id, r.sort, r.id`,
    )
    .all(...args) as RegionRow[];
  // A Map keeps insertion order, so the result stays sorted by template id, and a template without
  // rows keeps an empty list.
  const byTemplate = new Map(templates.map((t) => [t.id, { ...t, childrens: [] as FreightRow[] }]));
  for (const r of rows) byTemplate.get(r.template_id)?.childrens.push(rowOf(r));
  return [...byTemplate.values()];
}

/** A page of the shop's live templates, oldest first, each with its rows as the list shows them. */
export function templatePage(
  db: Db,
  shopId: number,
  params: Input,
): { list: FreightListTemplate[]; total: number } {
  const start = params.int('start', 0);
  const length = params.int('length', 10, 1, 100);
  // Counted without the page limits, so the total is that of all live templates.
  const { n: total } = db
    .prepare('SELECT count(*) AS n FROM freight_templates WHERE shop_id = ? AND deleted = 0')
    .get(shopId) as { n: number };
  // Ordering by the unique id keeps pages from overlapping. LIMIT stands before OFFSET, so length
  // is bound before start.
  const templates = db
    .prepare(
      'SELECT id, name FROM freight_templates WHERE shop_id = ? AND deleted = 0 ORDER BY id LIMIT +? OFFSET ?',
    )
    .all(shopId, length, start) as { id: number; name: string }[];
  // With no templates on the page there are no ids to fetch rows for; the total is still reported.
  if (templates.length === 0) return { list: [], total };
  const byTemplate = new Map(templates.map((t) => [t.id, { ...t, childrens: [] as FreightListRow[] }]));
  // the codes stay with the form, which loads its template whole
  const rows = db
    .prepare(
      `SELECT template_id, area_content, basic_quality, basic_postage_cents, increment_quality,
              increment_postage_cents FROM freight_regions
       WHERE template_id IN (${templates.map(() => '?').join(', ')}) ORDER BY template_id, sort, id`,
    )
    .all(...templates.map((t) => t.id)) as Omit<RegionRow, 'area_codes'>[];
  for (const r of rows) {
    // rowOf needs region codes that this query does not read, so an empty text fills the place and
    // is taken out again before the row is answered.
    const { areaCodes: _, ...row } = rowOf({ ...r, area_codes: '' });
    byTemplate.get(r.template_id)?.childrens.push(row);
  }
  return { list: [...byTemplate.values()], total };
}

/** A live template of the shop, or the same refusal as one that does not exist. */
function ownedTemplate(db: Db, shopId: number, id: number): FreightTemplate {
  // Shop and deleted flag are conditions of the query itself, so a missing, deleted or foreign
  // template all come out as an empty array.
  const [template] = shopTemplates(db, shopId, id);
  if (!template) throw notFound();
  return template;
}

/**
 * Turns the sent JSON into rows of plain strings, leaving the judging of values to freightFailure.
 * An empty field counts as no rows at all, while broken JSON, a non-array, too many rows or an
 * entry that is not an object is refused here.
 */
function sentRows(params: Input): (FreightRowInput & { title: string })[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(params.text('childrens', MAX_ROWS_TEXT) || '[]');
  } catch {
    throw invalid();
  }
  if (!Array.isArray(parsed) || parsed.length > MAX_ROWS) throw invalid();
  return parsed.map((raw: unknown, i) => {
    if (!raw || typeof raw !== 'object') throw invalid();
    const r = raw as Record<string, unknown>;
    // Numbers become text, 0.5 to '0.5', and an absent or null value becomes empty, so the checks
    // see one kind of input.
    const text = (name: string) => (r[name] === undefined || r[name] === null ? '' : String(r[name]));
    return {
      title: rowTitle(i),
      areaCodes: text('areaCodes'),
      basicQuality: text('basicQuality'),
      basicPostage: text('basicPostage'),
      incrementQuality: text('incrementQuality'),
      incrementPostage: text('incrementPostage'),
    };
  });
}

interface CheckedRow extends FreightRowInput {
  areaContent: string;
}

/** The template as sent, checked like the form checks it; the regions' text is made here from the codes. */
function checkedTemplate(params: Input, tree: AreaEntry[]): { name: string; rows: CheckedRow[] } {
  const name = params.text('name', 200).trim();
  const rows = sentRows(params);
  const failure = freightFailure(name, rows);
  if (failure) throw invalid(failure);
  // One chooser serves all rows because it has to remember what earlier rows took; a fresh one for
  // each row would find no clashes.
  const chooser = new RegionChooser(tree);
  return {
    name,
    rows: rows.map((row, i) => {
      const outcome = chooser.assign(i, row.areaCodes.split(','));
      if (outcome.unknown) throw invalid();
      if (outcome.clash) throw invalid(FREIGHT_CLASH(row.title, rowTitle(outcome.clash.row)));
      // Codes are rebuilt from what the row covers, so all districts of 330100 are stored as
      // 330100 with the text 杭州市.
      const regions = rowRegions(chooser.covering(i), tree);
      const amounts = Object.fromEntries(AMOUNT_FIELDS.map(({ field }) => [field, amountText(row[field])]));
      // The order of the spreads matters: the normalized amounts and regions must come last to
      // replace the sent ones.
      return { ...row, ...amounts, ...regions };
    }),
  };
}

/**
 * Rounding is needed because decimal amounts are inexact in binary: 0.29 * 100 gives
 * 28.999999999999996, which must become 29. Expects text that has passed the checks, as anything
 * else would give NaN.
 */
const cents = (yuanText: string) => Math.round(Number(yuanText) * 100);

/**
 * Replaces the full set of rows, with the array index as sort, which is the order the reads use.
 * Call it inside a transaction: a failure after the delete would otherwise lose the old rows.
 */
function writeRows(db: Db, templateId: number, rows: CheckedRow[]): void {
  db.prepare('DELETE FROM freight_regions WHERE template_id = ?').run(templateId);
  const insert = db.prepare(
    `INSERT INTO freight_regions (template_id, sort, area_content, area_codes, basic_quality,
       basic_postage_cents, increment_quality, increment_postage_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  rows.forEach((r, sort) =>
    insert.run(
      templateId,
      sort,
      r.areaContent,
      r.areaCodes,
      Number(r.basicQuality),
      cents(r.basicPostage),
      Number(r.incrementQuality),
      cents(r.incrementPostage),
    ),
  );
}

export function freightRoutes(app: FastifyInstance, s: Services): void {
  // one tree for the server's life: checking a template only reads it
  let tree: AreaEntry[] | undefined;
  const regions = () => (tree ??= countryTree());

  apiRoute(app, s, 'postage/template', {
    once: ['POST'],
    // the list screen asks page by page; the goods forms ask for every template, to offer them
    GET: signedIn(({ params, session }) => {
      // The presence of length alone decides the shape of the answer; a start without it is
      // ignored.
      if (!params.has('length')) return ok(shopTemplates(s.db, session.shopId));
      const { list, total } = templatePage(s.db, session.shopId, params);
      return page(list, total);
    }),
    POST: mainOnly(({ params, session }) => {
      const { name, rows } = checkedTemplate(params, regions());
      // Checked before this point, so a refused form writes nothing. Inside, template and rows are
      // stored together or not at all, and the trailing call is what runs the transaction.
      const id = s.db.transaction(() => {
        const id = Number(
          s.db
            .prepare('INSERT INTO freight_templates (shop_id, name) VALUES (?, ?)')
            .run(session.shopId, name).lastInsertRowid,
        );
        writeRows(s.db, id, rows);
        return id;
      })();
      // Read back rather than echoed, so the client gets the stored form: trimmed name, folded
      // regions, amounts as numbers.
      return ok(ownedTemplate(s.db, session.shopId, id));
    }),
    PUT: mainOnly(({ params, session }) => {
      // Ownership comes first, so a foreign id is answered as not found whatever the form holds.
      // The update below relies on it, as it filters by id only.
      const { id } = ownedTemplate(s.db, session.shopId, params.id('id'));
      const { name, rows } = checkedTemplate(params, regions());
      s.db.transaction(() => {
        s.db.prepare('UPDATE freight_templates SET name = ? WHERE id = ?').run(name, id);
        writeRows(s.db, id, rows);
      })();
      return ok(ownedTemplate(s.db, session.shopId, id));
    }),
  });

  apiRoute(app, s, 'postage/template/bo', {
    GET: signedIn(({ params, session }) => ok([ownedTemplate(s.db, session.shopId, params.id('id'))])),
  });

  apiRoute(app, s, 'postage/template/del', {
    PUT: mainOnly(({ params, session }) => {
      const { id } = ownedTemplate(s.db, session.shopId, params.id('id'));
      // Deleted goods do not hold a template back; one live item is enough to refuse.
      const { n } = s.db
        .prepare('SELECT count(*) AS n FROM goods WHERE postage_template_id = ? AND deleted = 0')
        .get(id) as { n: number };
      if (n > 0) throw refuse(Code.invalid, FREIGHT_IN_USE(n));
      // The region rows stay in their table; the flag alone hides the template from the lists, the
      // form and further edits.
      s.db.prepare('UPDATE freight_templates SET deleted = 1 WHERE id = ?').run(id);
      return ok(true);
    }),
  });
}
