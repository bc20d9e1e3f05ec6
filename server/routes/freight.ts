import type { FastifyInstance } from 'fastify';
import type { FreightRow, FreightTemplate } from '../../src/core/freight';
import type { Db } from '../db/database';
import { ok } from '../http/envelope';
import { apiRoute, signedIn } from '../http/router';
import { yuan } from '../records/money';
import type { Services } from '../services';

interface RegionRow {
  template_id: number;
  area_content: string;
  area_codes: string;
  basic_quality: number;
  basic_postage_cents: number;
  increment_quality: number;
  increment_postage_cents: number;
}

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

/** The shop's live templates, oldest first, each with all its rows in their order. */
export function shopTemplates(db: Db, shopId: number): FreightTemplate[] {
  const templates = db
    .prepare('SELECT id, name FROM freight_templates WHERE shop_id = ? AND deleted = 0 ORDER BY id')
    .all(shopId) as { id: number; name: string }[];
  const rows = db
    .prepare(
      `SELECT r.* FROM freight_regions r JOIN freight_templates t ON t.id = r.template_id
       WHERE t.shop_id = ? AND t.deleted = 0 ORDER BY r.template_id, r.sort, r.id`,
    )
    .all(shopId) as RegionRow[];
  const byTemplate = new Map(templates.map((t) => [t.id, { ...t, childrens: [] as FreightRow[] }]));
  for (const r of rows) byTemplate.get(r.template_id)?.childrens.push(rowOf(r));
  return [...byTemplate.values()];
}

export function freightRoutes(app: FastifyInstance, s: Services): void {
  apiRoute(app, s, 'postage/template', {
    GET: signedIn(({ session }) => ok(shopTemplates(s.db, session.shopId))),
  });
}
