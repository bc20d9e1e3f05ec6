// Pictures: the gallery picker, and decoding and encoding for uploads.

export interface PickedImage {
  /** A local URL the image decoder and an image element can read. */
  path: string;
  /** The file's own name, for its extension. */
  name: string;
}

/** What the gallery answered: pictures chosen, the user cancelled, or tried to choose more than allowed. */
export type GalleryAnswer =
  { kind: 'chosen'; pictures: PickedImage[] } | { kind: 'cancelled' } | { kind: 'too-many'; max: number };

/** The gallery picker: pictures only. */
export interface Gallery {
  /** Lets the user pick up to `max` pictures (one when `max` is 1). */
  pick(max: number): Promise<GalleryAnswer>;
  /** Lets go of a picked picture's local URL once nothing shows it. */
  release(path: string): void;
}

/** A decoded picture, upright as its orientation says. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** Draws the picture scaled to width × height and encodes it as a data URL; an unknown type gives PNG. */
  encode(width: number, height: number, options: { type: string; quality?: number }): Promise<string>;
  /** Frees the decoded pixels. */
  close(): void;
}

/** Picture decoding and encoding. */
export interface ImageCodec {
  /** Decodes a picture at its natural size; rejects with PlatformError('failed') when it cannot be read. */
  decode(path: string): Promise<DecodedImage>;
}
