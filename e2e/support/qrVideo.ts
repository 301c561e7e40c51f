/**
 * A fake camera picture of a QR code: one 640 × 480 frame in the y4m format that Chromium's
 * `--use-file-for-fake-video-capture` plays in a loop. Written by hand from the code's modules, so
 * no video tool is needed: a 4:2:0 frame is the luma plane followed by two neutral chroma planes.
 */
import { writeFileSync } from 'node:fs';
import { create } from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;
const BLACK = 16;
const WHITE = 235;
const QUIET_ZONE_MODULES = 4;

export function qrCodeY4m(text: string): Buffer {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const span = modules.size + 2 * QUIET_ZONE_MODULES;
  const scale = Math.floor((HEIGHT - 40) / span);
  const left = Math.floor((WIDTH - span * scale) / 2) + QUIET_ZONE_MODULES * scale;
  const top = Math.floor((HEIGHT - span * scale) / 2) + QUIET_ZONE_MODULES * scale;

  const luma = Buffer.alloc(WIDTH * HEIGHT, WHITE);
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y += 1) {
        luma.fill(BLACK, (top + row * scale + y) * WIDTH + left + col * scale, (top + row * scale + y) * WIDTH + left + (col + 1) * scale);
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F15:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii'), luma, chroma]);
}

export function writeQrCodeY4m(path: string, text: string): string {
  writeFileSync(path, qrCodeY4m(text));
  return path;
}
