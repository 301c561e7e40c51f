import { describe, expect, it } from 'vitest';
import { type PictureDecoder, pickedPhotoOf, UNREADABLE_PICTURE } from './filePickerPhotoLibrary';

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * Must differ from every input below, or a redrawn picture could not be told from an untouched
 * one.
 */
const REDRAWN_PNG = bytes(0x89, 0x50, 0x4e, 0x47, 9, 9);

/** Stands in for the browser's decoder (jsdom has none): it decodes whatever it is given. */
const decodesAnything: PictureDecoder = async () => ({ asPng: async () => new Blob([REDRAWN_PNG], { type: 'image/png' }) });
/**
 * Rejects as `createImageBitmap` does for data it cannot decode.
 */
const decodesNothing: PictureDecoder = async () => Promise.reject(new DOMException('bad', 'InvalidStateError'));

describe('pickedPhotoOf', () => {
  it('gives the Base64 of the bytes and the type the picker reports', async () => {
    const picked = await pickedPhotoOf(
      new File([bytes(0xff, 0xd8, 0xff, 0xe0, 1, 2)], 'thumb.jpg', { type: 'image/jpeg' }),
      decodesAnything,
    );
    // The size counts bytes, not Base64 characters: 6 bytes here, though their text is 8
    // characters long.
    expect(picked).toEqual({ mimeType: 'image/jpeg', base64: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]).toString('base64'), size: 6 });
  });

  it.each([
    ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xdb, 0, 0), 'image/jpeg'],
    ['a PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), 'image/png'],
    ['a WebP', new TextEncoder().encode('RIFF\u0000\u0000\u0000\u0000WEBPVP8 '), 'image/webp'],
    ['a BMP', bytes(0x42, 0x4d, 0x3a, 0, 0, 0), 'image/bmp'],
    ['an AVIF', new TextEncoder().encode('\u0000\u0000\u0000\u001cftypavif'), 'image/avif'],
  ])('types %s reported without a type by its first bytes', async (_case, content, mimeType) => {
    // A `File` made without a type reports an empty string.
    const picked = await pickedPhotoOf(new File([content], 'picked'), decodesAnything);
    expect(picked.mimeType).toBe(mimeType);
    expect(picked.base64).toBe(Buffer.from(content).toString('base64'));
  });

  it('types a picture the picker reports as no picture type by its first bytes', async () => {
    const picked = await pickedPhotoOf(
      new File([bytes(0x42, 0x4d, 0, 0)], 'picked', { type: 'application/octet-stream' }),
      decodesAnything,
    );
    expect(picked.mimeType).toBe('image/bmp');
  });

  // The bytes 1, 2, 3, 4 match no known signature, so the type cannot come from them. SVG is
  // redrawn although its type starts with `image/`.
  it.each([
    ['without a type', ''],
    ['as an SVG drawing', 'image/svg+xml'],
    ['with a type that is no picture type', 'application/octet-stream'],
  ])('keeps a decodable file %s redrawn as PNG', async (_case, type) => {
    const picked = await pickedPhotoOf(new File([bytes(1, 2, 3, 4)], 'picked', { type }), decodesAnything);
    // The size is that of the redrawn picture, 6 bytes, not the 4 picked.
    expect(picked).toEqual({ mimeType: 'image/png', base64: Buffer.from(REDRAWN_PNG).toString('base64'), size: REDRAWN_PNG.length });
  });

  it('refuses a file the device cannot decode, whatever type it claims', async () => {
    // Name and type both claim PNG, so only the failed decoding can cause the refusal.
    const notAPicture = new File([new TextEncoder().encode('hello')], 'notes.png', { type: 'image/png' });
    await expect(pickedPhotoOf(notAPicture, decodesNothing)).rejects.toThrow(UNREADABLE_PICTURE);
  });
});
