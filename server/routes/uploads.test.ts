/*
 * Checks picture uploads from the first bytes to the stored file: recognising formats, storing,
 * serving, deleting and sweeping. The helpers send requests as the main account, its staff or
 * another shop, and the tests then look at the answer, the disk or the database. Most of them
 * share one server with a small upload limit. The sweep test moves the clock, so it runs on a
 * server of its own.
 */
import { existsSync, readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sniffPicture, strictBase64 } from '../files/pictures';
import { form, post, sessionOf, testServer, type TestServer } from '../testing/harness';
import { jpegHead, pngBytes } from '../testing/pictures';
import { UNUSED_KEPT_MS, UPLOAD_TEXT } from './uploads';

let t: TestServer;
let main: string;
let other: string;
let staff: string;
beforeAll(async () => {
  // 64 KiB keeps the oversized cases small. The body limit that follows from it is 112,504 bytes:
  // 65,536 × 4/3 × 1.1 rounded up, plus 16,384.
  t = await testServer({ uploadMaxBytes: 64 * 1024 });
  main = await sessionOf(t, '13800138000');
  other = await sessionOf(t, '13900139000');
  staff = await sessionOf(t, '13800138001');
});
afterAll(() => t.close());

/**
 * A Buffer is encoded here, while a string goes out as it stands, so malformed base64 can be sent
 * too. The extra fields come last and may replace fileName.
 */
const upload = async (sessionId: string, bytes: Buffer | string, extra: Record<string, string> = {}) => {
  const base64 = typeof bytes === 'string' ? bytes : bytes.toString('base64');
  return (await post(t.app, 'upload/base64', { sessionId, fileName: 'a.png', base64, ...extra })).json();
};
/**
 * Sent as a POST whose _method field asks for DELETE.
 */
const remove = async (sessionId: string, filefullPath: string) =>
  (await post(t.app, 'upload', { sessionId, filefullPath, _method: 'DELETE' })).json();
/**
 * The session travels in the cookie, as an image element would send it, and without a session no
 * cookie is sent.
 */
const fetchFile = (url: string, sessionId?: string) =>
  t.app.inject({ method: 'GET', url, headers: sessionId ? { cookie: `tavo_session=${sessionId}` } : {} });

describe('sniffPicture', () => {
  // A header with no picture data after it: the size is to be found without decoding an image.
  const webpX = Buffer.concat([
    Buffer.from('RIFF\0\0\0\0WEBPVP8X', 'latin1'),
    Buffer.from([10, 0, 0, 0, 0, 0, 0, 0, 0x1f, 0x03, 0, 0x57, 0x02, 0]),
  ]);
  // The last case cuts the PNG at 16 bytes: the 8-byte signature and the start of the first chunk
  // remain, but the width and height that follow are gone.
  it.each([
    ['a PNG', pngBytes(30, 20), { type: 'png', width: 30, height: 20 }],
    ['a JPEG', jpegHead(640, 480), { type: 'jpeg', width: 640, height: 480 }],
    ['an extended WebP', webpX, { type: 'webp', width: 800, height: 600 }],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00', 'latin1'), undefined],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined],
    ['a PNG signature without its header', pngBytes(2, 2).subarray(0, 16), undefined],
  ])('%s', (_, bytes, expected) => {
    expect(sniffPicture(bytes)).toEqual(expected);
  });

  // Node's own decoder would take several of these. "YQ" lacks its padding, "YR==" has leftover
  // bits set and would decode to the same byte as "YQ==", and whitespace is refused wherever it
  // stands.
  it.each(['', 'abc', 'ab=c', 'YQ', 'YR==', 'YQ==\n', 'Y Q=='])('refuses the loose base64 %j', (text) => {
    expect(strictBase64(text)).toBeUndefined();
  });
});

describe('upload/base64', () => {
  it('stores a picture under a name of its own making and serves it as what it is', async () => {
    // The fileName tries to climb out of the folder. Neither its path nor its .html ending may
    // reach the stored name.
    const answer = await upload(main, pngBytes(50, 40), { fileName: '../../index.html' });
    expect(answer.status).toBe(200);
    expect(answer.data).toMatch(/^[0-9a-f]{32}\.png$/);
    const file = await fetchFile('/files/goods/' + answer.data);
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    expect(readdirSync(t.services.settings.dataDir)).not.toContain('index.html');
  });

  const html = Buffer.from('<!doctype html><script>alert(1)</script>');
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
  // Each case must fail at its own check, hence the exact message. Cutting one character breaks
  // the groups of four, and 5000 by 1 is small in bytes but too wide. The 70 KiB of padding makes
  // over 95,000 characters of base64: too long for the handler's check, yet within the body limit.
  it.each([
    ['HTML', html.toString('base64'), UPLOAD_TEXT.notPicture],
    ['an SVG', svg.toString('base64'), UPLOAD_TEXT.notPicture],
    ['text that is not strict base64', pngBytes(4, 4).toString('base64').slice(1), UPLOAD_TEXT.notBase64],
    [
      'a data URL prefix',
      'data:image/png;base64,' + pngBytes(4, 4).toString('base64'),
      UPLOAD_TEXT.notBase64,
    ],
    ['a picture wider than allowed', pngBytes(5000, 1).toString('base64'), UPLOAD_TEXT.tooWide],
    [
      'more bytes than allowed',
      Buffer.concat([pngBytes(4, 4), Buffer.alloc(70 * 1024)]).toString('base64'),
      UPLOAD_TEXT.tooLarge,
    ],
  ])('refuses %s', async (_, base64, message) => {
    const answer = await upload(main, base64);
    expect(answer.message).toBe(message);
    expect(answer.status).not.toBe(200);
  });

  it('refuses a body over the limit before reading it, and an unknown folder', async () => {
    // 204,800 characters exceed the 112,504-byte body limit, so the answer is 413 before the
    // route's own checks.
    const res = await post(t.app, 'upload/base64', { sessionId: main, base64: 'A'.repeat(200 * 1024) });
    expect(res.json()).toMatchObject({ status: 413 });
    expect((await upload(main, pngBytes(4, 4), { folder: '../keys' })).status).toBe(400);
  });

  it('needs a session', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/upload/base64',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ fileName: 'a.png', base64: pngBytes(4, 4).toString('base64') }),
    });
    expect(res.statusCode).toBe(401);
  });
});

describe('upload (DELETE)', () => {
  it('deletes the shop own file by its stored name, from the full address the client names', async () => {
    const { data: name } = await upload(main, pngBytes(8, 8));
    // Another shop gets the same 404 as for a file that does not exist, and the fetch after it
    // proves the file was left alone.
    expect(await remove(other, 'http://x/files/goods/' + name)).toMatchObject({ status: 404 });
    expect((await fetchFile('/files/goods/' + name)).statusCode).toBe(200);
    expect(await remove(main, 'http://x/files/goods/' + name)).toMatchObject({ status: 200, data: true });
    expect((await fetchFile('/files/goods/' + name)).statusCode).toBe(404);
  });

  // What follows the last slash is looked up among the shop's uploads, so "../tavo.sqlite" becomes
  // "tavo.sqlite", which is no upload. No path given here is followed on disk.
  it.each(['../tavo.sqlite', 'goods/../../tavo.sqlite', '/etc/passwd', 'keys/rsa-private.pem', ''])(
    'refuses the path %j',
    async (path) => {
      expect(await remove(main, path)).toMatchObject({ status: 404 });
    },
  );

  it('keeps a file a record still names', async () => {
    const { data: name } = await upload(main, pngBytes(8, 8), { folder: 'shop' });
    t.services.db.prepare('UPDATE shops SET head_img = ? WHERE id = 1').run(name);
    // A bare name works as well as an address: with no slash, lastIndexOf gives -1 and the slice
    // starts at 0.
    expect(await remove(main, name)).toMatchObject({ status: 400, message: UPLOAD_TEXT.inUse });
  });
});

describe('certification documents', () => {
  it('are served to their own shop session only, never from the public folders', async () => {
    const { data: name } = await upload(main, pngBytes(8, 8), { folder: 'shop/info' });
    const path = '/files/shop/info/' + name;
    const own = await fetchFile(path, main);
    expect(own.statusCode).toBe(200);
    expect(own.headers['x-content-type-options']).toBe('nosniff');
    expect(own.headers['cache-control']).toContain('no-store');
    expect(own.headers['content-security-policy']).toMatch(/^sandbox/);
    expect((await fetchFile(path, other)).statusCode).toBe(404);
    // the shop's staff do not see its owner's identity documents
    expect((await fetchFile(path, staff)).statusCode).toBe(404);
    // Without a cookie the answer is the same 404, not a 401, so it does not tell whether the
    // document exists.
    expect((await fetchFile(path)).statusCode).toBe(404);
    expect((await fetchFile('/files/goods/' + name)).statusCode).toBe(404);
    expect((await fetchFile('/files/shop/' + name)).statusCode).toBe(404);
    // The file is on disk all along, so the 404s above come from the access rules and not from a
    // missing file.
    expect(existsSync(t.services.pictures.pathOf('shop/info', name))).toBe(true);
  });
});

describe('pictures under /files/', () => {
  it('open sandboxed, so a picture opened as a page runs nothing', async () => {
    const { data: name } = await upload(main, pngBytes(8, 8));
    const res = await fetchFile('/files/goods/' + name);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toMatch(/^sandbox/);
  });

  it('an upload whose write is refused leaves no file behind', async () => {
    // The path ends in a separator and "x". Cutting those two characters leaves the folder itself.
    const folder = t.services.pictures.pathOf('goods', 'x').slice(0, -2);
    const before = readdirSync(folder).length;
    // Makes the database refuse the upload's row, the step whose failure could strand a file. The
    // trigger must be dropped even if the expectation fails, as later uploads on this server would
    // be refused too.
    t.services.db.exec(
      "CREATE TRIGGER refuse_uploads BEFORE INSERT ON uploads BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    try {
      expect((await upload(main, pngBytes(8, 8))).status).not.toBe(200);
    } finally {
      t.services.db.exec('DROP TRIGGER refuse_uploads');
    }
    expect(readdirSync(folder)).toHaveLength(before);
  });
});

describe('uploads no record names', () => {
  it('go a day after they came, at the shop’s next upload; a picture a record names stays', async () => {
    const sweeper = await testServer();
    const sid = await sessionOf(sweeper, '13800138000');
    // Each call also runs the sweep, which comes before the new picture is saved.
    const put = async () =>
      (
        await post(sweeper.app, 'upload/base64', {
          sessionId: sid,
          folder: 'shop',
          base64: pngBytes(8, 8).toString('base64'),
        })
      ).json().data as string;
    const [unused, head] = [await put(), await put()];
    sweeper.services.db.prepare('UPDATE shops SET head_img = ? WHERE id = 1').run(head);
    const onDisk = (name: string) => existsSync(sweeper.services.pictures.pathOf('shop', name));
    // One minute short of the day: the sweep run by the next upload must still keep both.
    sweeper.advance(UNUSED_KEPT_MS - 60_000);
    await put();
    expect([onDisk(unused), onDisk(head)]).toEqual([true, true]);
    // Now one minute past the day. Both pictures are equally old, so the name held in head_img is
    // what saves the second.
    sweeper.advance(2 * 60_000);
    await put();
    expect([onDisk(unused), onDisk(head)]).toEqual([false, true]);
    await sweeper.close();
  });
});
