/**
 * The image sync in real Chromium against the real local server: the last step of the road of one
 * KPT survey (its 14 photos go up under the record id, and the record comes back linked), the admin
 * tasks screen's "in sync already" message, "Reset Sync" with its timers, and "Logout".
 */
import type { Page } from '@playwright/test';
import type { Db } from '../server/db';
import { COLORS } from '../src/app/theme/colors';
import type { DocumentData } from '../src/platform/documents/types';
import { kptPhotoKeys } from '../src/surveys/test/kptKeys';
import { deviceFileHash, sha256 } from './support/deviceFiles';
import { expect, signIn, test, topTitle } from './support/fixtures';
import { fillCompleteKptSurvey } from './support/kptSurvey';
import { stampMinutesBefore, storeRecordsOnServer } from './support/serverRecords';

/**
 * Same coordinates and accuracy as HOUSEHOLD_POSITION in support/surveyContext. It reaches the
 * page only where a describe block passes it to test.use together with the geolocation permission.
 */
const POSITION = { latitude: 19.8134554, longitude: 85.8312359, accuracy: 12 };

/**
 * Reads the table directly instead of going through the HTTP API, so it shows what has really been
 * stored at that moment. It does not wait: a record still on its way gives an empty array, which
 * is why callers wrap it in expect.poll. The query has no ORDER BY, so use an index only when a
 * single row is expected.
 */
function recordsOnServer(db: Db, uid: string, collection: string): { id: string; data: DocumentData }[] {
  const rows = db.prepare('SELECT id, fields FROM documents WHERE collection = ? AND owner = ?').all(collection, uid) as {
    id: string;
    fields: string;
  }[];
  return rows.map((row) => ({ id: row.id, data: JSON.parse(row.fields) as DocumentData }));
}

const statsRow = (page: Page, collName: string) => page.getByTestId(`stats-${collName}`);
/**
 * The cells are the label, four counts and the button's text. As the seeded cases below show, the
 * counts are all records, unfinished ones, completed ones, and completed ones whose images are not
 * linked yet. allTextContents returns at once without retrying, so the row has to be polled until
 * its numbers settle.
 */
const rowCells = (page: Page, collName: string) => statsRow(page, collName).locator('td').allTextContents();
const syncButton = (page: Page, collName: string) => statsRow(page, collName).getByRole('button', { name: 'Sync' });
/**
 * Screens lower in the stack stay in the DOM with aria-hidden="true", so a page-wide locator could
 * also match one of them.
 */
const onTop = (page: Page) => page.locator('section.stack-screen[aria-hidden="false"]');
const toastText1 = (page: Page) => page.locator('.toast-host .toast-text1');

/**
 * Must start from a screen that shows the "Admin Tasks" button. It waits for the title only, not
 * for the table's counts.
 */
async function openAdminTasks(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Admin Tasks' }).click();
  await expect(topTitle(page)).toHaveText('Admin Tasks');
}

test.describe('image sync and admin tasks', () => {
  test.describe('after a KPT survey with photos', () => {
    // Applies to this describe block alone: the survey here takes photos and a position, while the
    // tests further down seed their records or need none.
    test.use({ permissions: ['camera', 'geolocation'], geolocation: POSITION });

    test('"Sync" on the KPT row uploads the photos under the record id and links the record', async ({ page, server, surveyor }) => {
      // Filling the whole survey, taking its photos and uploading them all happen in this one
      // test, hence its own limit of three minutes.
      test.setTimeout(180_000);
      await signIn(page, surveyor);
      await fillCompleteKptSurvey(page);
      await expect(page.getByTestId('admin-tasks-button')).toHaveAttribute('data-color', COLORS.AMBER_ALERT);

      // The submitted record has reached the server with its local photo paths.
      await expect.poll(() => recordsOnServer(server.db, surveyor.uid, 'kpt_surveys').length).toBe(1);
      // A snapshot from before the sync. Its id, submission time and photo paths are what the
      // written-back record is compared with later.
      const [submitted] = recordsOnServer(server.db, surveyor.uid, 'kpt_surveys');
      const recordId = submitted?.id ?? '';
      const localPaths = Object.fromEntries(kptPhotoKeys.map((key) => [key, String(submitted?.data[key])]));

      await openAdminTasks(page);
      // One record, none unfinished, one completed, one still to sync. After the run only the last
      // count changes, to 0.
      await expect.poll(() => rowCells(page, 'kpt_surveys')).toEqual(['KPT Survey', '1', '0', '1', '1', 'Sync']);
      await expect(syncButton(page, 'kpt_surveys')).toHaveAttribute('data-color', COLORS.AMBER_ALERT);
      await syncButton(page, 'kpt_surveys').click();
      await expect(toastText1(page)).toHaveText('All KPT Survey Records Processed');
      await expect(page.locator('.toast-host .toast-text2')).toHaveText('All Records successfully synced');
      await expect(page.locator('.toast-host')).toHaveAttribute('data-toast-type', 'success');

      // The table is read again at the end of the run.
      await expect.poll(() => rowCells(page, 'kpt_surveys')).toEqual(['KPT Survey', '1', '0', '1', '0', 'Sync']);
      await expect(syncButton(page, 'kpt_surveys')).toHaveAttribute('data-color', COLORS.KELDRIX_BLUE);
      await expect(syncButton(page, 'kpt_surveys')).toBeEnabled();
      const unsynced = statsRow(page, 'kpt_surveys').locator('.unsynced-count');
      // evaluate reads the style once, with no retry. That is enough here because the poll above
      // has already waited for the count to reach 0. Computed weights are numeric strings, hence
      // '900'.
      expect(await unsynced.evaluate((cell) => getComputedStyle(cell).fontWeight)).not.toBe('900');

      // The write-back reaches the server: one address per photo, linked, stamped, its submission time kept.
      await expect.poll(() => recordsOnServer(server.db, surveyor.uid, 'kpt_surveys')[0]?.data.imagesLinked).toBe(true);
      const synced = recordsOnServer(server.db, surveyor.uid, 'kpt_surveys')[0]?.data ?? {};
      expect(synced.timeStamp).toBe(submitted?.data.timeStamp);
      expect(String(synced.updatedTimeStamp)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      // Comparing as strings works because ISO stamps in UTC with a fixed width sort in time
      // order.
      expect(String(synced.updatedTimeStamp) > String(synced.timeStamp)).toBe(true);
      // Counts every address field, so an extra one fails here, while the loop below checks that
      // each expected one is present.
      expect(Object.keys(synced).filter((key) => key.startsWith('url.'))).toHaveLength(14);
      for (const key of kptPhotoKeys) {
        // What follows the prefix names both the field and the file: `path_local_x` gives `x`, so
        // the address is in `url.x` and its path ends in `/x`.
        const suffix = key.slice('path_local_'.length);
        const address = String(synced[`url.${suffix}`]);
        expect(address).toMatch(new RegExp(`^${server.url}/files/${recordId}/${suffix}\\?token=[A-Za-z0-9_-]{43}$`));
        // Runs in the test process, not in the page, so the address has to work without the
        // browser's session.
        const download = await fetch(address);
        expect(download.headers.get('content-disposition')).toBe(`attachment; filename="${suffix}"`);
        // Compares the downloaded bytes with the file at the path noted before the sync, which
        // shows that each address leads to its own photo and not merely to some file.
        expect(sha256(new Uint8Array(await download.arrayBuffer()))).toBe(await deviceFileHash(page, localPaths[key] ?? ''));
      }

      await page.locator('section.stack-screen[aria-hidden="false"] .header-back').click();
      await expect(topTitle(page)).toHaveText('Dashboard');
      await expect(page.getByTestId('admin-tasks-button')).toHaveAttribute('data-color', COLORS.KELDRIX_BLUE);
    });
  });

  test('with nothing to sync, "Sync" says the records are in sync already', async ({ page, server, surveyor }) => {
    // Neither record is work for the sync: the first is linked already, and the second is unlinked
    // but unfinished. The row therefore reads 2 records, 1 unfinished, 1 completed, 0 to sync.
    storeRecordsOnServer(server.db, surveyor.uid, 'kpt_surveys', [
      { id: 'linked', data: { completed: true, imagesLinked: true, timeStamp: stampMinutesBefore(5) } },
      { id: 'part-filled', data: { completed: false, imagesLinked: false, timeStamp: stampMinutesBefore(1) } },
    ]);
    await signIn(page, surveyor);
    await openAdminTasks(page);
    await expect.poll(() => rowCells(page, 'kpt_surveys')).toEqual(['KPT Survey', '2', '1', '1', '0', 'Sync']);
    await syncButton(page, 'kpt_surveys').click();
    await expect(toastText1(page)).toHaveText("All KPT Survey Records' images are in sync already");
    await expect(page.locator('.toast-host')).toHaveAttribute('data-toast-type', 'info');
  });

  test('"Reset Sync" tells of the attempt at once, goes offline after 2 s and online after 3 s, then tells of the success', async ({
    page,
    surveyor,
  }) => {
    await signIn(page, surveyor);
    await openAdminTasks(page);
    // Watch the running app's document store: when, counted from the press, its network goes off and on.
    await page.evaluate(() => {
      const documents = window.__pyrelleTest?.documents;
      if (!documents) throw new Error('This build has no browser-test hooks');
      const log: { what: string; at: number }[] = [];
      // Kept on window so that a later evaluate can read the same array; a page reload in between
      // would lose it.
      (window as unknown as { networkLog: typeof log }).networkLog = log;
      // Both originals are taken, bound to their object, before they are replaced, so the wrappers
      // call the real methods and not themselves.
      const off = documents.disableNetwork.bind(documents);
      const on = documents.enableNetwork.bind(documents);
      documents.disableNetwork = () => {
        log.push({ what: 'off', at: performance.now() });
        return off();
      };
      documents.enableNetwork = () => {
        log.push({ what: 'on', at: performance.now() });
        return on();
      };
      // The capture phase runs before the button's own handler, so the press is logged before any
      // timer starts. With `once`, later clicks add nothing and the log keeps exactly three
      // entries.
      document.addEventListener('click', () => log.push({ what: 'press', at: performance.now() }), { capture: true, once: true });
    });
    await page.getByRole('button', { name: 'Reset Sync' }).click();
    await expect(toastText1(page)).toHaveText('Attempting Firestore Access Toggle');
    // The default wait might be too short for a message that comes only after the 3 s step.
    await expect(toastText1(page)).toHaveText('Firestore Toggled Successfully', { timeout: 6000 });
    await expect(page.locator('.toast-host')).toHaveAttribute('data-toast-type', 'success');

    const log = await page.evaluate(() => (window as unknown as { networkLog: { what: string; at: number }[] }).networkLog);
    expect(log.map((entry) => entry.what)).toEqual(['press', 'off', 'on']);
    // The cast to three numbers relies on the order checked just above.
    const [press, off, on] = log.map((entry) => entry.at) as [number, number, number];
    // Both delays count from the press, not from each other, and allow 600 ms of lateness. Entries
    // at 1000, 3010 and 4015 give 2010 and 3015, which pass.
    expect(off - press).toBeGreaterThanOrEqual(2000);
    expect(off - press).toBeLessThan(2600);
    expect(on - press).toBeGreaterThanOrEqual(3000);
    expect(on - press).toBeLessThan(3600);
  });

  test('"Logout" returns to the login screen; another surveyor then sees only their own records', async ({
    page,
    server,
    makeSurveyor,
  }) => {
    const asha = await makeSurveyor();
    const ravi = await makeSurveyor();
    // The two surveyors get records in different collections, so anything left over from the first
    // would show up in a row that must be all zeros for the second.
    storeRecordsOnServer(server.db, asha.uid, 'baseline_surveys', [
      { id: 'asha-1', data: { 'bginfo.name': 'Asha', completed: true, imagesLinked: false, timeStamp: stampMinutesBefore(3) } },
      { id: 'asha-2', data: { 'bginfo.name': 'Asha', completed: false, imagesLinked: false, timeStamp: stampMinutesBefore(2) } },
    ]);
    storeRecordsOnServer(server.db, ravi.uid, 'ics_users', [
      { id: 'ravi-1', data: { beneficiary_name: 'Ravi', completed: true, imagesLinked: true, timeStamp: stampMinutesBefore(1) } },
    ]);

    await signIn(page, asha);
    await openAdminTasks(page);
    await expect.poll(() => rowCells(page, 'baseline_surveys')).toEqual(['Baseline Survey', '2', '1', '1', '1', 'Sync']);
    await expect(onTop(page).getByTestId('app-user-card')).toContainText(asha.email);

    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(topTitle(page)).toHaveText('Login');
    // The whole main stack is gone: no dashboard or admin screen of the previous surveyor is left, even hidden.
    await expect(page.locator('section.stack-screen')).toHaveCount(1);
    await expect(page.getByText(asha.email)).toHaveCount(0);

    // The second login happens in the same page without a reload, so state kept in memory by the
    // first session would still be there to be noticed.
    await page.getByPlaceholder('Username').fill(ravi.email);
    await page.getByPlaceholder('Password').fill(ravi.password);
    await page.getByRole('button', { name: 'Log In' }).click();
    await expect(topTitle(page)).toHaveText('Dashboard');
    await expect(page.locator('section.stack-screen')).toHaveCount(1);
    await expect(page.locator('[data-testid="record-card"]')).toHaveCount(1);
    await expect(page.locator('[data-testid="record-card"]')).toHaveAttribute('data-record-id', 'ravi-1');
    await openAdminTasks(page);
    // Asha's two baseline records are still on the server, yet must not be counted here.
    await expect.poll(() => rowCells(page, 'baseline_surveys')).toEqual(['Baseline Survey', '0', '0', '0', '0', 'Sync']);
    await expect.poll(() => rowCells(page, 'ics_users')).toEqual(['ICS User', '1', '0', '1', '0', 'Sync']);
    await expect(onTop(page).getByTestId('app-user-card')).toContainText(ravi.email);
  });
});
