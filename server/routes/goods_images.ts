/*
 * Lets a signed-in shop read the pictures of its goods by section, save a batch of them and delete
 * one. Reading and saving pass the goods id through ownedGoodsId, while deletion checks the shop
 * in its own join. A save is parsed completely by entriesOf before its transaction starts. The
 * goods row keeps a copy of a type 0 picture's name in file_name, so saves and deletions update
 * both tables together.
 */
import type { FastifyInstance } from 'fastify';
import { GOODS_SECTIONS, sectionMax, type GoodsImage } from '../../src/core/goods_images';
import type { Db } from '../db/database';
import { ok } from '../http/envelope';
import { invalid, notFound } from '../http/errors';
import { apiRoute, signedIn } from '../http/router';
import type { Services } from '../services';

export const IMAGES_TEXT = {
  noGoods: '商品不存在',
  badList: '图片列表格式不正确',
  notOwnPicture: '图片不存在，请重新上传',
  tooMany: (title: string, max: number) => title + '最多' + max + '张',
} as const;

interface ImageRow {
  id: number;
  goods_id: number;
  file_name: string;
  type: number;
  sort: number;
}

/**
 * Takes the id as a number or as text, since it comes from a path or a JSON body. 12 and "12"
 * pass, while 0, "012", "1.5" and null fail the pattern before the query runs. Missing, deleted
 * and foreign goods get the same refusal, so the answer doesn't tell them apart.
 */
function ownedGoodsId(db: Db, id: unknown, shopId: number): number {
  const text = String(id ?? '');
  if (!/^[1-9]\d{0,9}$/.test(text)) throw notFound(IMAGES_TEXT.noGoods);
  const row = db
    .prepare('SELECT id FROM goods WHERE id = ? AND shop_id = ? AND deleted = 0')
    .get(Number(text), shopId) as { id: number } | undefined;
  if (!row) throw notFound(IMAGES_TEXT.noGoods);
  return row.id;
}

const record = (r: ImageRow): GoodsImage & { id: number } => ({
  id: r.id,
  goodsId: r.goods_id,
  fileName: r.file_name,
  type: r.type,
  sort: r.sort,
});

/** One parsed entry of a save. */
interface Entry {
  goodsId: number;
  fileName: string;
  type: number;
  sort: number;
}

function entriesOf(body: unknown, db: Db, shopId: number): Entry[] {
  // An empty array passes, and the save then succeeds without writing a row.
  if (!Array.isArray(body) || body.length > 100) throw invalid(IMAGES_TEXT.badList);
  return body.map((item: unknown) => {
    const e = (item ?? {}) as Record<string, unknown>;
    const type = Number(e.type);
    const sort = Number(e.sort ?? 0);
    if (typeof e.fileName !== 'string' || !Number.isInteger(type) || sectionMax(type) === 0)
      throw invalid(IMAGES_TEXT.badList);
    if (!Number.isInteger(sort) || sort < 0 || sort > 10_000) throw invalid(IMAGES_TEXT.badList);
    return { goodsId: ownedGoodsId(db, e.goodsId, shopId), fileName: e.fileName, type, sort };
  });
}

export function goodsImageRoutes(app: FastifyInstance, s: Services): void {
  const pictures = s.pictures;
  // Pictures with equal type and sort fall back to id, which keeps their order stable between
  // reads.
  const ofGoods = s.db.prepare('SELECT * FROM goods_images WHERE goods_id = ? ORDER BY type, sort, id');

  apiRoute(app, s, 'goods/images/:id', {
    GET: signedIn(({ session, req }) => {
      const goodsId = ownedGoodsId(s.db, (req.params as { id?: unknown }).id, session.shopId);
      const rows = ofGoods.all(goodsId) as ImageRow[];
      // The answer is one list per section, in the order of GOODS_SECTIONS. A section without
      // pictures still gives an empty list, so positions don't shift.
      return ok(GOODS_SECTIONS.map((section) => rows.filter((r) => r.type === section.type).map(record)));
    }),
  });

  apiRoute(app, s, 'goods/images', {
    once: ['POST'],
    POST: signedIn(({ req, session }) => {
      const entries = entriesOf(req.body, s.db, session.shopId);
      // A refusal thrown at a later entry rolls back the rows and covers written for the earlier
      // ones.
      s.db.transaction(() => {
        for (const e of entries) {
          // Read again for each entry so that rows inserted earlier in this batch count. With a
          // maximum of 5 and 4 stored, the first new picture fits and the second finds 5 and is
          // refused.
          const rows = ofGoods.all(e.goodsId) as ImageRow[];
          // a save sent again after it was lost on the way records nothing twice
          if (rows.some((r) => r.type === e.type && r.file_name === e.fileName)) continue;
          if (!pictures.owned(session.shopId, e.fileName, 'goods')) throw invalid(IMAGES_TEXT.notOwnPicture);
          const section = GOODS_SECTIONS.find((g) => g.type === e.type)!;
          if (rows.filter((r) => r.type === e.type).length >= section.max) {
            throw invalid(IMAGES_TEXT.tooMany(section.title, section.max));
          }
          s.db
            .prepare('INSERT INTO goods_images (goods_id, file_name, type, sort) VALUES (?, ?, ?, ?)')
            .run(e.goodsId, e.fileName, e.type, e.sort);
          // the cover is what the goods record shows
          if (e.type === 0)
            s.db.prepare('UPDATE goods SET file_name = ? WHERE id = ?').run(e.fileName, e.goodsId);
        }
      })();
      return ok(true, '保存成功');
    }),

    DELETE: signedIn(({ params, session }) => {
      const row = s.db
        .prepare(
          `SELECT i.* FROM goods_images i JOIN goods g ON g.id = i.goods_id
           WHERE i.id = ? AND g.shop_id = ? AND g.deleted = 0`,
        )
        .get(params.id('id'), session.shopId) as ImageRow | undefined;
      if (!row) throw notFound('图片不存在');
      s.db.transaction(() => {
        s.db.prepare('DELETE FROM goods_images WHERE id = ?').run(row.id);
        if (row.type === 0) {
          // Matching on file_name clears the cover only while it still shows this picture; a cover
          // set by a later save stays.
          s.db
            .prepare("UPDATE goods SET file_name = '' WHERE id = ? AND file_name = ?")
            .run(row.goods_id, row.file_name);
        }
      })();
      // the file goes with its record, once no other record shows it
      pictures.removeIfUnused(session.shopId, row.file_name);
      return ok(true, '删除成功');
    }),
  });
}
