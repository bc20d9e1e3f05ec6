/*
 * Runs the goods picture screens in a headless app and checks what they send, show and release.
 * Each test opens a screen through pictures(), which installs default server answers and an upload
 * handler that holds every request. A test then picks files, answers uploads in an order of its
 * choosing and flushes the clock so that pending work settles. Results are read from the view
 * model and from the recorded requests, toasts and gallery calls.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../test/support/app';
import type { HeadlessPlatform } from '../../platform/headless';
import { HttpFailure } from '../../platform/types';
import type { FakeRequest } from '../../platform/http/headless';
import type { goodsPictures } from './images';

type Vm = ReturnType<typeof goodsPictures>;
/**
 * Three sections are answered although the screen shows four, so the last starts empty. The detail
 * picture's sort of 4 is deliberately not its index, which lets the save test tell numbering after
 * the highest sort from numbering by position.
 */
const LOADED = [
  [{ id: 11, goodsId: 7, fileName: 'cover.png', type: 0, sort: 0 }],
  [
    { id: 21, goodsId: 7, fileName: 'c1.png', type: 1, sort: 0 },
    { id: 22, goodsId: 7, fileName: 'c2.png', type: 1, sort: 1 },
  ],
  [{ id: 31, goodsId: 7, fileName: 'd1.png', type: 2, sort: 4 }],
];

/** Uploads answer when the test says, named after the picture they carry. */
function heldUploads(p: HeadlessPlatform) {
  const waiting: { path: string; answer: (v: unknown) => void }[] = [];
  // The upload's base64 content decodes to JSON that names the picked path, and that is how a held
  // request is matched to its picture.
  p.http.on('POST', 'upload/base64', (req: FakeRequest) => {
    const { path } = JSON.parse(Buffer.from(req.params.base64, 'base64').toString()) as { path: string };
    return new Promise((answer) => waiting.push({ path, answer }));
  });
  return {
    // The default answer drops the leading slash, so '/big' is stored as 'up-big'.
    answer(path: string, value: unknown = { status: 200, data: 'up-' + path.slice(1) }) {
      // The upload must already have arrived, so tests let the picking or the clock finish first.
      // Without a match the index is -1 and splice would take the last waiting request instead.
      const i = waiting.findIndex((w) => w.path === path);
      waiting.splice(i, 1)[0].answer(value);
    },
  };
}

async function pictures(mode: 'add' | 'edit', setup?: (p: HeadlessPlatform) => void) {
  let uploads!: ReturnType<typeof heldUploads>;
  const app = await openScreen<Vm>(`pages/goods/images_${mode}`, {
    store: { sessionid: 'S1' },
    extras: { goodsid: 7 },
    setup: (p) => {
      p.http.on('GET', 'goods/images/7', { status: 200, data: LOADED });
      p.http.on('POST', 'goods/images', { status: 200 });
      p.http.on('*', 'upload', { status: 200, data: true });
      p.http.on('DELETE', 'goods/images', { status: 200, data: true });
      uploads = heldUploads(p);
      // Runs after the defaults so that a test can replace one of them before the screen opens.
      setup?.(p);
    },
  });
  return { app, vm: app.screen, uploads };
}
/**
 * Lists the parsed body of every save sent, including those that were refused or lost. The filter
 * is needed because loading and deleting use the same path.
 */
const saved = (app: { http: HeadlessPlatform['http'] }) =>
  app.http
    .to('goods/images')
    .filter((r) => r.method === 'POST')
    .map((r) => JSON.parse(r.body ?? ''));

describe('goods pictures', () => {
  it('opens the gallery for what each section still holds, with the too-many and cancelled toasts', async () => {
    const { app, vm } = await pictures('edit');
    expect(vm.source.map((s) => s.pictures.length)).toEqual([1, 2, 1, 0]);
    await vm.addImages(0);
    expect(app.gallery.asked).toEqual([]);
    // Section 1 holds two pictures and has room for three, so choosing four triggers the limit
    // toast. The following request, for section 3, is the cancelled one. The full section 0 never
    // opens the gallery.
    app.gallery.choose('/1', '/2', '/3', '/4').cancelNext();
    await vm.addImages(1);
    await vm.addImages(3);
    expect(app.gallery.asked).toEqual([3, 1]);
    expect(app.ui.toasts).toEqual(['最多选择3张图片', '取消选择图片']);
  });

  it('uploads side by side, matched by picture; saving waits for them and sorts by place', async () => {
    const { app, vm, uploads } = await pictures('edit', (p) => {
      p.image.sizes.set('/big', { width: 4000, height: 3000 });
    });
    app.gallery.choose('/big', '/small');
    await vm.addImages(2);
    // '/small' is already in the section, so this second pick adds nothing and only shows the
    // duplicate toast.
    app.gallery.choose('/small');
    await vm.addImages(2);
    expect(app.ui.toasts).toEqual(['不能重复添加']);
    expect(vm.source[2].pictures.map((t) => t.state)).toEqual(['stored', 'uploading', 'uploading']);
    // The second pick is answered first, so the order of completion differs from the order of
    // place.
    uploads.answer('/small');
    await app.clock.flush();
    await vm.imagesAddData();
    expect(app.ui.lastToast()).toBe('图片上传中，请稍候');
    expect(saved(app)).toEqual([]);
    uploads.answer('/big');
    await app.clock.flush();
    // The longer side is brought down to 500 and the ratio kept: 4000 × 3000 times 0.125 gives 500
    // × 375.
    expect(app.image.encodings.find((e) => e.path === '/big')).toMatchObject({
      width: 500,
      height: 375,
      type: 'image/png',
    });
    await vm.imagesAddData();
    // the loaded detail picture sorts at 4, so the new ones come after it whatever finished first
    expect(saved(app)).toEqual([
      [
        { fileName: 'up-big', goodsId: '7', sort: 5, type: 2 },
        { fileName: 'up-small', goodsId: '7', sort: 6, type: 2 },
      ],
    ]);
    expect(app.http.to('goods/images').at(-1)?.query).toEqual({
      sessionId: 'S1',
      requestKey: expect.stringMatching(/^i[0-9a-z-]{8,}$/),
    });
    expect(app.ui.lastToast()).toBe('修改成功！');
    expect(app.host.eventsTo('goodsmanagement').map((e) => e.name)).toEqual(['goodsrefresh']);
    // The screen closes 400 ms after the save, so it is still there at 399 and gone one step
    // later.
    await app.clock.advance(399);
    expect(app.host.find('images_edit')).toBeDefined();
    await app.clock.advance(1);
    expect(app.host.find('images_edit')).toBeUndefined();
  });

  it('saves an empty list without new pictures; a refused save is not sent again, a lost one may be', async () => {
    const { app, vm } = await pictures('add', (p) =>
      p.http.on('POST', 'goods/images', new HttpFailure('network')),
    );
    await vm.imagesAddData();
    // A lost answer must release the submitting state, or the next save could not start.
    expect(vm.submitting).toBe(false);
    app.http.on('POST', 'goods/images', { status: 500, message: '图片封面最多1张' });
    await vm.imagesAddData();
    await vm.imagesAddData();
    // Three calls leave two requests: the lost save and the refused one. The third call sends
    // nothing because the refusal was final.
    expect(saved(app)).toEqual([[], []]);
    expect(app.ui.lastToast()).toBe('添加失败！图片封面最多1张');
  });

  it('deletes a loaded picture by its record only, and puts it back when refused', async () => {
    const { app, vm } = await pictures('edit');
    // The deletion is already running when it is passed in. The flush lets its confirm dialog
    // appear before button 0 (delete) or 1 (cancel) is answered.
    const agreed = async (asked: Promise<void>, answer = 0) => {
      await app.clock.flush();
      expect(app.ui.pending('confirm')[0]).toMatchObject({
        message: '确定删除这张图片吗？',
        buttons: ['删除', '取消'],
      });
      app.ui.answer(answer, 'confirm');
      await asked;
    };
    await agreed(vm.deleteImage(1, vm.source[1].pictures[0].key), 1);
    expect(app.http.to('goods/images').filter((r) => r.method === 'DELETE')).toEqual([]);
    expect(vm.source[1].pictures).toHaveLength(2);
    await agreed(vm.deleteImage(1, vm.source[1].pictures[0].key));
    expect(app.http.to('goods/images').filter((r) => r.method === 'DELETE')[0].query).toEqual({
      sessionId: 'S1',
      id: '21',
    });
    // A loaded picture is removed through its record id alone, with no separate request for the
    // file.
    expect(app.http.to('upload')).toEqual([]);
    expect(app.ui.lastToast()).toBe('删除成功!');
    app.http.on('DELETE', 'goods/images', { status: 404, message: '图片不存在' });
    await agreed(vm.deleteImage(1, vm.source[1].pictures[0].key));
    // Picture 21 is already gone, so the refused deletion concerns 22, which must be back in the
    // section.
    expect(vm.source[1].pictures.map((t) => t.fileName)).toEqual(['c2.png']);
    expect(app.ui.lastToast()).toBe('删除失败!图片不存在');
  });

  it('deletes a picture of this visit by its file, and one still uploading once its upload answers', async () => {
    const { app, vm, uploads } = await pictures('add');
    app.gallery.choose('/a', '/b');
    await vm.addImages(2);
    await app.clock.flush();
    uploads.answer('/a');
    await app.clock.flush();
    // Both pictures are taken before the first deletion, so b's key stays at hand once a has left
    // the list.
    const [a, b] = vm.source[2].pictures;
    const deleting = vm.deleteImage(2, a.key);
    await app.clock.flush();
    app.ui.answer(0, 'confirm');
    await deleting;
    expect(app.http.to('upload')[0].params).toMatchObject({
      filefullPath: 'http://tavo.test/files/goods/up-a',
      _method: 'DELETE',
    });
    expect(app.ui.lastToast()).toBe('删除成功!');
    await vm.deleteImage(2, b.key);
    // The count is still the one request for a, because b has no stored file name to delete until
    // its upload answers.
    expect(app.http.to('upload')).toHaveLength(1);
    uploads.answer('/b');
    await app.clock.flush();
    expect(app.http.to('upload')[1].params.filefullPath).toBe('http://tavo.test/files/goods/up-b');
    expect(vm.addImg).toEqual([]);
    expect(app.gallery.released).toEqual(['/a', '/b']);
  });

  it('lets the picked files go when the screen closes', async () => {
    const { app, vm } = await pictures('add');
    app.gallery.choose('/a', '/b');
    await vm.addImages(2);
    app.host.close('images_add');
    // Neither upload has been answered and nothing was saved, yet both files are released on
    // closing.
    expect(app.gallery.released).toEqual(['/a', '/b']);
  });

  it('shows a refused upload as failed and leaves it out of the save', async () => {
    const { app, vm, uploads } = await pictures('add');
    app.gallery.choose('/a');
    await vm.addImages(0);
    await app.clock.flush();
    uploads.answer('/a', { status: 400, message: '只能上传PNG、JPEG或WebP图片' });
    await app.clock.flush();
    expect(vm.source[0].pictures[0].state).toBe('failed');
    expect(app.ui.lastToast()).toBe('上传失败:只能上传PNG、JPEG或WebP图片');
    // A failed picture does not hold up the save as an uploading one does; the request goes out
    // with an empty list.
    await vm.imagesAddData();
    expect(saved(app)).toEqual([[]]);
  });
});
