import { PlatformError } from '../error';
import type { Gallery, ImageCodec, DecodedImage, GalleryAnswer } from './definitions';

/** A gallery that answers what the test queued: paths it names, a cancellation, or too many. */
export class FakeGallery implements Gallery {
  /** The next answers, first first; an empty queue answers a cancellation. */
  readonly answers: ('cancel' | string[])[] = [];
  /** The `max` of each pick. */
  readonly asked: number[] = [];
  readonly released: string[] = [];
  /** Queues the paths of the next pick; more than its `max` answers too-many. */
  choose(...paths: string[]): this {
    this.answers.push(paths);
    return this;
  }
  cancelNext(): this {
    this.answers.push('cancel');
    return this;
  }
  async pick(max: number): Promise<GalleryAnswer> {
    this.asked.push(max);
    const next = this.answers.shift() ?? 'cancel';
    if (next === 'cancel') return { kind: 'cancelled' };
    if (next.length > max) return { kind: 'too-many', max };
    return {
      kind: 'chosen',
      pictures: next.map((path) => ({ path, name: path.slice(path.lastIndexOf('/') + 1) })),
    };
  }
  release(path: string): void {
    this.released.push(path);
  }
}

/** One encoding the fake codec made. */
export interface FakeEncoding {
  path: string;
  width: number;
  height: number;
  type: string;
  quality?: number;
}

const KNOWN_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp']);

/** Pictures of the sizes the test hands it; an encoding is a data URL naming what was drawn. */
export class FakeImageCodec implements ImageCodec {
  /** Natural sizes by path; a path not named is 400 × 400, one named `null` cannot be read. */
  readonly sizes = new Map<string, { width: number; height: number } | null>();
  readonly encodings: FakeEncoding[] = [];
  /** Decoded pictures not closed yet. */
  open = 0;
  async decode(path: string): Promise<DecodedImage> {
    const size = this.sizes.has(path) ? this.sizes.get(path) : { width: 400, height: 400 };
    if (!size) throw new PlatformError('failed', 'unreadable picture');
    this.open++;
    let closed = false;
    return {
      ...size,
      encode: async (width, height, { type, quality }) => {
        const used = KNOWN_TYPES.has(type) ? type : 'image/png';
        this.encodings.push({ path, width, height, type: used, quality });
        return (
          `data:${used};base64,` + Buffer.from(JSON.stringify({ path, width, height })).toString('base64')
        );
      },
      close: () => {
        if (!closed) this.open--;
        closed = true;
      },
    };
  }
}
