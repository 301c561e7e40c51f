/** The app's drafts on the device, as the browser benchmarks reset them between samples. */
import type { Page } from '@playwright/test';
import { DRAFTS_DATABASE } from '../../src/platform/drafts/indexedDbDrafts';

/**
 * Clears the drafts kept in `page`'s origin, so that a sample opens the stored record: the answers an
 * earlier sample typed are kept as a draft, whose notice would hold the form until Restore or Discard.
 */
export async function forgetDrafts(page: Page): Promise<void> {
  await page.evaluate(
    (name) =>
      new Promise<void>((done, fail) => {
        const opening = indexedDB.open(name);
        opening.onerror = () => fail(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('drafts')) {
            db.close();
            return done();
          }
          const tx = db.transaction('drafts', 'readwrite');
          tx.objectStore('drafts').clear();
          tx.oncomplete = () => {
            db.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
    DRAFTS_DATABASE,
  );
}
