import {
  PlatformError,
  type DecodedImage,
  type Gallery,
  type GalleryAnswer,
  type ImageCodec,
} from '../types';

export interface WebGalleryDeps {
  document?: Document;
  window?: Window;
  url?: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

/** The gallery as a file input; picked files become object URLs until released. */
export function createWebGallery(deps: WebGalleryDeps = {}): Gallery {
  const doc = deps.document ?? globalThis.document;
  const win = deps.window ?? globalThis.window;
  const url = deps.url ?? URL;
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
          const files = [...(input.files ?? [])].filter((f) => f.type === '' || f.type.startsWith('image/'));
          if (files.length === 0) finish({ kind: 'cancelled' });
          else if (files.length > max) finish({ kind: 'too-many', max });
          else
            finish({
              kind: 'chosen',
              pictures: files.map((f) => ({ path: url.createObjectURL(f), name: f.name })),
            });
        });
        doc.body.append(input);
        win.addEventListener('focus', onFocus);
        input.click();
      });
    },
    release(path) {
      if (path.startsWith('blob:')) url.revokeObjectURL(path);
    },
  };
}

/** Pictures decoded with their orientation applied, drawn on a canvas and encoded by the browser. */
export function createWebImageCodec(deps: { document?: Document; fetch?: typeof fetch } = {}): ImageCodec {
  const doc = deps.document ?? globalThis.document;
  const fetchIt = deps.fetch ?? globalThis.fetch.bind(globalThis);
  return {
    async decode(path) {
      let bitmap: ImageBitmap;
      try {
        const blob = await (await fetchIt(path)).blob();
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
