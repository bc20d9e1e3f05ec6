/*
 * Checks how pictures are scaled, picked, uploaded and put into a slot, using a headless platform
 * in place of the gallery, image encoder and server. A test first queues gallery choices and sets
 * picture sizes or server answers, then runs the operation and reads its outcome next to the
 * recorded requests, encodings and toasts. The slot tests go further and watch the state between
 * pick and answer, where the shown path and the stored file name differ.
 */
import { describe, expect, it } from 'vitest';
import { createHeadlessPlatform } from '../platform/headless';
import { HttpFailure } from '../platform/types';
import { shop } from './api';
import {
  DOCUMENT_CONVERSION,
  GOODS_CONVERSION,
  fitWithin,
  pickPictures,
  replacePicture,
  storedSlot,
  uploadPicture,
  type PictureDeps,
} from './pictures';
import { SessionStore } from './session';

const BASE = 'http://tavo.test/api/';

function setup() {
  // The store is filled before the session is built on it, so uploads carry S1 as their session
  // id. The same base address goes to the platform and the api, which lets answers be registered
  // by relative path.
  const platform = createHeadlessPlatform({ store: { sessionid: 'S1' }, apiBase: BASE });
  const deps: PictureDeps = {
    api: new shop({ ...platform, apiBase: BASE }),
    session: new SessionStore(platform.store),
    platform,
  };
  return { platform, deps };
}

describe('fitWithin', () => {
  // The longer side is brought down to 500 and the other follows: 4000 × 3000 shrinks by 8 to 500
  // × 375, and 300 × 800 gives 187.5, rounded to 188. Sizes already within the limit are not
  // enlarged. Rounding up at one half also keeps a 1000 × 1 strip from getting a height of 0.
  it.each([
    [4000, 3000, 500, 375],
    [300, 800, 188, 500],
    [400, 400, 400, 400],
    [500, 500, 500, 500],
    [501, 501, 500, 500],
    // 166.5 and 0.5 round up
    [1000, 333, 500, 167],
    [1000, 1, 500, 1],
    [3, 1000, 2, 500],
  ])('%i × %i fits as %i × %i', (w, h, width, height) => {
    expect(fitWithin(w, h, 500)).toEqual({ width, height });
  });
});

describe('pickPictures', () => {
  it('tells too many and a cancellation apart, each with its toast', async () => {
    const { platform, deps } = setup();
    // Three outcomes are queued in order: four pictures against a limit of three, a cancellation,
    // then a single valid pick.
    platform.gallery.choose('/a.png', '/b.png', '/c.png', '/d.png').cancelNext().choose('/e.png');
    expect(await pickPictures(deps, 3, '取消选择图片')).toEqual([]);
    expect(await pickPictures(deps, 3, '取消选择图片')).toEqual([]);
    expect(await pickPictures(deps, 3, '取消选择图片')).toEqual([{ path: '/e.png', name: 'e.png' }]);
    // Both failures return an empty list, so the toasts are what tells them apart; the valid pick
    // adds none.
    expect(platform.ui.toasts).toEqual(['最多选择3张图片', '取消选择图片']);
  });
});

describe('uploadPicture', () => {
  it('uploads the scaled PNG as bare base64 with the session, the file name and the folder', async () => {
    const { platform, deps } = setup();
    platform.image.sizes.set('/dcim/big.jpg', { width: 4000, height: 3000 });
    platform.http.on('POST', 'upload/base64', { status: 200, data: 'f1.png' });
    const outcome = await uploadPicture(
      deps,
      { path: '/dcim/big.jpg', name: 'big.jpg' },
      GOODS_CONVERSION,
      'goods',
    );
    expect(outcome).toEqual({ kind: 'stored', fileName: 'f1.png' });
    expect(platform.image.encodings).toEqual([
      { path: '/dcim/big.jpg', width: 500, height: 375, type: 'image/png', quality: undefined },
    ]);
    const sent = platform.http.to('upload/base64')[0].params;
    expect(sent).toMatchObject({ sessionId: 'S1', fileName: 'big.jpg', folder: 'goods' });
    // The headless encoder's payload decodes to JSON naming the picture and its size. A data URL
    // prefix left in front would decode to stray bytes and make the parse throw.
    expect(JSON.parse(Buffer.from(sent.base64, 'base64').toString())).toEqual({
      path: '/dcim/big.jpg',
      width: 500,
      height: 375,
    });
    // No picture may stay open once the upload is over.
    expect(platform.image.open).toBe(0);
  });

  it('scales documents from their natural size, not from where they are shown', async () => {
    const { platform, deps } = setup();
    platform.image.sizes.set('/id.jpg', { width: 3000, height: 4000 });
    platform.http.on('POST', 'upload/base64', { status: 200, data: 'd.jpg' });
    await uploadPicture(deps, { path: '/id.jpg', name: 'id.jpg' }, DOCUMENT_CONVERSION, 'shop/info');
    // 3000 × 4000 comes down to a longer side of 1600, a factor of 0.4, so the width is 1200.
    expect(platform.image.encodings[0]).toMatchObject({ width: 1200, height: 1600, type: 'image/jpeg' });
  });

  // A caller can rely on three kinds of outcome. A status of 200 with an empty name still counts
  // as refused, because there is no file to store, and a lost request carries no message at all.
  it.each([
    ['a refusal', { status: 400, message: '图片过大' }, { kind: 'refused', message: '图片过大' }],
    ['a success without a name', { status: 200, data: '' }, { kind: 'refused', message: '' }],
    ['a lost request', new HttpFailure('network'), { kind: 'lost' }],
  ])('reports %s', async (_, answer, outcome) => {
    const { platform, deps } = setup();
    platform.http.on('POST', 'upload/base64', answer);
    expect(await uploadPicture(deps, { path: '/a.png', name: 'a.png' }, GOODS_CONVERSION, 'goods')).toEqual(
      outcome,
    );
  });

  it('refuses a picture that cannot be read without sending it', async () => {
    const { platform, deps } = setup();
    // A null size makes the headless platform treat the picture as unreadable.
    platform.image.sizes.set('/broken.png', null);
    const outcome = await uploadPicture(
      deps,
      { path: '/broken.png', name: 'broken.png' },
      GOODS_CONVERSION,
      'goods',
    );
    expect(outcome).toEqual({ kind: 'refused', message: '图片无法读取' });
    // The refusal comes from the phone itself, before any request goes out.
    expect(platform.http.requests).toHaveLength(0);
  });
});

describe('replacePicture', () => {
  it('shows the picked picture while it uploads and keeps its stored name', async () => {
    const { platform, deps } = setup();
    const slot = storedSlot('old.jpg');
    platform.gallery.choose('/new.jpg');
    platform.http.on('POST', 'upload/base64', { status: 200, data: 'new1.jpg' });
    const done = replacePicture(deps, slot, {
      conversion: DOCUMENT_CONVERSION,
      folder: 'shop/info',
      cancelText: '取消选择',
    });
    // Two promise turns let the pick reach the slot while the upload is still unanswered; awaiting
    // done here would miss the uploading state.
    await Promise.resolve();
    await Promise.resolve();
    // The old file name must survive until the server returns a new one, so a save made meanwhile
    // does not name a picture that is not stored.
    expect(slot).toMatchObject({ path: '/new.jpg', fileName: 'old.jpg', state: 'uploading' });
    await done;
    expect(slot).toMatchObject({ path: '/new.jpg', fileName: 'new1.jpg', state: 'stored' });
  });

  it('puts the stored picture back after a refusal, so what shows is what a save sends', async () => {
    const { platform, deps } = setup();
    const slot = storedSlot('old.jpg');
    platform.gallery.choose('/new.jpg');
    platform.http.on('POST', 'upload/base64', { status: 413, message: '请求内容过大' });
    await replacePicture(deps, slot, {
      conversion: DOCUMENT_CONVERSION,
      folder: 'shop/info',
      cancelText: '取消选择',
    });
    // The path is emptied and the file name is still old.jpg, so the slot falls back to the stored
    // picture, with failed as its state.
    expect(slot).toMatchObject({ path: '', fileName: 'old.jpg', state: 'failed' });
    expect(platform.ui.toasts).toEqual(['上传失败:请求内容过大']);
    // The picked file is given back to the gallery once the slot no longer shows it.
    expect(platform.gallery.released).toEqual(['/new.jpg']);
  });

  it('drops the answer of an earlier pick that comes after a later one', async () => {
    const { platform, deps } = setup();
    const slot = storedSlot('');
    const answers: ((v: unknown) => void)[] = [];
    // Answers are held as resolvers in request order, so the test can settle the second upload
    // before the first.
    platform.http.on('POST', 'upload/base64', () => new Promise((resolve) => answers.push(resolve)));
    const options = { conversion: DOCUMENT_CONVERSION, folder: 'shop/info', cancelText: '取消选择' } as const;
    platform.gallery.choose('/first.jpg').choose('/second.jpg');
    const first = replacePicture(deps, slot, options);
    // Flushing lets the first pick get as far as its request before the second begins, which fixes
    // index 0 as the first picture.
    await platform.clock.flush();
    const second = replacePicture(deps, slot, options);
    await platform.clock.flush();
    answers[1]({ status: 200, data: 'second.jpg' });
    await second;
    // The first upload succeeds too, but its pick has been overtaken; applying it would pair the
    // second picture's path with the first one's file name.
    answers[0]({ status: 200, data: 'first.jpg' });
    await first;
    expect(slot).toMatchObject({ path: '/second.jpg', fileName: 'second.jpg', state: 'stored' });
  });
});
