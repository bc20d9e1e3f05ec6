import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const escapeXml = (text: string): string =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );

/** A square placeholder picture: a coloured field with a label. */
export function pictureSvg(label: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},70%,72%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},65%,52%)"/>
</linearGradient></defs>
<rect width="400" height="400" fill="url(#g)"/>
<circle cx="200" cy="160" r="70" fill="rgba(255,255,255,0.35)"/>
<text x="200" y="300" font-size="40" text-anchor="middle" fill="#fff" font-family="sans-serif">${escapeXml(label)}</text>
</svg>
`;
}

/** Writes a picture into a folder of the file store; returns its file name. */
export function writePicture(
  filesDir: string,
  folder: string,
  name: string,
  label: string,
  hue: number,
): string {
  const dir = join(filesDir, folder);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), pictureSvg(label, hue));
  return name;
}
