// A goods item's pictures: four sections with their limits, and the records a save sends. The reference
// server imports the sections, so it holds each to the limit the phone offers.
import type { PictureTile } from './pictures';

/** The sections in their order: title, `type` and the most pictures each holds. */
export const GOODS_SECTIONS = [
  { title: '图片封面', type: 0, max: 1 },
  { title: '图片轮播', type: 1, max: 5 },
  { title: '图片详情', type: 2, max: 10 },
  { title: '图片推荐', type: 3, max: 1 },
] as const;

/** The most pictures a section of that type holds; 0 for a type that is none. */
export function sectionMax(type: number): number {
  return GOODS_SECTIONS.find((s) => s.type === type)?.max ?? 0;
}

/** A goods picture record as the server keeps it. */
export interface GoodsImage {
  id?: number;
  goodsId: number | string;
  fileName: string;
  type: number;
  sort: number;
}

/** A picture tile of a section; `id` once it is a record on the server. */
export interface GoodsTile extends PictureTile {
  key: number;
  id?: number;
  /** The record's sort, for pictures loaded from the server. */
  sort?: number;
}

/**
 * The records a save sends: the visit's stored pictures, each sorted by its place in its section, so
 * pictures come back in the order the merchant sees. A place never sorts before the picture ahead of
 * it, whose sort may be higher after earlier deletions; equal sorts keep the older record first.
 */
export function recordsToSave(
  sections: readonly { type: number; pictures: readonly GoodsTile[] }[],
  goodsId: number | string,
): GoodsImage[] {
  return sections.flatMap((section) => {
    let ahead = -1;
    return section.pictures.flatMap((tile, place) => {
      const sort = tile.id !== undefined && tile.sort !== undefined ? tile.sort : Math.max(place, ahead + 1);
      ahead = Math.max(ahead, sort);
      return tile.id === undefined && tile.state === 'stored'
        ? [{ fileName: tile.fileName, goodsId, sort, type: section.type }]
        : [];
    });
  });
}
