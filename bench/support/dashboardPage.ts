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
