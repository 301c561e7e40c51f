import { describe, expect, it } from 'vitest';
import { pickedPhotoOf } from './filePickerPhotoLibrary';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('pickedPhotoOf', () => {
  it('gives the Base64 of the bytes and the type the picker reports', async () => {
    const picked = await pickedPhotoOf(new File([bytes(0xff, 0xd8, 0xff, 0xe0, 1, 2)], 'thumb.jpg', { type: 'image/jpeg' }));
    expect(picked).toEqual({ mimeType: 'image/jpeg', base64: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]).toString('base64'), size: 6 });
  });

  it.each([
    ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xdb, 0, 0), 'image/jpeg'],
    ['a PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), 'image/png'],
    ['a WebP', new TextEncoder().encode('RIFF\u0000\u0000\u0000\u0000WEBPVP8 '), 'image/webp'],
    ['something else', bytes(1, 2, 3, 4), 'application/octet-stream'],
  ])('types %s reported without a type by its first bytes', async (_case, content, mimeType) => {
    expect((await pickedPhotoOf(new File([content], 'picked'))).mimeType).toBe(mimeType);
  });
});
