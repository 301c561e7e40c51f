import { service } from '../../platform/services';

/** One file's upload: its download address, or why it failed. */
export type FileUploadResult = { address: string } | { failure: unknown };

/**
 * Uploads one device file to the object of its record and suffix. A failure (unreadable file, refused
 * upload, no address) comes back as the result, and its reason goes to the crash reports.
 */
export async function uploadOneFile(recordId: string, suffix: string, localPath: string): Promise<FileUploadResult> {
  try {
    return { address: await service('upload').upload(`${recordId}/${suffix}`, localPath) };
  } catch (failure) {
    try {
      service('crash').recordError(failure, `Upload of ${recordId}/${suffix}`);
    } catch {
      // No crash reporter installed: the failure still counts.
    }
    return { failure };
  }
}

/**
 * Uploads one device file to the object of its record and suffix and returns the download address,
 * or null when the file cannot be read, the upload fails or no address comes back.
 */
export async function uploadBlobToFirebase(recordId: string, suffix: string, localPath: string): Promise<string | null> {
  const result = await uploadOneFile(recordId, suffix, localPath);
  return 'address' in result ? result.address : null;
}
