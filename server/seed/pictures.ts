import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { drawPng, hsl } from './png';

// A seeded shop holds what an upload is stored as: a PNG (the server stores only PNG, JPEG and WebP, and
// the phone converts every picked picture). An SVG cover would also be a document of its own in every
// list that shows it. Drawing is pixel by pixel, so each hue is drawn once per process.
const SIDE = 300;
const HUE_STEP = 15;
const drawn = new Map<number, Buffer>();

/** A square placeholder picture: a two-tone field with a light disc and a bar, the same for the same hue. */
export function picturePng(hue: number): Buffer {
  const h = (((Math.round(hue / HUE_STEP) * HUE_STEP) % 360) + 360) % 360;
  let bytes = drawn.get(h);
  if (!bytes) {
    bytes = drawPng(SIDE, SIDE, hsl(h, 0.65, 0.8), [
      { rect: [0, SIDE * 0.58, SIDE, SIDE * 0.42], fill: hsl((h + 40) % 360, 0.5, 0.66) },
      { circle: [SIDE / 2, SIDE * 0.42, SIDE * 0.2], fill: hsl(h, 0.8, 0.92) },
      { rect: [SIDE * 0.3, SIDE * 0.74, SIDE * 0.4, SIDE * 0.07], fill: hsl((h + 40) % 360, 0.5, 0.9) },
    ]);
    drawn.set(h, bytes);
  }
  return bytes;
}

/** Writes a picture into a folder of the file store; returns its file name. */
export function writePicture(filesDir: string, folder: string, name: string, hue: number): string {
  const dir = join(filesDir, folder);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), picturePng(hue));
  return name;
}
