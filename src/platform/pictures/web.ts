import { PlatformError } from '../error';
import type { DecodedImage, Gallery, GalleryAnswer, ImageCodec } from './definitions';

export interface WebGalleryDeps {
  document?: Document;
  window?: Window;
  url?: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  /** Where picked files are kept by their local URL, for the codec to read them. */
  files?: Map<string, Blob>;
}

/** The gallery as a file input; picked files become object URLs until released. */
export function createWebGallery(deps: WebGalleryDeps = {}): Gallery {
  const doc = deps.document ?? globalThis.document;
  const win = deps.window ?? globalThis.window;
  const url = deps.url ?? URL;
  const files = deps.files ?? new Map<string, Blob>();
  // the same file picked again keeps its path, so a screen can tell it is there already
  const byIdentity = new Map<string, string>();
  const pathOf = (f: File) => {
    const identity = [f.name, f.size, f.lastModified].join('|');
    const known = byIdentity.get(identity);
    if (known && files.has(known)) return known;
    const path = url.createObjectURL(f);
    files.set(path, f);
    byIdentity.set(identity, path);
    return path;
  };
  return {
    pick(max) {
      return new Promise<GalleryAnswer>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = max > 1;
        input.hidden = true;
        let settled = false;
        const finish = (answer: GalleryAnswer) => {
          if (settled) return;
          settled = true;
          win.removeEventListener('focus', onFocus);
          input.remove();
          resolve(answer);
        };
        // browsers without the input's cancel event only tell by the page getting its focus back
        const onFocus = () => win.setTimeout(() => finish({ kind: 'cancelled' }), 1000);
        input.addEventListener('cancel', () => finish({ kind: 'cancelled' }));
        input.addEventListener('change', () => {
          const chosen = [...(input.files ?? [])].filter((f) => f.type === '' || f.type.startsWith('image/'));
          if (chosen.length === 0) finish({ kind: 'cancelled' });
          else if (chosen.length > max) finish({ kind: 'too-many', max });
          else
            finish({
              kind: 'chosen',
              pictures: chosen.map((f) => ({ path: pathOf(f), name: f.name })),
            });
        });
        doc.body.append(input);
        win.addEventListener('focus', onFocus);
        input.click();
      });
    },
    release(path) {
      files.delete(path);
      for (const [identity, p] of byIdentity) if (p === path) byIdentity.delete(identity);
      if (path.startsWith('blob:')) url.revokeObjectURL(path);
    },
  };
}

/**
 * Pictures decoded with their orientation applied, drawn on a canvas and encoded by the browser. A picked
 * file is read from where the gallery keeps it: the page may fetch nothing but its own origin.
 */
export function createWebImageCodec(
  deps: { document?: Document; fetch?: typeof fetch; files?: Map<string, Blob> } = {},
): ImageCodec {
  const doc = deps.document ?? globalThis.document;
  const fetchIt = deps.fetch ?? globalThis.fetch.bind(globalThis);
  const files = deps.files ?? new Map<string, Blob>();
  return {
    async decode(path) {
      let bitmap: ImageBitmap;
      try {
        const blob = files.get(path) ?? (await (await fetchIt(path)).blob());
        bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
      } catch (e) {
        throw new PlatformError('failed', e instanceof Error ? e.message : String(e));
      }
      const decoded: DecodedImage = {
        width: bitmap.width,
        height: bitmap.height,
        async encode(width, height, { type, quality }) {
          const canvas = doc.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          const ctx = canvas.getContext('2d');
          if (!ctx) throw new PlatformError('unavailable', 'no 2d canvas');
          ctx.imageSmoothingEnabled = true;
          ctx.imageSmoothingQuality = 'high';
          // a picture with transparency becomes a JPEG on white, not on black
          if (type === 'image/jpeg') {
            ctx.fillStyle = '#fff';
            ctx.fillRect(0, 0, width, height);
          }
          ctx.drawImage(bitmap, 0, 0, width, height);
          const dataUrl = canvas.toDataURL(type, quality);
          // the pixels go with the canvas at once, not at the next collection
          canvas.width = 0;
          canvas.height = 0;
          return dataUrl;
        },
        close: () => bitmap.close(),
      };
      return decoded;
    },
  };
}
