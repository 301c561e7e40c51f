import type { DocumentData } from '../../platform/documents/types';
import type { UploadItem } from './fileLists';
import { urlKeyOf } from './fileLists';
import { uploadOneFile } from './uploadBlobToFirebase';
import { itemsStillToUpload } from './uploadPlan';

/**
 * Uploads, all at once, the files a record still lacks and adds each new download address to `data`
 * under its `url.` key. Resolves true when every item is uploaded or needs no upload; a failed file
 * leaves its key out, so the next run tries it again. `onFileSettled` hears of every attempt, and of
 * the reason of a failure.
 */
export async function uploadImagesForOneRecord(
  items: readonly UploadItem[],
  data: DocumentData,
  recordId: string,
  onFileSettled: (uploaded: boolean, failure?: unknown) => void = () => undefined,
): Promise<boolean> {
  const pending = itemsStillToUpload(items, data);
  const results = await Promise.all(
    pending.map(async (item) => {
      const result = await uploadOneFile(recordId, item.suffix, item.path);
      if ('address' in result) {
        data[urlKeyOf(item.suffix)] = result.address;
        onFileSettled(true);
        return true;
      }
      onFileSettled(false, result.failure);
      return false;
    }),
  );
  return results.every(Boolean);
}
