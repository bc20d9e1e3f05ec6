// A fake camera's video: a QR code on white, as a Y4M file (a one-line header and raw 4:2:0 frames).
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

export interface QrVideoOptions {
  width?: number;
  height?: number;
  frames?: number;
  /** The code's share of the shorter side. */
  size?: number;
  /** Frames of plain white before the code shows, each time the video loops. */
  blank?: number;
}

/** Writes a Y4M video showing a QR code of `text`, centred, for Chromium's fake capture device. */
export function writeQrVideo(file: string, text: string, options: QrVideoOptions = {}): void {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  const frames = options.frames ?? 10;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const modules = qr.modules.size;
  const quiet = 4;
  const scale = Math.floor((Math.min(width, height) * (options.size ?? 0.5)) / (modules + 2 * quiet));
  const side = (modules + 2 * quiet) * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);

  const y = Buffer.alloc(width * height, 235);
  for (let r = 0; r < modules; r++) {
    for (let c = 0; c < modules; c++) {
      if (!qr.modules.get(r, c)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const row = top + (quiet + r) * scale + dy;
        y.fill(16, row * width + left + (quiet + c) * scale, row * width + left + (quiet + c + 1) * scale);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  const white = Buffer.concat([Buffer.from('FRAME\n'), Buffer.alloc(width * height, 235), chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const video = [...Array<Buffer>(options.blank ?? 0).fill(white), ...Array<Buffer>(frames).fill(frame)];
  writeFileSync(file, Buffer.concat([header, ...video]));
}
