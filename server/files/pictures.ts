// The picture store: what a shop uploads is judged by its bytes, stored under a name the server makes,
// and remembered with its shop, so only that shop can name it again.
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Db } from '../db/database';

export type Folder = 'goods' | 'shop' | 'shop/info';
export const FOLDERS: readonly Folder[] = ['goods', 'shop', 'shop/info'];

export type PictureType = 'png' | 'jpeg' | 'webp';
export const CONTENT_TYPE: Record<PictureType, string> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};
const EXTENSION: Record<PictureType, string> = { png: 'png', jpeg: 'jpg', webp: 'webp' };

/** A stored name: nothing a client could make into a path. */
export const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|webp)$/;

/** The longest side an upload may have; the client sends at most 1600 px. */
export const MAX_SIDE = 4096;

export interface Sniffed {
  type: PictureType;
  width: number;
  height: number;
}

const u16be = (b: Buffer, i: number) => (b[i] << 8) | b[i + 1];

function jpegSize(b: Buffer): { width: number; height: number } | undefined {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return undefined;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    // markers without a length
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd9)) {
      i += 2;
      continue;
    }
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return { height: u16be(b, i + 5), width: u16be(b, i + 7) };
    i += 2 + u16be(b, i + 2);
  }
  return undefined;
}

function webpSize(b: Buffer): { width: number; height: number } | undefined {
  const chunk = b.toString('latin1', 12, 16);
  if (chunk === 'VP8 ' && b.length >= 30) {
    return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L' && b.length >= 25 && b[20] === 0x2f) {
    const bits = b.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X' && b.length >= 30) {
    return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  }
  return undefined;
}

/** The picture type and size its bytes say, or undefined for anything that is not PNG, JPEG or WebP. */
export function sniffPicture(b: Buffer): Sniffed | undefined {
  let size: { width: number; height: number } | undefined;
  let type: PictureType;
  if (
    b.length >= 24 &&
    b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    if (b.toString('latin1', 12, 16) !== 'IHDR') return undefined;
    type = 'png';
    size = { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  } else if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) {
    type = 'jpeg';
    size = jpegSize(b);
  } else if (
    b.length >= 16 &&
    b.toString('latin1', 0, 4) === 'RIFF' &&
    b.toString('latin1', 8, 12) === 'WEBP'
  ) {
    type = 'webp';
    size = webpSize(b);
  } else return undefined;
  if (!size || size.width < 1 || size.height < 1) return undefined;
  return { type, ...size };
}

/** Strict base64: the alphabet, padding only at the end, whole quads; what Node would decode loosely is refused. */
export function strictBase64(text: string): Buffer | undefined {
  if (text.length === 0 || text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return undefined;
  const bytes = Buffer.from(text, 'base64');
  return bytes.toString('base64') === text ? bytes : undefined;
}

export interface UploadRow {
  name: string;
  shop_id: number;
  folder: Folder;
  bytes: number;
  created_time: string;
}

/** Files of the picture store on disk: public folders under files/, documents outside it. */
export class PictureStore {
  private readonly publicDir: string;
  private readonly privateDir: string;

  constructor(
    private readonly db: Db,
    dataDir: string,
  ) {
    this.publicDir = resolve(dataDir, 'files');
    this.privateDir = resolve(dataDir, 'private', 'shop-info');
  }

  /** Where a stored name of a folder lives. */
  pathOf(folder: Folder, name: string): string {
    return folder === 'shop/info' ? join(this.privateDir, name) : join(this.publicDir, folder, name);
  }

  /** Stores picture bytes for a shop; returns the generated name. */
  save(shopId: number, folder: Folder, bytes: Buffer, type: PictureType, at: string): string {
    const name = randomBytes(16).toString('hex') + '.' + EXTENSION[type];
    const path = this.pathOf(folder, name);
    mkdirSync(resolve(path, '..'), { recursive: true });
    try {
      writeFileSync(path, bytes, { flag: 'wx' });
      this.db
        .prepare('INSERT INTO uploads (name, shop_id, folder, bytes, created_time) VALUES (?, ?, ?, ?, ?)')
        .run(name, shopId, folder, bytes.length, at);
    } catch (e) {
      // a full disk creates the file and then refuses its bytes: a refused upload leaves nothing behind
      rmSync(path, { force: true });
      throw e;
    }
    return name;
  }

  /** The shop's own upload of that name in that folder (any folder when omitted). */
  owned(shopId: number, name: string, folder?: Folder): UploadRow | undefined {
    if (!STORED_NAME.test(name)) return undefined;
    const row = this.db.prepare('SELECT * FROM uploads WHERE name = ? AND shop_id = ?').get(name, shopId) as
      UploadRow | undefined;
    return row && (folder === undefined || row.folder === folder) ? row : undefined;
  }

  /** An upload by name and folder, whoever owns it. */
  find(folder: Folder, name: string): UploadRow | undefined {
    if (!STORED_NAME.test(name)) return undefined;
    return this.db.prepare('SELECT * FROM uploads WHERE name = ? AND folder = ?').get(name, folder) as
      UploadRow | undefined;
  }

  /** Removes an upload's file and row. */
  remove(row: UploadRow): void {
    this.db.prepare('DELETE FROM uploads WHERE name = ?').run(row.name);
    rmSync(this.pathOf(row.folder, row.name), { force: true });
  }

  /** Whether any record still names the file. */
  inUse(name: string): boolean {
    const used = this.db
      .prepare(
        `SELECT 1 FROM goods_images WHERE file_name = @name
         UNION ALL SELECT 1 FROM shops WHERE head_img = @name
         UNION ALL SELECT 1 FROM shop_certifications
           WHERE shop_id = (SELECT shop_id FROM uploads WHERE name = @name) AND @name IN
           (identity_front_img, identity_back_img, identity_img, subject_img)
         LIMIT 1`,
      )
      .get({ name });
    return used !== undefined;
  }

  /** Removes the shop's uploads made before `before` (a stored time text) that no record names. */
  sweepUnused(shopId: number, before: string): void {
    const rows = this.db
      .prepare('SELECT * FROM uploads WHERE shop_id = ? AND created_time < ? AND kept = 0')
      .all(shopId, before) as UploadRow[];
    // one named now is let go by its record, which removes it then: it need not be looked at again
    const keep = this.db.prepare('UPDATE uploads SET kept = 1 WHERE name = ?');
    for (const row of rows) {
      if (this.inUse(row.name)) keep.run(row.name);
      else this.remove(row);
    }
  }

  /** Removes the shop's upload of that name once no record names it any more. */
  removeIfUnused(shopId: number, name: string): void {
    const row = this.owned(shopId, name);
    if (row && !this.inUse(name)) this.remove(row);
  }
}
