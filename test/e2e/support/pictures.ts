// Pictures made in the page itself, and handed to the gallery's file chooser as a user would pick them.
import type { Locator, Page } from 'playwright-core';

export interface PictureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A photo-like picture of a size: a gradient, a disc and a label, encoded by the browser. */
export async function makePicture(
  page: Page,
  name: string,
  width: number,
  height: number,
  hue: number,
  label = name,
): Promise<PictureFile> {
  const type = name.endsWith('.png') ? 'image/png' : 'image/jpeg';
  const base64 = await page.evaluate(
    ({ width, height, hue, label, type }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, width, height);
      g.addColorStop(0, `hsl(${hue},70%,70%)`);
      g.addColorStop(1, `hsl(${(hue + 50) % 360},65%,45%)`);
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, width, height);
      ctx.fillStyle = 'rgba(255,255,255,0.4)';
      ctx.beginPath();
      ctx.arc(width / 2, height / 2.4, Math.min(width, height) / 4, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = '#fff';
      ctx.font = `bold ${Math.round(Math.min(width, height) / 6)}px sans-serif`;
      ctx.textAlign = 'center';
      ctx.fillText(label, width / 2, height * 0.85);
      const url = canvas.toDataURL(type, 0.9);
      canvas.width = 0;
      return url.slice(url.indexOf(',') + 1);
    },
    { width, height, hue, label, type },
  );
  return { name, mimeType: type, buffer: Buffer.from(base64, 'base64') };
}

/** Taps a control that opens the gallery and picks the files in its chooser. */
export async function pickFiles(page: Page, opener: Locator, files: PictureFile[]): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), opener.tap()]);
  await chooser.setFiles(files);
}
