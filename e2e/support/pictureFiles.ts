/**
 * Small picture files in the formats a gallery may hold beyond PNG and JPEG, made on the spot: a BMP
 * written byte by byte, and an AVIF whose AV1 frame Chromium's own encoder makes, put in the
 * smallest still-image container a decoder accepts.
 */
import type { Page } from '@playwright/test';

/** A 24-bit BMP of `width` × `height` pixels, a dark ink blot on white. */
export function bmpFile(width = 24, height = 16): Buffer {
  const rowBytes = Math.ceil((width * 3) / 4) * 4;
  const pixels = Buffer.alloc(rowBytes * height, 0xff);
  for (let y = 4; y < height - 4; y += 1)
    for (let x = 4; x < width - 4; x += 1) pixels.fill(0x20, y * rowBytes + x * 3, y * rowBytes + x * 3 + 3);
  const header = Buffer.alloc(54);
  header.write('BM', 0, 'latin1');
  header.writeUInt32LE(54 + pixels.length, 2);
  header.writeUInt32LE(54, 10);
  header.writeUInt32LE(40, 14);
  header.writeInt32LE(width, 18);
  header.writeInt32LE(height, 22);
  header.writeUInt16LE(1, 26);
  header.writeUInt16LE(24, 28);
  header.writeUInt32LE(pixels.length, 34);
  return Buffer.concat([header, pixels]);
}

const box = (type: string, ...content: Buffer[]): Buffer => {
  const body = Buffer.concat(content);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
};
const fullBox = (type: string, version: number, flags: number, ...content: Buffer[]): Buffer =>
  box(type, Buffer.from([version, (flags >> 16) & 0xff, (flags >> 8) & 0xff, flags & 0xff]), ...content);
const u16 = (n: number) => Buffer.from([(n >> 8) & 0xff, n & 0xff]);
const u32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
};

/** An AV1 key frame of a 32 × 32 picture, encoded in the page by WebCodecs (the page must be a secure context). */
async function av1KeyFrame(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(32, 32);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, 32, 32);
    context.fillStyle = '#203040';
    context.fillRect(8, 8, 16, 16);
    const chunks: Uint8Array[] = [];
    const encoder = new VideoEncoder({
      output: (chunk) => {
        const data = new Uint8Array(chunk.byteLength);
        chunk.copyTo(data);
        chunks.push(data);
      },
      error: (error) => {
        throw error;
      },
    });
    encoder.configure({ codec: 'av01.0.00M.08', width: 32, height: 32 });
    const frame = new VideoFrame(canvas, { timestamp: 0 });
    encoder.encode(frame, { keyFrame: true });
    frame.close();
    await encoder.flush();
    encoder.close();
    const [first] = chunks;
    if (!first) throw new Error('no AV1 frame');
    return btoa(String.fromCharCode(...first));
  });
  return Buffer.from(base64, 'base64');
}

/** A 32 × 32 AVIF still picture. */
export async function avifFile(page: Page): Promise<Buffer> {
  const frame = await av1KeyFrame(page);
  const ftyp = box('ftyp', Buffer.from('avif', 'latin1'), u32(0), Buffer.from('avifmif1miaf', 'latin1'));
  const hdlr = fullBox('hdlr', 0, 0, u32(0), Buffer.from('pict', 'latin1'), Buffer.alloc(12), Buffer.from([0]));
  const pitm = fullBox('pitm', 0, 0, u16(1));
  const infe = fullBox('infe', 2, 0, u16(1), u16(0), Buffer.from('av01', 'latin1'), Buffer.from([0]));
  const iinf = fullBox('iinf', 0, 0, u16(1), infe);
  // Profile 0, level 0, 8 bits, 4:2:0.
  const av1C = box('av1C', Buffer.from([0x81, 0x00, 0x0c, 0x00]));
  const ispe = fullBox('ispe', 0, 0, u32(32), u32(32));
  const pixi = fullBox('pixi', 0, 0, Buffer.from([3, 8, 8, 8]));
  const ipco = box('ipco', av1C, ispe, pixi);
  const ipma = fullBox('ipma', 0, 0, u32(1), u16(1), Buffer.from([3, 0x81, 0x02, 0x83]));
  const iprp = box('iprp', ipco, ipma);
  // iloc: offset and length of 4 bytes each, no base offset; the offset is known once the meta box is.
  const iloc = (offset: number) =>
    fullBox('iloc', 0, 0, Buffer.from([0x44, 0x00]), u16(1), u16(1), u16(0), u16(1), u32(offset), u32(frame.length));
  const meta = (offset: number) => fullBox('meta', 0, 0, hdlr, pitm, iloc(offset), iinf, iprp);
  const dataOffset = ftyp.length + meta(0).length + 8;
  return Buffer.concat([ftyp, meta(dataOffset), box('mdat', frame)]);
}
