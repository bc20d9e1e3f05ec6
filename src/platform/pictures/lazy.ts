// The picture code loads only when a screen first needs it.
import type { Gallery, ImageCodec } from './definitions';
import type { WebGalleryDeps } from './web';

/** The gallery and the codec, imported at the first pick or decode; they share where picked files are kept. */
export function lazyPictures(deps: WebGalleryDeps & { files: Map<string, Blob> }): {
  gallery: Gallery;
  image: ImageCodec;
} {
  let gallery: Gallery | undefined;
  let codec: ImageCodec | undefined;
  let loading: Promise<typeof import('./web')> | undefined;
  const load = () => (loading ??= import('./web'));
  return {
    gallery: {
      pick: async (max) => (gallery ??= (await load()).createWebGallery(deps)).pick(max),
      // nothing picked before the gallery came: nothing to let go
      release: (path) => gallery?.release(path),
    },
    image: {
      decode: async (path) => (codec ??= (await load()).createWebImageCodec(deps)).decode(path),
    },
  };
}
