// The bytes a local printer gets for a verification receipt: the GBK text at the paper's width and,
// when the merchant asked for it, the verification code as a QR code above the paper feed.
import { columnsOf, type AlertSettings } from './alert_settings';
import { PAPER_DOTS, qrCommand, qrRaster, type QrMatrix } from './escpos_qr';
import { encodeGbk } from './gbk';
import { RECEIPT_FEED, receiptBody } from './receipt';
import type { CheckedOrder } from './wire';

/** Joins byte pieces into one write. */
export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The QR modules of a text; the encoder is fetched only by a phone that prints codes as pictures. */
export async function qrMatrixOf(text: string): Promise<QrMatrix> {
  const { create } = await import('qrcode');
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  return { size: modules.size, get: (row, col) => Boolean(modules.get(row, col)) };
}

export type ReceiptLook = Pick<AlertSettings, 'paper' | 'qr' | 'qrPicture'>;

/** The receipt's bytes for the paper and QR choice of the settings; `code` is the verification code, if known. */
export async function receiptBytes(
  checked: CheckedOrder,
  look: ReceiptLook,
  code?: string,
  matrixOf: (text: string) => Promise<QrMatrix> = qrMatrixOf,
  word?: string,
): Promise<Uint8Array> {
  const columns = columnsOf(look.paper);
  const parts = [encodeGbk(receiptBody(checked, columns, word))];
  if (look.qr && code) {
    parts.push(look.qrPicture ? qrRaster(await matrixOf(code), PAPER_DOTS[columns]) : qrCommand(code));
  }
  parts.push(encodeGbk(RECEIPT_FEED));
  return concatBytes(parts);
}
