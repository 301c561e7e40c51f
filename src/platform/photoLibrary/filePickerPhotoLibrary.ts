/** The photo library through a file input: Android's picker offers the gallery and the camera roll. */
import type { PhotoLibrary, PickedPhoto } from './types';

/** The few picture formats a phone produces, by their first bytes, for files the picker reports without a type. */
const SIGNATURES: readonly { mimeType: string; bytes: readonly number[] }[] = [
  { mimeType: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { mimeType: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47] },
  { mimeType: 'image/gif', bytes: [0x47, 0x49, 0x46, 0x38] },
];

export function sniffImageType(head: Uint8Array): string | null {
  const found = SIGNATURES.find(({ bytes }) => bytes.every((byte, i) => head[i] === byte));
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

export async function pickedPhotoOf(file: File): Promise<PickedPhoto> {
  const dataUrl = await readAsDataUrl(file);
  const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
  const mimeType = file.type || sniffImageType(new Uint8Array(await file.slice(0, 12).arrayBuffer())) || 'application/octet-stream';
  return { mimeType, base64, size: file.size };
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
