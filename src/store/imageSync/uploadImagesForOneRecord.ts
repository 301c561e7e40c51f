import type { DocumentData } from '../../platform/documents/types';
import type { UploadItem } from './fileLists';
import { urlKeyOf } from './fileLists';
import { uploadBlobToFirebase } from './uploadBlobToFirebase';
import { itemsStillToUpload } from './uploadPlan';

/**
 * Uploads, all at once, the files a record still lacks and adds each new download address to `data`
 * under its `url.` key. Resolves true when every item is uploaded or needs no upload; a failed file
 * leaves its key out, so the next run tries it again. `onFileSettled` hears of every attempt.
 */
export async function uploadImagesForOneRecord(
  items: readonly UploadItem[],
  data: DocumentData,
  recordId: string,
  onFileSettled: (uploaded: boolean) => void = () => undefined,
): Promise<boolean> {
  const pending = itemsStillToUpload(items, data);
  const results = await Promise.all(
    pending.map(async (item) => {
      const address = await uploadBlobToFirebase(recordId, item.suffix, item.path);
      if (address !== null) data[urlKeyOf(item.suffix)] = address;
      onFileSettled(address !== null);
      return address !== null;
    }),
  );
  return results.every(Boolean);
}
