/**
 * The Firebase build in real Chromium, as a deployment serves it: the Hosting emulator with the
 * hosting settings of firebase.json, Authentication and Firestore (with its security rules) on their
 * emulators, Storage on the stand-in. One surveyor submits a KPT survey and syncs its photos; another
 * sees nothing of it; a save made offline shows at once, survives an offline reload and reaches
 * Firestore once the tablet is back online.
 */
import type { Page } from '@playwright/test';
import type { DocumentData } from '../../src/platform/documents/types';
import { readCollectionAsOwner } from '../../src/platform/testing/emulatorRest';
import { kptPhotoKeys } from '../../src/surveys/test/kptKeys';
import { deviceFileHash, sha256 } from '../support/deviceFiles';
import { signIn, topTitle } from '../support/fixtures';
import { fillCompleteKptSurvey, KPT_SAVE_ANSWERS } from '../support/kptSurvey';
import { answer, onTop } from '../support/surveyFill';
import { expect, test } from './fixtures';

/**
 * allTextContents reads the page once, without waiting, so call this only after a retrying
 * assertion has seen the dashboard settle.
 */
const headers = (page: Page) => page.getByTestId('section-header').allTextContents();
const kptHeader = (page: Page) => page.locator('.dashboard-row-header[data-section="kpt"]');
const toast = (page: Page) => page.locator('.toast-host');
const statsRow = (page: Page) => page.getByTestId('stats-kpt_surveys');
/**
 * Limited to the screen that is not hidden, so a mark on a covered screen is neither matched nor
 * counted.
 */
const offlineMark = (page: Page) => page.locator('section.stack-screen[aria-hidden="false"] .offline-mark');

async function recordsInFirestore(port: number, uid: string): Promise<Array<{ id: string; data: DocumentData }>> {
  // The emulator serves the whole run, so the collection can hold records of other surveyors.
  // Filtering by the account's uid keeps the expected counts exact.
  return (await readCollectionAsOwner(port, 'kpt_surveys')).filter((record) => record.data.appUserID === uid);
}

async function openAdminTasks(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Admin Tasks' }).click();
  await expect(topTitle(page)).toHaveText('Admin Tasks');
}

/** The shell under the service worker's control, so that a reload works without a network. */
async function underServiceWorker(page: Page): Promise<void> {
  // Resolving to undefined spares evaluate from sending the worker's registration object back to
  // the test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A page loaded before the worker became active is not necessarily controlled by it; loading
  // again gives the worker the chance to take over.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(topTitle(page)).toHaveText('Dashboard');
}

test('a KPT survey is submitted to Firestore and its photos synced to Storage; another surveyor sees none of it', async ({
  road,
  surveyor,
  makeSurveyor,
  newContext,
  policyRefusals,
}) => {
  test.setTimeout(240_000);
  const page = await (await newContext()).newPage();
  await signIn(page, surveyor);
  await fillCompleteKptSurvey(page);
  await expect(kptHeader(page)).toHaveText('KPT Survey Records Total: 1, WIP: 0, Completed: 1, Unsynced: 1');

  await expect.poll(async () => (await recordsInFirestore(road.firestorePort, surveyor.uid)).length).toBe(1);
  const [submitted] = await recordsInFirestore(road.firestorePort, surveyor.uid);
  expect(submitted?.data).toMatchObject({ completed: true, imagesLinked: false });

  await openAdminTasks(page);
  await expect.poll(() => statsRow(page).locator('td').allTextContents()).toEqual(['KPT Survey', '1', '0', '1', '1', 'Sync']);
  await statsRow(page).getByRole('button', { name: 'Sync' }).click();
  await expect(toast(page).locator('.toast-text1')).toHaveText('All KPT Survey Records Processed', { timeout: 60_000 });
  await expect(toast(page).locator('.toast-text2')).toHaveText('All Records successfully synced');

  // In Firestore: linked, one download address per photo, each serving the bytes of the device file.
  await expect.poll(async () => (await recordsInFirestore(road.firestorePort, surveyor.uid))[0]?.data.imagesLinked).toBe(true);
  const synced = (await recordsInFirestore(road.firestorePort, surveyor.uid))[0]?.data ?? {};
  expect(synced.timeStamp).toBe(submitted?.data.timeStamp);
  // Both writes are in the record's history: the submission, then the links of the synced photos.
  await expect
    .poll(async () => {
      const entries = (await readCollectionAsOwner(road.firestorePort, 'record_history')).filter(
        (entry) => entry.data.recordId === submitted?.id,
      );
      return entries.map((entry) => [entry.data.version, entry.data.applied, entry.data.conflict]).sort();
    })
    .toEqual([
      [1, true, false],
      [2, true, false],
    ]);
  for (const key of kptPhotoKeys) {
    const suffix = key.slice('path_local_'.length);
    const address = String(synced[`url.${suffix}`]);
    expect(address).toContain(`/o/${encodeURIComponent(`${submitted?.id}/${suffix}`)}?alt=media&token=`);
    const download = await fetch(address);
    expect(sha256(new Uint8Array(await download.arrayBuffer()))).toBe(await deviceFileHash(page, String(submitted?.data[key])));
  }

  const other = await (await newContext()).newPage();
  await signIn(other, await makeSurveyor());
  await expect(other.getByTestId('section-empty')).toHaveCount(5);
  await expect(other.getByText('No KPT Survey Records Found')).toBeVisible();
  expect(policyRefusals).toEqual([]);
});

test('a save made offline shows on the dashboard at once, survives an offline reload and reaches Firestore when back online', async ({
  road,
  surveyor,
  newContext,
  policyRefusals,
}) => {
  test.setTimeout(120_000);
  const context = await newContext();
  const page = await context.newPage();
  await signIn(page, surveyor);
  // This has to come before going offline, or the later reload would have no worker to answer it.
  await underServiceWorker(page);

  // Only the browser context loses its network. The test process can still query the emulator,
  // which the check for an empty result below depends on.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'KPT', exact: true }).click();
  await expect(topTitle(page)).toHaveText('Add KPT Survey');
  for (const [name, value] of Object.entries(KPT_SAVE_ANSWERS)) await answer(page, name, value);
  await onTop(page).locator('.survey-buttons').getByRole('button', { name: 'Save' }).click();
  await expect(topTitle(page)).toHaveText('Dashboard');
  // Save, unlike Submit, leaves the survey in progress, so it adds to WIP and not to Unsynced.
  await expect(kptHeader(page)).toHaveText('KPT Survey Records Total: 1, WIP: 1, Completed: 0, Unsynced: 0');
  const expectWaiting = async () => {
    await expect(offlineMark(page)).toHaveText('Offline');
    await expect(page.getByTestId('changes-waiting')).toHaveText('1 changes waiting to be sent');
    await expect(page.locator('[data-testid="record-card"] .record-card-mark')).toHaveText('On this tablet only');
  };
  await expectWaiting();

  // After the reload the write is the SDK's own, from an earlier page life; the read finds it pending.
  await page.reload();
  await expect(topTitle(page)).toHaveText('Dashboard');
  await expect(kptHeader(page)).toHaveText('KPT Survey Records Total: 1, WIP: 1, Completed: 0, Unsynced: 0');
  await expectWaiting();
  // Shows that the record on the dashboard comes from the tablet alone; without this, the arrival
  // checked later could have happened before reconnecting.
  expect(await recordsInFirestore(road.firestorePort, surveyor.uid)).toEqual([]);

  await context.setOffline(false);
  // The offline mark has a limit of its own, two seconds, while the checks after it keep the
  // default one.
  await expect(offlineMark(page)).toHaveCount(0, { timeout: 2000 });
  await expect(page.getByTestId('changes-waiting')).toHaveCount(0);
  await expect(page.locator('.record-card-mark')).toHaveCount(0);
  // Comparing the whole list, not just its first entry, also catches a queued write that was sent
  // twice as two records.
  await expect
    .poll(async () => (await recordsInFirestore(road.firestorePort, surveyor.uid)).map((record) => record.data.phoneno))
    .toEqual(['9876543210']);
  expect((await recordsInFirestore(road.firestorePort, surveyor.uid))[0]?.data).toMatchObject({ completed: false, imagesLinked: false });
  expect(await headers(page)).toContain('KPT Survey Records Total: 1, WIP: 1, Completed: 0, Unsynced: 0');
  expect(policyRefusals).toEqual([]);
});
