/** The photo library through a file input: Android's picker offers the gallery and the camera roll. */
import type { PhotoLibrary, PickedPhoto } from './types';

/** The picture formats a phone or a scanner produces, by their first bytes, for files the picker reports without a type. */
const SIGNATURES: readonly { mimeType: string; bytes: readonly number[]; at?: number }[] = [
  { mimeType: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { mimeType: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47] },
  { mimeType: 'image/gif', bytes: [0x47, 0x49, 0x46, 0x38] },
  { mimeType: 'image/bmp', bytes: [0x42, 0x4d] },
  // An ISO media file whose brand is AVIF: "ftypavif" (a still) or "ftypavis" (a sequence) after the box size.
  { mimeType: 'image/avif', bytes: [0x66, 0x74, 0x79, 0x70, 0x61, 0x76, 0x69, 0x66], at: 4 },
  { mimeType: 'image/avif', bytes: [0x66, 0x74, 0x79, 0x70, 0x61, 0x76, 0x69, 0x73], at: 4 },
];

export function sniffImageType(head: Uint8Array): string | null {
  const found = SIGNATURES.find(({ bytes, at = 0 }) => bytes.every((byte, i) => head[at + i] === byte));
  if (found) return found.mimeType;
  const ascii = String.fromCharCode(...head.slice(0, 12));
  return ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP' ? 'image/webp' : null;
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(file);
  });
}

/**
 * Decodes a picture as the browser would show it: resolves with it redrawn as PNG, or rejects when
 * the browser cannot decode the file.
 */
export type PictureDecoder = (file: Blob) => Promise<{ asPng: () => Promise<Blob> }>;

const browserDecoder: PictureDecoder = async (file) => {
  const bitmap = await createImageBitmap(file);
  return {
    async asPng() {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
      return canvas.convertToBlob({ type: 'image/png' });
    },
  };
};

/** SVG is never kept as it is: a drawing may carry markup, and a record keeps only raster pictures. */
const isRaster = (type: string | null): type is string => type?.startsWith('image/') === true && !type.startsWith('image/svg');

/** What the surveyor is told when a picked file is no picture this device can read. */
export const UNREADABLE_PICTURE = 'The file is not a picture this device can read';

/**
 * The picked file as a data-URI's parts. A file the browser cannot decode is refused here, so that a
 * picture kept in a record can always be shown and redrawn later (the agreement PDF needs that). A
 * decodable file of no known raster type (or an SVG drawing) is kept redrawn as PNG.
 */
export async function pickedPhotoOf(file: File, decode: PictureDecoder = browserDecoder): Promise<PickedPhoto> {
  let decoded: Awaited<ReturnType<PictureDecoder>>;
  try {
    decoded = await decode(file);
  } catch {
    throw new Error(UNREADABLE_PICTURE);
  }
  const type = isRaster(file.type) ? file.type : sniffImageType(new Uint8Array(await file.slice(0, 12).arrayBuffer()));
  const kept = isRaster(type) ? file : await decoded.asPng();
  const dataUrl = await readAsDataUrl(kept);
  const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
  return { mimeType: kept === file && type ? type : 'image/png', base64, size: kept.size };
}

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    input.dataset.photoLibrary = '';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

export function createFilePickerPhotoLibrary(): PhotoLibrary {
  return {
    async pickPhoto() {
      const file = await chooseFile();
      return file ? pickedPhotoOf(file) : null;
    },
  };
}
