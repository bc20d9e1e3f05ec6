import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { ok } from '../http/envelope';
import { Code, invalid, notFound, refuse } from '../http/errors';
import { apiRoute, signedIn } from '../http/router';
import { PICTURE_POLICY } from './client';
import { pictureSessionId } from '../http/session_id';
import { CONTENT_TYPE, FOLDERS, MAX_SIDE, sniffPicture, strictBase64, type Folder } from '../files/pictures';
import type { Services } from '../services';
import { formatDateTime } from '../time';

export const UPLOAD_TEXT = {
  notPicture: '只能上传PNG、JPEG或WebP图片',
  notBase64: '图片数据不正确',
  tooLarge: '图片过大',
  tooWide: '图片尺寸过大',
  inUse: '图片仍在使用，请先删除图片记录',
  missing: '图片不存在',
} as const;

/** How long an upload no record names is kept. */
export const UNUSED_KEPT_MS = 24 * 60 * 60_000;

/** The body limit of an upload: the largest picture as base64 in a form, with room for the other fields. */
export function uploadBodyLimit(maxBytes: number): number {
  // base64 is 4/3 of the bytes; the form encoding turns "+", "/" and "=" into three characters each
  return Math.ceil(((maxBytes * 4) / 3) * 1.1) + 16 * 1024;
}

export function uploadRoutes(app: FastifyInstance, s: Services): void {
  const { pictures } = s;

  apiRoute(
    app,
    s,
    'upload/base64',
    {
      POST: signedIn(({ params, session }) => {
        const folder = (params.text('folder', 20) || 'goods') as Folder;
        if (!FOLDERS.includes(folder)) throw invalid();
        const text = params.raw('base64');
        if (text.length > Math.ceil((s.settings.uploadMaxBytes * 4) / 3) + 4) {
          throw refuse(Code.tooLarge, UPLOAD_TEXT.tooLarge);
        }
        const bytes = strictBase64(text);
        if (!bytes) throw invalid(UPLOAD_TEXT.notBase64);
        if (bytes.length > s.settings.uploadMaxBytes) throw refuse(Code.tooLarge, UPLOAD_TEXT.tooLarge);
        const sniffed = sniffPicture(bytes);
        if (!sniffed) throw invalid(UPLOAD_TEXT.notPicture);
        if (sniffed.width > MAX_SIDE || sniffed.height > MAX_SIDE) throw invalid(UPLOAD_TEXT.tooWide);
        // a picture picked and never saved into a record is kept a day, for a form left open, then goes
        pictures.sweepUnused(session.shopId, formatDateTime(new Date(s.clock().getTime() - UNUSED_KEPT_MS)));
        // the client's fileName is only a label: the stored name is ours
        const name = pictures.save(session.shopId, folder, bytes, sniffed.type, formatDateTime(s.clock()));
        return ok(name, '上传成功');
      }),
    },
    { bodyLimit: uploadBodyLimit(s.settings.uploadMaxBytes) },
  );

  apiRoute(app, s, 'upload', {
    // the client names the file by its full address; only the last component counts, and only an own upload
    DELETE: signedIn(({ params, session }) => {
      const given = params.text('filefullPath', 1000);
      const row = pictures.owned(session.shopId, given.slice(given.lastIndexOf('/') + 1));
      if (!row) throw notFound(UPLOAD_TEXT.missing);
      if (pictures.inUse(row.name)) throw invalid(UPLOAD_TEXT.inUse);
      pictures.remove(row);
      return ok(true, '删除成功');
    }),
  });

  // certification documents are for the shop's own eyes: its session, by cookie from an image element
  app.get<{ Params: { name: string } }>('/files/shop/info/:name', (req, reply) => {
    const session = s.sessions.find(pictureSessionId(req));
    const row = pictures.find('shop/info', req.params.name);
    reply
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, no-store')
      .header('content-security-policy', PICTURE_POLICY);
    // identity documents are for the main account, as "shop/info" is: a staff session sees none
    if (!session || !session.isMain || !row || row.shop_id !== session.shopId) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    }
    const ext = row.name.slice(row.name.lastIndexOf('.') + 1);
    const type = ext === 'jpg' ? CONTENT_TYPE.jpeg : ext === 'webp' ? CONTENT_TYPE.webp : CONTENT_TYPE.png;
    return reply.type(type).send(createReadStream(pictures.pathOf('shop/info', row.name)));
  });
}
