/**
 * Local paths of device files: `opfs:/` followed by folder and file names joined by "/". The names
 * are restricted to a plain charset so that a path read back from a record (untrusted data: it may
 * come from another device or an old version) can never point outside the app's own folders.
 */
import { DeviceFileError } from './types';

export const DEVICE_PATH_PREFIX = 'opfs:/';

const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
const MAX_DEPTH = 8;

export function isValidPathSegment(segment: string): boolean {
  return SEGMENT.test(segment) && !segment.includes('..');
}

/** The folder names and the file name of a local path; throws `DeviceFileError('bad-path')` for anything else. */
export function parseDevicePath(path: string): { folders: string[]; fileName: string } {
  if (typeof path !== 'string' || !path.startsWith(DEVICE_PATH_PREFIX)) {
    throw new DeviceFileError('bad-path', `Not a device file path: ${JSON.stringify(path)}`);
  }
  const segments = path.slice(DEVICE_PATH_PREFIX.length).split('/');
  if (segments.length > MAX_DEPTH || !segments.every(isValidPathSegment)) {
    throw new DeviceFileError('bad-path', `Not a device file path: ${JSON.stringify(path)}`);
  }
  const fileName = segments.pop() as string;
  return { folders: segments, fileName };
}

/** Builds the local path of `name` in `folder` ("Camera", or nested as "PdfAgreements/2024"). */
export function formatDevicePath(folder: string, name: string): string {
  const path = `${DEVICE_PATH_PREFIX}${folder ? `${folder}/` : ''}${name}`;
  parseDevicePath(path);
  return path;
}

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  pdf: 'application/pdf',
};

/** The MIME type a file is read back with; the private file system itself keeps none. */
export function mimeTypeOfPath(path: string): string {
  const extension = /\.([A-Za-z0-9]+)$/.exec(path)?.[1]?.toLowerCase() ?? '';
  return MIME_BY_EXTENSION[extension] ?? 'application/octet-stream';
}
