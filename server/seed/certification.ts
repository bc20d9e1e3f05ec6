// The approved demo shop's certification, with generated pictures of its documents, so its screen shows
// what an approved shop's looks like.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db/database';
import { insert } from './insert';
import { drawPng, seedPictureName, type Shape } from './png';

const WHITE = [255, 255, 255] as const;
const LINE = [196, 204, 214] as const;

/** Text lines drawn as bars, from `y` down. */
const lines = (x: number, y: number, widths: number[]): Shape[] =>
  widths.map((w, i) => ({ rect: [x, y + i * 26, w, 10], fill: LINE }));

const PICTURES: Record<'front' | 'back' | 'held' | 'licence', () => Buffer> = {
  // an ID card's face: the photo on the right, the lines of the holder's details on the left
  front: () =>
    drawPng(
      480,
      300,
      [232, 240, 250],
      [
        { rect: [16, 16, 448, 268], fill: WHITE },
        { rect: [340, 56, 100, 128], fill: [205, 216, 230] },
        { circle: [390, 100, 26], fill: [164, 178, 196] },
        { rect: [356, 134, 68, 50], fill: [164, 178, 196] },
        ...lines(40, 60, [180, 120, 220, 250, 200]),
        { rect: [40, 236, 280, 14], fill: [120, 136, 156] },
      ],
    ),
  // its back: the emblem and the issuing lines
  back: () =>
    drawPng(
      480,
      300,
      [232, 240, 250],
      [
        { rect: [16, 16, 448, 268], fill: WHITE },
        { circle: [90, 90, 44], fill: [226, 76, 64] },
        { circle: [90, 90, 18], fill: [250, 204, 72] },
        { rect: [170, 66, 240, 18], fill: [120, 136, 156] },
        ...lines(170, 180, [260, 220]),
      ],
    ),
  // the holder with the card
  held: () =>
    drawPng(
      360,
      480,
      [238, 232, 224],
      [
        { circle: [180, 150, 70], fill: [238, 200, 170] },
        { rect: [90, 230, 180, 250], fill: [92, 120, 160] },
        { rect: [120, 300, 150, 94], fill: WHITE },
        { rect: [220, 316, 36, 46], fill: [205, 216, 230] },
        ...lines(132, 320, [70, 56, 80]),
      ],
    ),
  // a business licence: a framed sheet with its seal
  licence: () =>
    drawPng(
      360,
      480,
      [246, 238, 222],
      [
        { rect: [14, 14, 332, 452], fill: [196, 150, 80] },
        { rect: [24, 24, 312, 432], fill: [255, 252, 244] },
        { rect: [110, 56, 140, 20], fill: [200, 60, 50] },
        ...lines(52, 120, [256, 200, 236, 180, 250, 220, 160]),
        { circle: [260, 380, 42], fill: [222, 80, 70] },
        { circle: [260, 380, 32], fill: [255, 252, 244] },
        { rect: [52, 400, 120, 10], fill: LINE },
      ],
    ),
};

// drawn once a process: every test server seeds anew
let drawn: [keyof typeof PICTURES, Buffer][] | undefined;

/** Writes the documents into the private folder, records them as the shop's uploads, and the certification. */
export function seedCertification(db: Db, dataDir: string, shopId: number, at: string): void {
  const dir = join(dataDir, 'private', 'shop-info');
  mkdirSync(dir, { recursive: true });
  drawn ??= Object.entries(PICTURES).map(([key, draw]) => [key as keyof typeof PICTURES, draw()]);
  const stored = Object.fromEntries(
    drawn.map(([key, bytes]) => {
      const name = seedPictureName(bytes);
      writeFileSync(join(dir, name), bytes);
      insert(db, 'uploads', {
        name,
        shop_id: shopId,
        folder: 'shop/info',
        bytes: bytes.length,
        created_time: at,
      });
      return [key, name];
    }),
  ) as Record<keyof typeof PICTURES, string>;
  insert(db, 'shop_certifications', {
    shop_id: shopId,
    identity_type: 0,
    identity_name: '陈一',
    identity_code: '11010519491231002X',
    identity_front_img: stored.front,
    identity_back_img: stored.back,
    identity_img: stored.held,
    subject_type: 0,
    unit_name: 'Tavo示范小馆（杭州）餐饮有限公司',
    legal_person: '陈一',
    registration_mark: '91330106MA2AAAAA0X',
    registration_address: '浙江省杭州市西湖区文三路88号',
    subject_img: stored.licence,
    business_term: '长期',
    submitted_time: at,
  });
}
