// One way for every picture a screen uploads: pick, convert, upload, and a tile whose state says where
// the picture is. Screens render tiles from these records and save only what is stored.
import type { Gallery, ImageCodec, PickedImage, Ui } from '../platform/types';
import type { shop } from './api';
import { API } from './endpoints';
import { refusalText, succeeded, withSession } from './requests';
import type { SessionStore } from './session';
import type { ApiResponse } from './wire';

/** How a picture is scaled and encoded before it is uploaded. */
export interface Conversion {
  /** The longer side at most, in pixels. */
  maxSide: number;
  type: 'image/png' | 'image/jpeg' | 'image/webp';
  quality?: number;
}

/** Goods pictures: small and lossless. */
export const GOODS_CONVERSION: Conversion = { maxSide: 500, type: 'image/png' };
/** The shop's head picture: a photo, sharp on any screen that shows it. */
export const HEAD_CONVERSION: Conversion = { maxSide: 640, type: 'image/jpeg', quality: 0.9 };
/** Certification documents: their print must stay readable. */
export const DOCUMENT_CONVERSION: Conversion = { maxSide: 1600, type: 'image/jpeg', quality: 0.92 };

/** Where the file server keeps an upload; "shop/info" is served to the shop's own session only. */
export type PictureFolder = 'goods' | 'shop' | 'shop/info';

export const PICTURE_TEXT = {
  uploadFailed: '上传失败:',
  unreadable: '图片无法读取',
  tooMany: (max: number) => '最多选择' + max + '张图片',
} as const;

/** Where a picture is: being uploaded, on the file server, or not uploaded. */
export type PictureState = 'uploading' | 'stored' | 'failed';

/** A picture on a screen: its local path while picked on this visit, its stored name once uploaded. */
export interface PictureTile {
  /** The picked file's local path; '' for a picture loaded from the server. */
  path: string;
  /** The stored name on the file server; '' until uploaded. */
  fileName: string;
  state: PictureState;
}

/** The size that fits within `maxSide` on the longer side, rounding halves up; smaller pictures keep theirs. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const round = (n: number) => Math.floor(n + 0.5);
  if (width > height && width > maxSide) return { width: maxSide, height: round((height * maxSide) / width) };
  if (height >= width && height > maxSide)
    return { width: round((width * maxSide) / height), height: maxSide };
  return { width, height };
}

/** The base64 text of a data URL: what follows its first comma. */
export function base64Of(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? '' : dataUrl.slice(comma + 1);
}

/** A path's last component. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Decodes, scales and encodes a picture; undefined when it cannot be read. The pixels are freed either way. */
export async function convertPicture(
  codec: ImageCodec,
  path: string,
  conversion: Conversion,
): Promise<string | undefined> {
  let decoded;
  try {
    decoded = await codec.decode(path);
  } catch {
    return undefined;
  }
  try {
    const { width, height } = fitWithin(decoded.width, decoded.height, conversion.maxSide);
    return base64Of(
      await decoded.encode(width, height, { type: conversion.type, quality: conversion.quality }),
    );
  } catch {
    return undefined;
  } finally {
    decoded.close();
  }
}

export interface PictureDeps {
  api: shop;
  session: SessionStore;
  platform: { gallery: Gallery; image: ImageCodec; ui: Ui };
}

/** How an upload ended: stored under a name, refused with a reason, or lost in transport (the client said so). */
export type UploadOutcome =
  { kind: 'stored'; fileName: string } | { kind: 'refused'; message: string } | { kind: 'lost' };

/** Converts a picked picture and uploads it into a folder of the file server. */
export async function uploadPicture(
  deps: PictureDeps,
  picked: PickedImage,
  conversion: Conversion,
  folder: PictureFolder,
): Promise<UploadOutcome> {
  const base64 = await convertPicture(deps.platform.image, picked.path, conversion);
  if (base64 === undefined) return { kind: 'refused', message: PICTURE_TEXT.unreadable };
  const res = await deps.api.doAjax<ApiResponse<string>>({
    _url: API.uploadBase64.path,
    _type: 'POST',
    _data: withSession(deps.session, { fileName: fileNameOf(picked.name || picked.path), base64, folder }),
  });
  if (!res) return { kind: 'lost' };
  if (succeeded(res) && typeof res.data === 'string' && res.data !== '')
    return { kind: 'stored', fileName: res.data };
  return { kind: 'refused', message: refusalText(res) };
}

/** Opens the gallery for up to `max` pictures; too many and a cancellation are told with their toasts. */
export async function pickPictures(
  deps: Pick<PictureDeps, 'platform'>,
  max: number,
  cancelText: string,
): Promise<PickedImage[]> {
  const { gallery, ui } = deps.platform;
  let answer;
  try {
    answer = await gallery.pick(max);
  } catch {
    answer = { kind: 'cancelled' } as const;
  }
  if (answer.kind === 'too-many') ui.toast(PICTURE_TEXT.tooMany(answer.max));
  else if (answer.kind === 'cancelled') ui.toast(cancelText);
  return answer.kind === 'chosen' ? answer.pictures : [];
}

/** Whether any picture is still on its way to the file server. */
export function anyUploading(tiles: Iterable<PictureTile>): boolean {
  for (const t of tiles) if (t.state === 'uploading') return true;
  return false;
}

/** A single picture field (the head picture, a document): the stored name and the picture shown for it. */
export interface PictureSlot extends PictureTile {
  /** Counts the uploads of this slot, so an earlier one that answers late is dropped. */
  upload: number;
}

/** A slot holding a stored name (or none). */
export function storedSlot(fileName: string): PictureSlot {
  return { path: '', fileName, state: 'stored', upload: 0 };
}

/**
 * A slot as a reload of its record leaves it: the stored name, unless a picture is on its way into the slot,
 * which stays as it is, since its upload answers into this very slot, and the save must wait for it and send it.
 */
export function reloadedSlot(
  slot: PictureSlot,
  fileName: string,
  release: (path: string) => void,
): PictureSlot {
  if (slot.state === 'uploading') return slot;
  if (slot.path) release(slot.path);
  return storedSlot(fileName);
}

/**
 * Replaces a slot's picture: pick one, show it, upload it. A refused or lost upload puts the stored
 * picture back, so what is shown is what a save sends. Resolves with the outcome, undefined when nothing was picked.
 */
export async function replacePicture(
  deps: PictureDeps,
  slot: PictureSlot,
  options: { conversion: Conversion; folder: PictureFolder; cancelText: string },
): Promise<UploadOutcome | undefined> {
  const [picked] = await pickPictures(deps, 1, options.cancelText);
  if (!picked) return undefined;
  const previous = slot.path;
  const ticket = ++slot.upload;
  slot.path = picked.path;
  slot.state = 'uploading';
  if (previous) deps.platform.gallery.release(previous);
  const outcome = await uploadPicture(deps, picked, options.conversion, options.folder);
  if (ticket !== slot.upload) return undefined;
  if (outcome.kind === 'stored') {
    slot.fileName = outcome.fileName;
    slot.state = 'stored';
  } else {
    deps.platform.gallery.release(picked.path);
    slot.path = '';
    slot.state = 'failed';
    if (outcome.kind === 'refused') deps.platform.ui.toast(PICTURE_TEXT.uploadFailed + outcome.message);
  }
  return outcome;
}
