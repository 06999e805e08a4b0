import { mkdtempSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The part of the qrcode package used here (it ships no types). */
interface QrModules {
  size: number;
  get(row: number, column: number): number | boolean;
}
const qrcode = createRequire(__filename)('qrcode') as { create(text: string, options: object): { modules: QrModules } };

const WIDTH = 640;
const HEIGHT = 480;
const MODULE_PX = 12;

/**
 * A Y4M video of one frame showing the QR code of `text`, for Chromium's fake
 * camera (which loops it). Black and white only, so the colour planes stay grey.
 */
export function writeQrVideo(text: string): string {
  const { modules } = qrcode.create(text, { errorCorrectionLevel: 'M' });
  const side = modules.size * MODULE_PX;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      if (modules.get(Math.floor(y / MODULE_PX), Math.floor(x / MODULE_PX))) {
        luma[(top + y) * WIDTH + left + x] = 16;
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const file = join(mkdtempSync(join(tmpdir(), 'e2e-qr-')), 'qr.y4m');
  writeFileSync(file, Buffer.concat([header, frame]));
  return file;
}
