/** The dashboard as the browser benchmarks see it: records of the size a surveyor's are, and the moment a load is done. */
import type { Page } from '@playwright/test';
import { type SeedRecord, storeRecordsOnServer } from '../../e2e/support/serverRecords';
import type { Db } from '../../server/db';
import { COLLS } from '../../src/protocol/collections';
import type { DocumentData } from '../../src/protocol/documentValues';

/** A record of about the size a surveyor's is: the fields the cards show plus forty answers. */
export function dashboardRecord(collection: string, n: number): SeedRecord {
  const data: DocumentData = {
    completed: n % 3 !== 0,
    imagesLinked: n % 2 === 0,
    timeStamp: new Date(Date.UTC(2024, 0, 1) + n * 60_000).toISOString(),
    app_version: '0.1.0',
  };
  const phone = `94${String(n).padStart(8, '0')}`;
  if (collection === 'baseline_surveys') {
    Object.assign(data, {
      'bginfo.name': `Respondent ${n}`,
      'bginfo.gender': '2',
      'bginfo.phoneno': phone,
      'bginfo.address.village': 'Rampur',
    });
  } else {
    Object.assign(data, {
      beneficiary_name: `Beneficiary ${n}`,
      respondent_name: `Respondent ${n}`,
      phoneno: phone,
      address_village: 'Rampur',
    });
  }
  for (let q = 0; q < 40; q += 1) data[`answer_${q}`] = q % 4 === 0 ? `some typed answer ${q}` : String(q % 5);
  return { id: `${collection}-${n}`, data };
}

/** Resolves, in the page, with performance.now() at the first frame where the dashboard has finished its load and its first section counts `total` records. */
export function untilDashboardLoaded(page: Page, total: number): Promise<number> {
  return page
    .waitForFunction(
      (total) => {
        const done =
          !document.querySelector('[data-testid="loading-indicator"]') &&
          document.querySelector('[data-testid="section-header"]')?.textContent?.includes(`Total: ${total},`);
        return done ? performance.now() : false;
      },
      total,
      { polling: 'raf', timeout: 120_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

/** Stores `perSection` records in each of the five collections for the surveyor, on the server. */
export function seedDashboard(db: Db, uid: string, perSection: number): void {
  for (const { collName } of Object.values(COLLS)) {
    storeRecordsOnServer(
      db,
      uid,
      collName,
      Array.from({ length: perSection }, (_, n) => dashboardRecord(collName, n)),
    );
  }
}

/**
 * Resolves once the device copy holds every record: the sign-in draws the lists before the records are
 * stored, and a page closed before then would leave the reloads to fetch the rest.
 */
export async function untilDeviceCopyFilled(page: Page, uid: string): Promise<void> {
  const name = `pyrelle-documents-${encodeURIComponent(uid)}`;
  const deadline = Date.now() + 120_000;
  for (;;) {
    const filled = await page.evaluate(async (name) => {
      // Opened only once the app made it: opening a database that does not exist would make an empty one.
      if (!(await indexedDB.databases()).some((db) => db.name === name)) return false;
      return new Promise<boolean>((done) => {
        const opening = indexedDB.open(name);
        opening.onerror = () => done(false);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('synced')) {
            db.close();
            return done(false);
          }
          const marks = db.transaction('synced').objectStore('synced').getAll();
          marks.onsuccess = () => {
            const asOf = new Set((marks.result as { asOf: number }[]).map((mark) => mark.asOf));
            db.close();
            // Every collection's last page (the five and the reviews) moves its mark to the same last version of the server.
            done(marks.result.length >= 5 && asOf.size === 1);
          };
        };
      });
    }, name);
    if (filled) return;
    if (Date.now() > deadline) throw new Error('the device copy never took in every record');
    await page.waitForTimeout(100);
  }
}
