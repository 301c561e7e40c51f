import { service } from '../../platform/services';

/**
 * Uploads one device file to the object of its record and suffix and returns the download address,
 * or null when the file cannot be read, the upload fails or no address comes back. The caller
 * counts a null as a failed file; nothing is reported here.
 */
export async function uploadBlobToFirebase(recordId: string, suffix: string, localPath: string): Promise<string | null> {
  try {
    return await service('upload').upload(`${recordId}/${suffix}`, localPath);
  } catch {
    return null;
  }
}
