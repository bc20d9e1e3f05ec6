// Our own copy of the ZXing reader, emitted by the build and served from our origin, never a CDN.
import wasm from 'zxing-wasm/reader/zxing_reader.wasm?url';

export const url: string = wasm;
