// Compression done once at build time, so the server sends each file's smallest form without spending a core on it.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT_LIKE = /\.(js|mjs|css|html|svg|json|wasm|txt)$/;
// below this, the headers of a compressed answer outweigh what it saves
const SMALLEST = 1024;
// brotli's top quality costs seconds on the scanner's wasm for a tenth of its size; it gets a quicker one
const LARGE = 512 * 1024;

export interface Precompressed {
  files: number;
  raw: number;
  br: number;
  gz: number;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes a brotli (.br) and a gzip (.gz) copy beside each text-like file of `dir` that they make smaller. */
export function precompress(dir: string): Precompressed {
  const total: Precompressed = { files: 0, raw: 0, br: 0, gz: 0 };
  for (const path of filesUnder(dir)) {
    if (!TEXT_LIKE.test(path)) continue;
    const raw = readFileSync(path);
    if (raw.length < SMALLEST) continue;
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: raw.length > LARGE ? 9 : constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gz = gzipSync(raw, { level: 9 });
    if (gz.length >= raw.length) continue;
    writeFileSync(path + '.gz', gz);
    if (br.length < gz.length) writeFileSync(path + '.br', br);
    total.files++;
    total.raw += raw.length;
    total.br += Math.min(br.length, gz.length);
    total.gz += gz.length;
  }
  return total;
}
