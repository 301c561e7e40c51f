/**
 * File upload: a captured device file goes to cloud file storage as one object per record and
 * suffix, and comes back as a download address that the record keeps under its `url.` key.
 */
import { isValidRecordId, isValidSuffix, type ObjectName } from '../../protocol/objectNames';

/** Reads a device file by its local path (the device file store's `read`). */
export type DeviceFileReader = (localPath: string) => Promise<Blob>;

export interface FileUploadService {
  /**
   * Uploads the device file at `localPath` to the object at `objectPath` (record id, "/", suffix),
   * replacing an earlier upload of that object, and resolves its download address once the upload
   * has finished. Rejects on any failure: unreadable file, refused upload, no network.
   */
  upload(objectPath: string, localPath: string): Promise<string>;
}

/** What the surveyor is told when uploads fail because the build's storage setup is wrong. */
export const STORAGE_NOT_CONFIGURED = 'Storage is not configured for this build';

export class UploadError extends Error {
  constructor(
    /** `not-configured`: a fault of the build's setup (no or an unknown storage bucket), not of the file or the network. */
    readonly kind: 'bad-object-path' | 'not-signed-in' | 'refused' | 'bad-response' | 'not-configured',
    message: string,
  ) {
    super(message);
    this.name = 'UploadError';
  }
}

/** The record id and suffix of an object path; throws `UploadError('bad-object-path')` for anything else. */
export function parseObjectPath(objectPath: string): ObjectName {
  const [recordId = '', suffix = '', ...rest] = typeof objectPath === 'string' ? objectPath.split('/') : [];
  if (rest.length > 0 || !isValidRecordId(recordId) || !isValidSuffix(suffix)) {
    throw new UploadError('bad-object-path', `Not an object path of a record file: ${JSON.stringify(objectPath)}`);
  }
  return { recordId, suffix };
}
