// The two goods picture screens, for a new goods item and for an existing one: the same sections, tiles
// and saving; an existing item loads its pictures first and says less about file deletions.
import { onScopeDispose } from 'vue';
import { API } from '../../core/endpoints';
import { GOODS_SECTIONS, recordsToSave, type GoodsImage, type GoodsTile } from '../../core/goods_images';
import { encodeStandard } from '../../core/form_standard';
import { submitGuard } from '../../core/guard';
import {
  GOODS_CONVERSION,
  PICTURE_TEXT,
  anyUploading,
  pickPictures,
  uploadPicture,
} from '../../core/pictures';
import { requestKeys } from '../../core/request_key';
import { refusalText, succeeded, withSession } from '../../core/requests';
import type { ScreenContext } from '../../core/screen';
import { textOf } from '../../core/text';
import { getViewModel } from '../../core/viewmodel';
import type { ApiResponse } from '../../core/wire';
import type { PickedImage } from '../../platform/types';

export type PicturesMode = 'add' | 'edit';

export const TEXT = {
  deleteQuestion: '确定删除这张图片吗？',
  deleteButtons: ['删除', '取消'],
  save: '保存图片',
  saving: '保存中',
  cancelled: '取消选择图片',
  duplicate: '不能重复添加',
  deleted: '删除成功!',
  notDeleted: '删除失败!',
  uploading: '图片上传中，请稍候',
  loading: '图片加载中，请稍候',
  uploadingTile: '上传中',
  failedTile: '上传失败',
  saved: { add: '添加成功！', edit: '修改成功！' },
  notSaved: { add: '添加失败！', edit: '修改失败！' },
} as const;

const LIST = 'goodsmanagement';

export interface Section {
  title: string;
  type: number;
  max: number;
  pictures: GoodsTile[];
}

/** The view model of a goods picture screen. */
export function goodsPictures(ctx: ScreenContext, mode: PicturesMode) {
  const { host, ui, gallery } = ctx.platform;
  let nextKey = 0;

  const tileOf = (image: Partial<GoodsImage>): GoodsTile => ({
    key: ++nextKey,
    path: '',
    fileName: textOf(image.fileName),
    state: 'stored',
    id: Number(image.id) || undefined,
    sort: Number(image.sort) || 0,
  });

  const vm = getViewModel(
    {
      data: {
        goodsid: textOf(ctx.self.extras.goodsid),
        imgurl: ctx.config.imgfile + 'goods/',
        source: GOODS_SECTIONS.map((s) => ({ ...s, pictures: [] as GoodsTile[] })) as Section[],
        /** True until a save is answered: a save lost on the way may be tapped again. */
        submission: true,
        submitting: false,
        loaded: mode === 'add',
        loading: false,
      },
      computed: {
        /** The records a save sends now. */
        addImg: (vm) => recordsToSave(vm.source, vm.goodsid),
        uploading: (vm) => anyUploading(vm.source.flatMap((s) => s.pictures)),
        canSave: (vm) => vm.submission && vm.loaded && !anyUploading(vm.source.flatMap((s) => s.pictures)),
      },
      methods: (vm) => {
        const m = {
          /** Where a tile's picture shows from. */
          srcOf(tile: GoodsTile): string {
            return tile.path || (tile.fileName ? vm.imgurl + tile.fileName : '');
          },
          /** Loads the item's pictures; pictures added meanwhile stay after them. */
          async loadImages() {
            if (mode !== 'edit' || !vm.goodsid) return;
            vm.loading = true;
            const res = await ctx.latest('images', () =>
              ctx.api.doGet<ApiResponse<unknown[]>>({
                _url: API.goodsImagesOf.path + vm.goodsid,
                _data: withSession(ctx.session, { goodsId: vm.goodsid }),
              }),
            );
            vm.loading = false;
            if (!res) return;
            if (!succeeded(res)) return ui.toast(refusalText(res));
            const data = Array.isArray(res.data) ? res.data : [];
            vm.source.forEach((section, i) => {
              const loaded = Array.isArray(data[i]) ? (data[i] as Partial<GoodsImage>[]) : [];
              section.pictures = [
                ...loaded.map(tileOf),
                ...section.pictures.filter((t) => t.id === undefined),
              ];
            });
            vm.loaded = true;
          },
          /** A tap on a section's add tile. */
          async addImages(index: number) {
            const section = vm.source[index];
            if (!section || section.pictures.length >= section.max) return;
            const picked = await pickPictures(ctx, section.max - section.pictures.length, TEXT.cancelled);
            for (const p of picked) {
              if (section.pictures.some((t) => t.path === p.path)) {
                ui.toast(TEXT.duplicate);
                continue;
              }
              if (section.pictures.length >= section.max) break;
              section.pictures.push({ key: ++nextKey, path: p.path, fileName: '', state: 'uploading' });
              void upload(section, section.pictures[section.pictures.length - 1].key, p);
            }
          },
          /** A tap on a picture or its delete mark. */
          async deleteImage(index: number, key: number) {
            const section = vm.source[index];
            const place = section?.pictures.findIndex((t) => t.key === key) ?? -1;
            if (!section || place < 0 || saving.busy) return;
            // a stored picture is gone for good once deleted: ask first
            if (section.pictures[place]?.state === 'stored') {
              if ((await ui.confirm(TEXT.deleteQuestion, '', [...TEXT.deleteButtons])) !== 0) return;
            }
            const now = section.pictures.findIndex((t) => t.key === key);
            if (now < 0 || saving.busy) return;
            const [tile] = section.pictures.splice(now, 1);
            if (tile.id !== undefined) return deleteRecord(section, now, tile);
            release(tile.path);
            // an upload still on its way is cleaned up when it answers
            if (tile.state !== 'stored') return;
            const res = await ctx.api.doAjax<ApiResponse<boolean>>({
              _url: API.upload.path,
              _type: 'DELETE',
              _data: withSession(ctx.session, { filefullPath: vm.imgurl + tile.fileName }),
            });
            if (mode === 'add' && succeeded(res)) {
              ui.toast(res?.data === true ? TEXT.deleted : TEXT.notDeleted + refusalText(res));
            }
          },
          /** "保存图片". */
          async imagesAddData() {
            if (!vm.submission || saving.busy) return;
            if (!vm.loaded) {
              ui.toast(TEXT.loading);
              if (!vm.loading) void m.loadImages();
              return;
            }
            if (vm.uploading) return ui.toast(TEXT.uploading);
            await saving.run(async () => {
              // the body is the bare list, so the session travels in the query
              const body = JSON.stringify(vm.addImg);
              const requestKey = keys.keyFor({ body });
              const query = encodeStandard(withSession(ctx.session, { requestKey }));
              const res = await ctx.api.dAjax<ApiResponse>({
                _url: API.goodsImagesSave.path + '?' + query,
                _type: 'POST',
                _data: body,
              });
              if (!res) return;
              vm.submission = false;
              if (!succeeded(res)) return ui.toast(TEXT.notSaved[mode] + refusalText(res));
              ui.toast(TEXT.saved[mode]);
              ctx.fire(LIST, 'goodsrefresh');
              host.show(LIST, 'slide-in-right', 300);
              ctx.timers.setTimeout(() => host.close(ctx.self, 'none'), 400);
            });
          },
        };
        return m;
      },
    },
    ctx.scope,
  );
  const saving = submitGuard((busy) => (vm.submitting = busy));
  const keys = requestKeys(ctx.platform.clock, 'i');

  /** Lets go of a local picture once no tile shows it. */
  function release(path: string) {
    if (path && !vm.source.some((s) => s.pictures.some((t) => t.path === path))) gallery.release(path);
  }

  async function upload(section: Section, key: number, picked: PickedImage) {
    const outcome = await uploadPicture(ctx, picked, GOODS_CONVERSION, 'goods');
    const tile = section.pictures.find((t) => t.key === key);
    if (!tile) {
      // deleted while it uploaded: the file is nobody's
      if (outcome.kind === 'stored') {
        void ctx.api.doAjax({
          _url: API.upload.path,
          _type: 'DELETE',
          _data: withSession(ctx.session, { filefullPath: vm.imgurl + outcome.fileName }),
        });
      }
      return;
    }
    if (outcome.kind === 'stored') {
      tile.fileName = outcome.fileName;
      tile.state = 'stored';
      return;
    }
    tile.state = 'failed';
    if (outcome.kind === 'refused') ui.toast(PICTURE_TEXT.uploadFailed + outcome.message);
  }

  /** The record goes, and the server takes its file with it; a refusal puts the tile back. */
  async function deleteRecord(section: Section, place: number, tile: GoodsTile) {
    const res = await ctx.api.doDelete<ApiResponse<boolean>>({
      _url: API.goodsImagesDelete.path,
      _data: withSession(ctx.session, { id: tile.id }),
    });
    if (succeeded(res) && res?.data === true) return ui.toast(TEXT.deleted);
    section.pictures.splice(Math.min(place, section.pictures.length), 0, tile);
    if (res) ui.toast(TEXT.notDeleted + refusalText(res));
  }

  // the picked files go when the screen does
  ctx.scope.run(() =>
    onScopeDispose(() => {
      for (const tile of vm.source.flatMap((sec) => sec.pictures)) if (tile.path) gallery.release(tile.path);
    }),
  );
  ctx.onBack(() => host.close(ctx.self));
  void vm.loadImages();
  return vm;
}
