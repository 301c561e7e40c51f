/**
 * Brings the device copy of one collection up to the server's: asks for the changes since the copy's
 * mark, page after page, and takes each in. A copy without a mark (a fresh device, a surveyor new on
 * this device) asks from 0 and so gets everything; one the server no longer knows starts again from 0.
 */
import type { DeviceCopy } from './deviceCopy';
import type { DocumentsApi } from './documentsApi';

/** Resolves true when the copy's documents changed, false when the server had nothing new for it. */
export async function syncCollection(api: DocumentsApi, copy: DeviceCopy, collection: string, signal: AbortSignal): Promise<boolean> {
  let restarted = false;
  let changed = false;
  for (;;) {
    const mark = await copy.syncMark(collection);
    const page = await api.changes({ collection, since: mark?.asOf ?? 0 }, signal);
    if (!(await copy.takeChanges(collection, mark, page))) {
      if (restarted) throw new Error(`The server's changes of "${collection}" do not follow on from each other`);
      restarted = true;
      changed = true;
    } else {
      changed ||= page.documents.length > 0;
      if (!page.more) return changed;
    }
  }
}
