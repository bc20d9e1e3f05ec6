// Seed pictures that must be PNG (identity documents are served as pictures only): drawn pixel by pixel,
// written with the zlib Node carries. No text: shapes that read as a card or a licence at a glance.
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

/** A shape of a drawing: a filled rectangle, or a filled circle. */
export type Shape =
  | { rect: [x: number, y: number, w: number, h: number]; fill: Rgb }
  | { circle: [cx: number, cy: number, r: number]; fill: Rgb };

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** hsl(h, s, l) as 8-bit RGB: h in degrees, s and l from 0 to 1. */
export function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const x = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(x - 3, 9 - x, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A PNG of the shapes drawn in order over a background. */
export function drawPng(width: number, height: number, background: Rgb, shapes: readonly Shape[]): Buffer {
  const row = width * 3 + 1;
  const pixels = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    pixels[y * row] = 0;
    for (let x = 0; x < width; x++) {
      let colour = background;
      for (const s of shapes) {
        const inside =
          'rect' in s
            ? x >= s.rect[0] && x < s.rect[0] + s.rect[2] && y >= s.rect[1] && y < s.rect[1] + s.rect[3]
            : (x - s.circle[0]) ** 2 + (y - s.circle[1]) ** 2 <= s.circle[2] ** 2;
        if (inside) colour = s.fill;
      }
      pixels.set(colour, y * row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A stored picture's name for seed bytes: 32 hex digits as uploads have, the same for the same picture. */
export function seedPictureName(bytes: Buffer): string {
  return createHash('md5').update(bytes).digest('hex') + '.png';
}
