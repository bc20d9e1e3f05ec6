// A QR code on a receipt printer: the printer's own QR command, or the code drawn as a raster picture
// for printers that lack it.

const GS = 0x1d;
const ESC = 0x1b;

/** The dots across a paper: 384 on 58 mm, 576 on 80 mm. */
export const PAPER_DOTS = { 32: 384, 48: 576 } as Record<number, number>;

const center = [ESC, 0x61, 1];
const left = [ESC, 0x61, 0];

/** The QR command sequence (model 2, module 6, correction M) that prints `text` centred. */
export function qrCommand(text: string): Uint8Array {
  const data = new TextEncoder().encode(text);
  const stored = data.length + 3;
  return Uint8Array.from([
    ...center,
    ...[GS, 0x28, 0x6b, 4, 0, 0x31, 0x41, 0x32, 0],
    ...[GS, 0x28, 0x6b, 3, 0, 0x31, 0x43, 6],
    ...[GS, 0x28, 0x6b, 3, 0, 0x31, 0x45, 0x31],
    ...[GS, 0x28, 0x6b, stored & 0xff, stored >> 8, 0x31, 0x50, 0x30],
    ...data,
    ...[GS, 0x28, 0x6b, 3, 0, 0x31, 0x51, 0x30],
    0x0d,
    0x0a,
    ...left,
  ]);
}

/** A QR code's modules: `size` × `size`, dark where `get` is true. */
export interface QrMatrix {
  size: number;
  get(row: number, col: number): boolean;
}

/** The QR matrix as a raster picture (`GS v 0`), centred, with a quiet zone, no wider than `maxDots`. */
export function qrRaster(matrix: QrMatrix, maxDots: number): Uint8Array {
  const quiet = 4;
  const modules = matrix.size + quiet * 2;
  const scale = Math.max(1, Math.min(6, Math.floor(maxDots / modules)));
  const dots = modules * scale;
  const widthBytes = Math.ceil(dots / 8);
  const image = new Uint8Array(widthBytes * dots);
  for (let y = 0; y < dots; y++) {
    const row = Math.floor(y / scale) - quiet;
    for (let x = 0; x < dots; x++) {
      const col = Math.floor(x / scale) - quiet;
      const dark = row >= 0 && col >= 0 && row < matrix.size && col < matrix.size && matrix.get(row, col);
      if (dark) image[y * widthBytes + (x >> 3)] |= 0x80 >> (x & 7);
    }
  }
  return Uint8Array.from([
    ...center,
    ...[GS, 0x76, 0x30, 0, widthBytes & 0xff, widthBytes >> 8, dots & 0xff, dots >> 8],
    ...image,
    0x0d,
    0x0a,
    ...left,
  ]);
}
