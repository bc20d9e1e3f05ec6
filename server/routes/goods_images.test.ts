/*
 * Checks how pictures of a goods item are saved, listed and deleted over HTTP, and how those
 * changes show up in the item's own record and files. A picture takes two steps: `upload` stores
 * the bytes and returns a file name, then `save` attaches that name to the item. The tests share
 * one item and run in order, so pictures saved earlier remain; they therefore compare the end of a
 * list or a count before and after. The last test replaces the cover that an earlier one relies
 * on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, post, sessionOf, testServer, type TestServer } from '../testing/harness';
import { pngBytes } from '../testing/pictures';
import { IMAGES_TEXT } from './goods_images';

let t: TestServer;
let main: string;
let goodsId: number;
beforeAll(async () => {
  t = await testServer();
  main = await sessionOf(t, '13800138000');
  goodsId = (
    t.services.db.prepare('SELECT id FROM goods WHERE shop_id = 1 ORDER BY id LIMIT 1').get() as {
      id: number;
    }
  ).id;
});
afterAll(() => t.close());

/**
 * Returns the stored name from the answer, which is what `save` needs; the `x.png` sent is the
 * same every time.
 */
const upload = async (sessionId = main) =>
  (
    await post(t.app, 'upload/base64', {
      sessionId,
      fileName: 'x.png',
      base64: pngBytes(6, 6).toString('base64'),
    })
  ).json().data as string;
/**
 * The body is the bare list, which leaves no room for a session field, so the session goes in the
 * URL and the cookie.
 */
const save = async (list: unknown, sessionId = main) =>
  (
    await t.app.inject({
      method: 'POST',
      url: `/api/goods/images?sessionId=${sessionId}`,
      headers: { 'content-type': 'application/json;charset=utf-8', cookie: `tavo_session=${sessionId}` },
      payload: JSON.stringify(list),
    })
  ).json();
const load = async (id = goodsId) =>
  (await get(t.app, `goods/images/${id}`, { sessionId: main, goodsId: id })).json();
/**
 * Sends a real DELETE with its values in the query string, not a form with `_method`.
 */
const removeRecord = async (id: number, sessionId = main) =>
  (await t.app.inject({ method: 'DELETE', url: `/api/goods/images?sessionId=${sessionId}&id=${id}` })).json();

describe('goods pictures', () => {
  it('answers four sections, each in (sort, id) order, and saves new ones in place', async () => {
    const before = (await load()).data;
    expect(before).toHaveLength(4);
    // Uploaded one after the other, so the upload order is known and differs from the sort order
    // used below.
    const [a, b] = [await upload(), await upload()];
    // b was uploaded second but sits first
    expect(
      await save([
        { fileName: b, goodsId, sort: 1, type: 2 },
        { fileName: a, goodsId, sort: 2, type: 2 },
      ]),
    ).toMatchObject({ status: 200 });
    const detail = (await load()).data[2].map((r: { fileName: string }) => r.fileName);
    // Only the last two are compared, because the section may already hold other pictures.
    expect(detail.slice(-2)).toEqual([b, a]);
    // The detail route must show the same order as the editing sections; index 2 there corresponds
    // to type 2.
    const shown = (await get(t.app, `goods/other/${goodsId}`, { sessionId: main })).json().data.detailImgList;
    expect(shown.slice(-2)).toEqual([b, a]);
  });

  it('records a save sent twice once, and an empty save changes nothing', async () => {
    const name = await upload();
    const entry = { fileName: name, goodsId, sort: 5, type: 1 };
    const count = () =>
      (t.services.db.prepare('SELECT count(*) AS n FROM goods_images').get() as { n: number }).n;
    await save([entry]);
    // Counted after the first save, so the repeated and the empty one must both leave the number
    // as it is.
    const n = count();
    expect(await save([entry])).toMatchObject({ status: 200 });
    expect(await save([])).toMatchObject({ status: 200 });
    expect(count()).toBe(n);
  });

  it('holds each section to its limit and takes only the shop own uploads', async () => {
    // The index of a section is the picture type. Section 0 holds a single cover and is already
    // full, so one more must be refused.
    const cover = (await load()).data[0];
    expect(cover).toHaveLength(1);
    expect(await save([{ fileName: await upload(), goodsId, sort: 1, type: 0 }])).toMatchObject({
      status: 400,
      message: IMAGES_TEXT.tooMany('图片封面', 1),
    });
    // The name belongs to a real upload, but one made by another shop's session.
    const theirs = await upload(await sessionOf(t, '13900139000'));
    expect(await save([{ fileName: theirs, goodsId, sort: 0, type: 2 }])).toMatchObject({ status: 400 });
    expect(await save([{ fileName: '../../tavo.sqlite', goodsId, sort: 0, type: 2 }])).toMatchObject({
      status: 400,
    });
    // A single object in place of a list is refused too.
    expect(await save({ fileName: await upload(), goodsId, type: 2 })).toMatchObject({ status: 400 });
  });

  it("refuses another shop's goods, to read and to write", async () => {
    const other = (
      t.services.db.prepare('SELECT id FROM goods WHERE shop_id <> 1 LIMIT 1').get() as { id: number }
    ).id;
    expect((await load(other)).status).toBe(404);
    expect(await save([{ fileName: await upload(), goodsId: other, sort: 0, type: 2 }])).toMatchObject({
      status: 404,
    });
  });

  it('deletes a record with its file; the cover leaves the goods record too', async () => {
    const name = await upload();
    const [cover] = (await load()).data[0];
    // The cover section takes only one picture, so the old one has to go before a new one can be
    // saved.
    expect(await removeRecord(cover.id)).toMatchObject({ status: 200, data: true });
    await save([{ fileName: name, goodsId, sort: 0, type: 0 }]);
    const [fresh] = (await load()).data[0];
    expect(fresh.fileName).toBe(name);
    // A function, because the column is read again after the deletion and must have changed by
    // then.
    const fileName = () =>
      (
        t.services.db.prepare('SELECT file_name FROM goods WHERE id = ?').get(goodsId) as {
          file_name: string;
        }
      ).file_name;
    expect(fileName()).toBe(name);
    expect((await t.app.inject({ method: 'GET', url: '/files/goods/' + name })).statusCode).toBe(200);
    // The stranger's attempt comes first; the owner's deletion succeeding afterwards shows that
    // the record was still there.
    expect(await removeRecord(fresh.id, await sessionOf(t, '13900139000'))).toMatchObject({ status: 404 });
    expect(await removeRecord(fresh.id)).toMatchObject({ status: 200 });
    expect(fileName()).toBe('');
    expect((await t.app.inject({ method: 'GET', url: '/files/goods/' + name })).statusCode).toBe(404);
  });
});
