/*
 * Drives the surveyor's dashboard in a browser: its sections, counts, search, jump buttons and the
 * reload on coming back. Tests that need records write them straight to the server's database
 * before signing in, so the first load already finds them. The small readers below return what the
 * page holds at that instant, without waiting. A test therefore polls with one of them until the
 * expected state is reached, and then reads the others plainly.
 */
import type { Page } from '@playwright/test';
import { COLORS } from '../src/app/theme/colors';
import { expect, signIn, test, topTitle } from './support/fixtures';
import { type SeedRecord, stampMinutesBefore, storeRecordsOnServer } from './support/serverRecords';

// Card times are shown in the device's local time; fix the zone so the expected texts hold anywhere.
test.use({ timezoneId: 'Asia/Kolkata' });

/**
 * In the order of the sections on the page. Tests slice it by position: slice(2) is everything
 * after ICS, slice(0, 4) everything except KPT, so a reordering breaks them.
 */
const EMPTY_TEXTS = [
  'No Baseline Survey Records Found',
  'No ICS User Records Found',
  'No Monitoring Survey Records Found',
  'No Monitoring Survey2 Records Found',
  'No KPT Survey Records Found',
];

/**
 * Gives an empty array when no such element is there, and does not wait for one, so the first read
 * after a change has to be polled.
 */
const emptyTexts = (page: Page) => page.getByTestId('section-empty').allTextContents();
const headers = (page: Page) => page.getByTestId('section-header').allTextContents();
/**
 * Ids come in page order, which is what the newest-first checks rely on. Cards the list has not
 * rendered, being out of view, are missing from the result.
 */
const cardIds = (page: Page, section: string) =>
  page
    .locator(`.dashboard-row-item[data-section="${section}"] [data-testid="record-card"]`)
    .evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.recordId));
const adminButton = (page: Page) => page.getByTestId('admin-tasks-button');
const searchBar = (page: Page) => page.getByPlaceholder('Search on Mobile No.');

/** Signs in and waits until the first load has finished. */
async function openDashboard(page: Page, surveyor: Parameters<typeof signIn>[1]) {
  await signIn(page, surveyor);
  await expect(page.getByTestId('loading-indicator')).toHaveCount(0);
}

/**
 * By default a record is complete with unlinked images, which the dashboard counts as unsynced.
 * The given data is spread last and so overrides any default; a larger minutesAgo makes an older
 * record.
 */
const record = (id: string, minutesAgo: number, data: SeedRecord['data']): SeedRecord => ({
  id,
  data: { completed: true, imagesLinked: false, timeStamp: stampMinutesBefore(minutesAgo), ...data },
});

test.describe('dashboard', () => {
  test('a surveyor without records sees the five empty texts in order and no headers', async ({ page, surveyor }) => {
    await openDashboard(page, surveyor);
    await expect.poll(() => emptyTexts(page)).toEqual(EMPTY_TEXTS);
    expect(await headers(page)).toEqual([]);
    // The two lines of the card run together because the text of neighbouring elements is joined
    // without a separator.
    await expect(page.getByTestId('app-user-card')).toHaveText(`Username: ${surveyor.email}Geo: Odisha`);
    // With nothing waiting to be synced the button is blue; the tests below see it turn amber once
    // a complete record has unlinked images.
    await expect(adminButton(page)).toHaveAttribute('data-color', COLORS.KELDRIX_BLUE);
  });

  test('records show newest first under their counts, on the cards of their type', async ({ page, surveyor, server, makeSurveyor }) => {
    // Tall enough for every section to be in the page at once: the list only holds the rows in view.
    await page.setViewportSize({ width: 1280, height: 1800 });
    const db = server.db;
    // Stored as middle, newest, oldest, so the expected order cannot come from the order of
    // insertion. b-mid is unlinked too but incomplete, so it counts as WIP and not as unsynced;
    // only b-new is unsynced. That gives 3, 1, 2, 1.
    storeRecordsOnServer(db, surveyor.uid, 'baseline_surveys', [
      record('b-mid', 10, { completed: false, 'bginfo.name': 'Mid' }),
      record('b-new', 0, {
        'bginfo.name': 'Asha',
        'bginfo.gender': '2',
        'bginfo.phoneno': '9437000001',
        'bginfo.address.village': 'Rampur',
      }),
      record('b-old', 20, { imagesLinked: true }),
    ]);
    storeRecordsOnServer(db, surveyor.uid, 'ics_users', [
      record('i-1', 5, { imagesLinked: true, beneficiary_name: 'Ravi', qrcode: 'QR-9' }),
    ]);
    storeRecordsOnServer(db, surveyor.uid, 'monitoring_surveys2', [
      record('m2-1', 5, { completed: false, address_village: 'Kendu', address_district: 'Puri', address_state: '21' }),
    ]);
    storeRecordsOnServer(db, surveyor.uid, 'kpt_surveys', [
      record('k-1', 0, { imagesLinked: true, respondent_name: 'Mina', phoneno: '9437000002' }),
    ]);
    // Another surveyor's records never show.
    const other = await makeSurveyor();
    // Put in the one type this surveyor has no records of, so a leak would show as a fifth header
    // in place of the expected empty text.
    storeRecordsOnServer(db, other.uid, 'monitoring_surveys', [record('m-other', 0, {})]);

    await openDashboard(page, surveyor);
    await expect
      .poll(() => headers(page))
      .toEqual([
        'Baseline Survey Records Total: 3, WIP: 1, Completed: 2, Unsynced: 1',
        'ICS User Records Total: 1, WIP: 0, Completed: 1, Unsynced: 0',
        'Monitoring Survey2 Records Total: 1, WIP: 1, Completed: 0, Unsynced: 0',
        'KPT Survey Records Total: 1, WIP: 0, Completed: 1, Unsynced: 0',
      ]);
    expect(await emptyTexts(page)).toEqual(['No Monitoring Survey Records Found']);
    expect(await cardIds(page, 'baseline')).toEqual(['b-new', 'b-mid', 'b-old']);
    await expect(page.locator('[data-section="baseline"] .section-unsynced')).toHaveCSS('color', 'rgb(234, 110, 49)');
    await expect(adminButton(page)).toHaveAttribute('data-color', COLORS.AMBER_ALERT);

    const newest = page.locator('[data-record-id="b-new"]');
    // The array fixes the number and order of the pairs. Gender code 2 must read Female, and the
    // district and state that were not stored keep their labels with an empty value.
    await expect(newest.locator('.record-card-pair')).toHaveText([
      'Responder Name:Asha',
      'Gender:Female',
      'Phone No:9437000001',
      'Village:Rampur',
      'District:',
      'State:',
      'Created/Updated On:3 Mar 2024, 09:05 AM',
      'Status:Complete',
      'ImageSync Status:No',
    ]);
    await expect(newest.locator('.record-card-strip')).toHaveAttribute('data-color', COLORS.DARK_BLUE);
    await expect(page.locator('[data-record-id="b-mid"] .record-card-strip')).toHaveAttribute('data-color', COLORS.WARM_ORANGE);
    await expect(page.locator('[data-record-id="m2-1"] .record-card-value').nth(3)).toHaveText('Kendu');
    // Index 6 is the seventh pair. This record has the same stamp as b-new, yet KPT cards write
    // the day as 03 where baseline cards write 3.
    await expect(page.locator('[data-record-id="k-1"] .record-card-pair').nth(6)).toHaveText('Created/Updated On:03 Mar 2024, 09:05 AM');

    await page.locator('[data-record-id="i-1"] .record-card-open').click();
    await expect(topTitle(page)).not.toHaveText('Dashboard');
    // Earlier screens can stay in the page under the new one, so the one on top is found by its
    // aria-hidden value.
    await expect(page.locator('section.stack-screen[aria-hidden="false"]')).toHaveAttribute('data-route', 'IcsUserRecord');
  });

  test('typing part of a mobile number narrows every section and its counts; clearing restores them', async ({
    page,
    surveyor,
    server,
  }) => {
    // Baseline surveys keep the number under bginfo.phoneno and the other types seeded here under
    // phoneno; the search has to look in both places.
    storeRecordsOnServer(server.db, surveyor.uid, 'baseline_surveys', [
      record('b-1', 0, { 'bginfo.phoneno': '9437012345' }),
      record('b-2', 1, { 'bginfo.phoneno': '9861000000', completed: false }),
    ]);
    storeRecordsOnServer(server.db, surveyor.uid, 'ics_users', [record('i-1', 0, { phoneno: '7000012345' })]);
    storeRecordsOnServer(server.db, surveyor.uid, 'kpt_surveys', [record('k-1', 0, { phoneno: '9861999999', completed: false })]);
    await openDashboard(page, surveyor);
    // All three lists must be loaded before typing, or a section still loading could pass for one
    // emptied by the search.
    await expect.poll(() => headers(page)).toHaveLength(3);

    await searchBar(page).fill('12345');
    await expect
      .poll(() => headers(page))
      .toEqual([
        'Baseline Survey Records Total: 1, WIP: 0, Completed: 1, Unsynced: 1',
        'ICS User Records Total: 1, WIP: 0, Completed: 1, Unsynced: 1',
      ]);
    // KPT has a record, but 9861999999 does not contain 12345, so it shows its empty text along
    // with the two monitoring sections that never had any.
    expect(await emptyTexts(page)).toEqual(EMPTY_TEXTS.slice(2));
    expect(await cardIds(page, 'baseline')).toEqual(['b-1']);

    // Replaces the earlier text. KPT is polled first because it was empty under the last search,
    // so its card appearing shows that the new one has taken effect.
    await searchBar(page).fill('9861');
    await expect.poll(() => cardIds(page, 'kpt')).toEqual(['k-1']);
    expect(await cardIds(page, 'baseline')).toEqual(['b-2']);

    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect
      .poll(() => headers(page))
      .toEqual([
        'Baseline Survey Records Total: 2, WIP: 1, Completed: 1, Unsynced: 1',
        'ICS User Records Total: 1, WIP: 0, Completed: 1, Unsynced: 1',
        'KPT Survey Records Total: 1, WIP: 1, Completed: 0, Unsynced: 0',
      ]);
  });

  test('a jump button puts its section at the very top, also far below, with few cards in the page', async ({ page, surveyor, server }) => {
    // The index serves as the age in minutes, so the item numbered 0 is the newest and comes first
    // in its section.
    const many = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => record(`${prefix}-${i}`, i, { phoneno: String(i) }));
    storeRecordsOnServer(server.db, surveyor.uid, 'baseline_surveys', many('b', 60));
    storeRecordsOnServer(server.db, surveyor.uid, 'ics_users', many('i', 40));
    storeRecordsOnServer(server.db, surveyor.uid, 'kpt_surveys', many('k', 8));
    await openDashboard(page, surveyor);
    // The 60 baseline cards push the other sections out of view, and rows out of view are not in
    // the page, so a single header is present.
    await expect.poll(() => headers(page)).toHaveLength(1);

    const list = page.getByTestId('dashboard-list');
    const listTop = async () => (await list.boundingBox())?.y;
    // Monitoring Survey2 has no records here, so its section starts with the empty text instead of
    // a header; the selector accepts either.
    const startOf = (section: string) =>
      page.locator(`.dashboard-row-header[data-section="${section}"] > :is([data-testid="section-header"], [data-testid="section-empty"])`);

    // Starts with the furthest section and then works back up, so jumps are tried in both
    // directions, including to sections not yet rendered.
    for (const [button, section] of [
      ['KPT Records', 'kpt'],
      ['MSQ Records', 'msq'],
      ['ICS Records', 'ics'],
      ['Baseline Surveys', 'baseline'],
    ] as const) {
      await page.getByRole('button', { name: button, exact: true }).click();
      await expect(startOf(section)).toBeVisible();
      // Polled because the list may still be scrolling or measuring its rows; in the end both tops
      // must be exactly equal, not just close.
      await expect.poll(async () => (await startOf(section).boundingBox())?.y).toBe(await listTop());
    }
    await page.getByRole('button', { name: 'KPT Records', exact: true }).click();
    await expect.poll(() => cardIds(page, 'kpt')).toContain('k-0');
    // 108 cards are seeded, so fewer than 25 in the page shows that the list still renders only a
    // part after jumping from top to bottom.
    expect(await page.getByTestId('record-card').count()).toBeLessThan(25);
  });

  test('coming back from a pushed screen reloads the lists, clears the search and updates the admin colour', async ({
    page,
    surveyor,
    server,
  }) => {
    // Complete and linked, while the KPT record below is incomplete; neither counts as unsynced,
    // so the admin button starts out blue.
    storeRecordsOnServer(server.db, surveyor.uid, 'baseline_surveys', [
      record('b-linked', 5, { imagesLinked: true, 'bginfo.phoneno': '111' }),
    ]);
    storeRecordsOnServer(server.db, surveyor.uid, 'kpt_surveys', [record('k-wip', 5, { completed: false, phoneno: '222' })]);
    await openDashboard(page, surveyor);
    await expect.poll(() => headers(page)).toHaveLength(2);
    await expect(adminButton(page)).toHaveAttribute('data-color', COLORS.KELDRIX_BLUE);

    await searchBar(page).fill('222');
    // Only k-wip contains 222, so the other four sections are empty. This confirms that a search
    // is active before the screen is left.
    await expect.poll(() => emptyTexts(page)).toEqual(EMPTY_TEXTS.slice(0, 4));
    await page.locator('[data-record-id="k-wip"] .record-card-open').click();
    await expect(page.locator('section.stack-screen[aria-hidden="false"]')).toHaveAttribute('data-route', 'KptSurveyScreen');

    // Meanwhile a complete, unsynced baseline survey arrives.
    storeRecordsOnServer(server.db, surveyor.uid, 'baseline_surveys', [record('b-fresh', 0, { 'bginfo.phoneno': '333' })]);
    await page.goBack();
    await expect(topTitle(page)).toHaveText('Dashboard');
    // Matters for the next check as well: with 222 still applied, b-fresh with its number 333
    // would be filtered out.
    await expect(searchBar(page)).toHaveValue('');
    await expect.poll(() => cardIds(page, 'baseline')).toEqual(['b-fresh', 'b-linked']);
    // b-fresh is complete with unlinked images, so the colour must be worked out again on return,
    // not kept from the first load.
    await expect(adminButton(page)).toHaveAttribute('data-color', COLORS.AMBER_ALERT);
  });
});
