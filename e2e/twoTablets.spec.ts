/**
 * One surveyor on two tablets (two browser contexts) editing one part-filled KPT record against the
 * real local server: changes of different fields merge, a field changed on both keeps the value that
 * reached the server first and the other tablet is told, a submitted record stays submitted, kept
 * drafts are offered by version and restore only their own changes, and in the end both tablets
 * agree with the server.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { Db } from '../server/db';
import { historyStore, migrateHistory } from '../server/history/historyStore';
import type { DocumentData } from '../src/platform/documents/types';
import { makeKptRecord } from '../src/surveys/test/kptRecord';
import { expect, type Surveyor, signIn, test, topTitle } from './support/fixtures';
import { recordsOnServer, storeRecordsOnServer } from './support/serverRecords';
import { newSurveyContext } from './support/surveyContext';
import { answer, onTop } from './support/surveyFill';

const KPT = 'kpt_surveys';
/** The record of the test: the server of a worker is shared by its tests, and ids are unique in a collection. */
let RECORD = '';
/**
 * The same text serves as the toast's title, the card's mark and the filter in `expectNotTold`, so
 * the tests that expect silence look for the wording that the others expect to see.
 */
const CHANGED = 'Changed on another tablet';

/**
 * The two are kept together because a tablet is switched offline through its context but worked
 * through its page. Two contexts share no browser storage, so what one tablet holds unsent or as a
 * draft is invisible to the other.
 */
interface Tablet {
  context: BrowserContext;
  page: Page;
}

/** A part-filled KPT record on the server, stored before this tablet pair, with its history started. */
function seedRecord(db: Db, surveyor: Surveyor): void {
  // These are the starting values the tests move away from: 12A becomes 12B or 12C, and Brahmagiri
  // becomes Kakatpur. With `completed` false the record opens with its Save and Submit buttons.
  const data = makeKptRecord(surveyor.uid, { address_houseno: '12A', address_block: 'Brahmagiri', completed: false });
  storeRecordsOnServer(db, surveyor.uid, KPT, [{ id: RECORD, data }]);
  migrateHistory(db);
}

/**
 * Reads the server's table directly, past both tablets. A record that is not found gives an empty
 * object, so a poll on one of its fields sees undefined and tries again instead of throwing.
 */
const stored = (db: Db, surveyor: Surveyor): DocumentData =>
  recordsOnServer(db, surveyor.uid, KPT).find((record) => record.id === RECORD)?.data ?? {};

/**
 * `RECORD` is read at the call, after `beforeEach` has set it; a locator built when the module
 * loads would carry the empty id.
 */
const card = (page: Page) => page.locator(`[data-testid="record-card"][data-record-id="${RECORD}"]`);
const toast = (page: Page) => page.locator('.toast-host');

async function openTablet(browser: Browser, baseURL: string, surveyor: Surveyor): Promise<Tablet> {
  const context = await newSurveyContext(browser, baseURL);
  const page = await context.newPage();
  await signIn(page, surveyor);
  // The visible card shows that the seeded record has reached this tablet. The tests need that
  // before they cut the network, since an offline tablet can open only what it already holds.
  await expect(card(page)).toBeVisible();
  return { context, page };
}

async function openRecord(page: Page): Promise<void> {
  await card(page).getByRole('button').click();
  await expect(topTitle(page)).toHaveText('Edit KPT Survey');
}

/**
 * Looks on the top screen alone, because screens lower in the stack stay in the page and may hold
 * a control of the same name.
 */
const field = (page: Page, name: string) => onTop(page).locator(`[name="${name}"]`);

/** Opens the record, changes the answers given, saves, and waits for the dashboard. */
async function editAndSave(page: Page, answers: Record<string, string>, button: 'Save' | 'Submit' = 'Save'): Promise<void> {
  await openRecord(page);
  for (const [name, value] of Object.entries(answers)) await answer(page, name, value);
  await onTop(page).getByRole('button', { name: button, exact: true }).click();
  // The dashboard's return says that the save was taken on the tablet, not that the server has it:
  // offline saves pass here too. Tests that need the server's state poll `stored` or call `online`
  // afterwards.
  await expect(topTitle(page)).toHaveText('Dashboard');
}

/** Back online, with nothing waiting on the tablet any more. */
async function online(tablet: Tablet): Promise<void> {
  await tablet.context.setOffline(false);
  // Waiting for the queue to empty is what lets the tests choose the order of arrival: after
  // `online(a)` returns, A's writes have gone out before B is connected.
  await expect(tablet.page.getByTestId('changes-waiting')).toHaveCount(0, { timeout: 20_000 });
}

/** The record as the tablet shows it after a fresh start: its values of `names`, read on its screen. */
async function shownAfterReload(page: Page, names: readonly string[]): Promise<Record<string, string>> {
  await page.reload();
  await expect(card(page)).toBeVisible();
  await openRecord(page);
  const shown: Record<string, string> = {};
  // For a choice list `inputValue` gives the chosen option's value, not its label, so it compares
  // directly with what the server stores.
  for (const name of names) shown[name] = await field(page, name).inputValue();
  await onTop(page).getByRole('button', { name: 'Go Back', exact: true }).click();
  await expect(topTitle(page)).toHaveText('Dashboard');
  return shown;
}

async function expectAgreement(server: { db: Db }, surveyor: Surveyor, tablets: readonly Tablet[], names: readonly string[]) {
  const onServer = stored(server.db, surveyor);
  // A field that is missing or null on the server becomes an empty string, which is what an empty
  // control reads as. After the first test the expected object is `{ address_houseno: '12B',
  // address_block: 'Kakatpur' }`.
  const expected = Object.fromEntries(names.map((name) => [name, String(onServer[name] ?? '')]));
  for (const tablet of tablets) expect(await shownAfterReload(tablet.page, names)).toEqual(expected);
}

async function expectNotTold(page: Page): Promise<void> {
  await expect(card(page)).toHaveAttribute('data-changed-elsewhere', 'false');
  // Filtered by its title because the toast host also carries other messages, such as the one
  // after a save, and those are allowed here.
  await expect(toast(page).locator('.toast-text1', { hasText: CHANGED })).toHaveCount(0);
}

/** The tablet whose saved values lost: the toast, the card's mark until opened, the notice on the record. */
async function expectTold(page: Page, answers: number, captions: string): Promise<void> {
  // The toast is checked first because it passes by itself, and the card's mark before
  // `openRecord` because opening the record clears it. `captions` holds the question's caption as
  // shown on screen, such as "House Number", not the field's name `address_houseno`.
  await expect(toast(page).locator('.toast-text1')).toHaveText(CHANGED);
  await expect(toast(page).locator('.toast-text2')).toHaveText(`${answers} answers of Asha Devi were replaced: open the record to check`);
  await expect(card(page)).toHaveAttribute('data-changed-elsewhere', 'true');
  await expect(card(page).locator('.record-card-changed')).toHaveText(CHANGED);
  await openRecord(page);
  await expect(onTop(page).locator('.changed-elsewhere-notice')).toHaveText(
    `Changed on another tablet since your save: ${captions}. Your answers are kept in the record's history.`,
  );
  await onTop(page).getByRole('button', { name: 'Go Back', exact: true }).click();
  await expect(card(page)).toHaveAttribute('data-changed-elsewhere', 'false');
}

/**
 * Flattens the record's history to the field changes flagged as conflicts. `new` is the value that
 * lost: when B's 12C meets A's 12B, the result is `[{ field: 'address_houseno', new: '12C' }]`.
 */
const conflictsInHistory = (db: Db) =>
  historyStore(db)
    .forRecord(KPT, RECORD)
    .flatMap((entry) => entry.fields.filter((f) => f.conflict).map((f) => ({ field: f.field, new: f.new })));

test.describe('two tablets, one record', () => {
  test.describe.configure({ timeout: 120_000 });
  let a: Tablet;
  let b: Tablet;

  // The order matters: the id must be set before the record is stored under it, and the record
  // stored before the tablets open, since `openTablet` waits for its card.
  test.beforeEach(async ({ browser, server, surveyor }) => {
    RECORD = `kpt-${surveyor.uid}`;
    seedRecord(server.db, surveyor);
    a = await openTablet(browser, server.url, surveyor);
    b = await openTablet(browser, server.url, surveyor);
  });
  // Contexts made with `browser.newContext` are the test's own to close, unlike the `context`
  // fixture.
  test.afterEach(async () => {
    await a.context.close();
    await b.context.close();
  });

  test('both offline, different fields: A reaches the server first, and both changes are kept', async ({ server, surveyor }) => {
    // Both go offline before either edits, so both saves start from the seeded record and neither
    // tablet has seen the other's change.
    await a.context.setOffline(true);
    await b.context.setOffline(true);
    await editAndSave(a.page, { address_houseno: '12B' });
    await editAndSave(b.page, { address_block: 'Kakatpur' });
    await online(a);
    await expect.poll(() => stored(server.db, surveyor).address_houseno).toBe('12B');
    await online(b);
    await expect.poll(() => stored(server.db, surveyor).address_block).toBe('Kakatpur');
    // B still held 12A when it saved. Its later arrival must not write that old value back over
    // 12B, so this shows that a save carries the changed field and not the whole record.
    expect(stored(server.db, surveyor).address_houseno).toBe('12B');
    await expectNotTold(a.page);
    await expectNotTold(b.page);
    await expectAgreement(server, surveyor, [a, b], ['address_houseno', 'address_block']);
  });

  test('online, B opens the card of a dashboard drawn before A’s save: both changes are kept', async ({ server, surveyor }) => {
    await editAndSave(a.page, { address_houseno: '12B' });
    await expect.poll(() => stored(server.db, surveyor).address_houseno).toBe('12B');
    // B's dashboard is the one drawn before A's save.
    await editAndSave(b.page, { address_block: 'Kakatpur' });
    await expect.poll(() => stored(server.db, surveyor).address_block).toBe('Kakatpur');
    expect(stored(server.db, surveyor).address_houseno).toBe('12B');
    await expectNotTold(b.page);
    await expectAgreement(server, surveyor, [a, b], ['address_houseno', 'address_block']);
  });

  test('the same field changed on both: the value that reached the server first stands, and B is told', async ({ server, surveyor }) => {
    await a.context.setOffline(true);
    await b.context.setOffline(true);
    // B saves first but connects last. A's 12B therefore reaches the server first and stands,
    // which shows that arrival decides and not the time of the save.
    await editAndSave(b.page, { address_houseno: '12C' });
    await editAndSave(a.page, { address_houseno: '12B' });
    await online(a);
    await online(b);
    expect(stored(server.db, surveyor).address_houseno).toBe('12B');
    await expectTold(b.page, 1, 'House Number');
    await expectNotTold(a.page);
    expect(conflictsInHistory(server.db)).toEqual([{ field: 'address_houseno', new: '12C' }]);
    await expectAgreement(server, surveyor, [a, b], ['address_houseno']);
  });

  test('A submits; B saves its part-filled copy from offline: the record stays submitted, and B is told', async ({ server, surveyor }) => {
    await b.context.setOffline(true);
    await editAndSave(a.page, { address_houseno: '12B' }, 'Submit');
    // B may reconnect only once the submission is on the server; otherwise its save could arrive
    // while the record is still part-filled and simply merge.
    await expect.poll(() => stored(server.db, surveyor).completed).toBe(true);
    await editAndSave(b.page, { address_block: 'Kakatpur' });
    await online(b);
    // A never touched the block, so between two part-filled saves B's Kakatpur would have merged.
    // Against a submitted record it is refused, and Brahmagiri stays.
    expect(stored(server.db, surveyor)).toMatchObject({ completed: true, address_houseno: '12B', address_block: 'Brahmagiri' });
    await expectTold(b.page, 1, 'Block');
    // Neither tablet offers Save or Submit for it any more.
    for (const tablet of [a, b]) {
      await tablet.page.reload();
      await openRecord(tablet.page);
      await expect(onTop(tablet.page).locator('.completion-banner')).toBeVisible();
      await expect(onTop(tablet.page).getByRole('button', { name: 'Save', exact: true })).toHaveCount(0);
      await expect(onTop(tablet.page).getByRole('button', { name: 'Submit', exact: true })).toHaveCount(0);
    }
    expect(conflictsInHistory(server.db).map((f) => f.field)).toContain('address_block');
  });

  test('A types and leaves; B saves: A’s kept answers are offered again, saying the record changed since', async ({ server, surveyor }) => {
    await openRecord(a.page);
    await answer(a.page, 'address_block', 'Kakatpur');
    await onTop(a.page).getByRole('button', { name: 'Go Back', exact: true }).click();
    // The draft must be kept before B saves, so that it belongs to the version with house number
    // 12A.
    await expect(toast(a.page).locator('.toast-text1')).toHaveText('Unsaved answers kept on this tablet');
    await editAndSave(b.page, { address_houseno: '12B' });
    await expect.poll(() => stored(server.db, surveyor).address_houseno).toBe('12B');
    await a.page.reload();
    await openRecord(a.page);
    await expect(onTop(a.page).locator('.draft-notice-text')).toHaveText(
      /^Unsaved answers from .+ were kept on this tablet\. The record was changed since on another tablet\.$/,
    );
    await onTop(a.page).getByRole('button', { name: 'Restore' }).click();
    await expect(field(a.page, 'address_block')).toHaveValue('Kakatpur');
    // The restored draft brings back Kakatpur alone. The house number was 12A when A typed, yet
    // the form shows B's 12B, so the save that follows cannot undo it.
    await expect(field(a.page, 'address_houseno')).toHaveValue('12B');
    await onTop(a.page).getByRole('button', { name: 'Save', exact: true }).click();
    await expect(topTitle(a.page)).toHaveText('Dashboard');
    await expect.poll(() => stored(server.db, surveyor).address_block).toBe('Kakatpur');
    expect(stored(server.db, surveyor).address_houseno).toBe('12B');
  });

  test('B saves; A, offline, types, leaves, later restores and saves: B’s change stays', async ({ server, surveyor }) => {
    // A is cut off before B saves, so its draft is typed over the old 12A although the server
    // already holds 12B. In the test before, the draft came first and B's save second.
    await a.context.setOffline(true);
    await editAndSave(b.page, { address_houseno: '12B' });
    await expect.poll(() => stored(server.db, surveyor).address_houseno).toBe('12B');
    await openRecord(a.page);
    await answer(a.page, 'address_block', 'Kakatpur');
    await onTop(a.page).getByRole('button', { name: 'Go Back', exact: true }).click();
    await expect(topTitle(a.page)).toHaveText('Dashboard');
    await a.context.setOffline(false);
    // The reload comes after reconnecting, so that A starts again with B's version within reach
    // and can tell that the draft is older.
    await a.page.reload();
    await openRecord(a.page);
    await expect(onTop(a.page).locator('.draft-notice-text')).toContainText('The record was changed since on another tablet.');
    await onTop(a.page).getByRole('button', { name: 'Restore' }).click();
    await expect(field(a.page, 'address_houseno')).toHaveValue('12B');
    await onTop(a.page).getByRole('button', { name: 'Save', exact: true }).click();
    await expect(topTitle(a.page)).toHaveText('Dashboard');
    await expect.poll(() => stored(server.db, surveyor).address_block).toBe('Kakatpur');
    expect(stored(server.db, surveyor).address_houseno).toBe('12B');
    await expectAgreement(server, surveyor, [a, b], ['address_houseno', 'address_block']);
  });

  test('a draft restored over the same field changed since keeps the other tablet’s value and the draft’s in the history', async ({
    server,
    surveyor,
  }) => {
    await openRecord(a.page);
    await answer(a.page, 'address_houseno', '12C');
    await onTop(a.page).getByRole('button', { name: 'Go Back', exact: true }).click();
    await editAndSave(b.page, { address_houseno: '12B' });
    await expect.poll(() => stored(server.db, surveyor).address_houseno).toBe('12B');
    await a.page.reload();
    await openRecord(a.page);
    await onTop(a.page).getByRole('button', { name: 'Restore' }).click();
    await expect(field(a.page, 'address_houseno')).toHaveValue('12B');
    await expect(onTop(a.page).locator('.changed-elsewhere-notice')).toContainText('House Number');
    // No Save is pressed in this test: restoring is enough to send the draft's 12C to the history
    // as the losing value, while the form and the server keep 12B. The poll allows for the time it
    // takes to arrive.
    await expect.poll(() => conflictsInHistory(server.db)).toEqual([{ field: 'address_houseno', new: '12C' }]);
    expect(stored(server.db, surveyor).address_houseno).toBe('12B');
  });

  test('control: two one-field merges, online and offline, tell no one anything', async ({ server, surveyor }) => {
    await editAndSave(a.page, { address_houseno: '12B' });
    await expect.poll(() => stored(server.db, surveyor).address_houseno).toBe('12B');
    // B starts again from A's saved version, so its edit is made on an up-to-date record, unlike
    // in the tests where it works from an older one.
    await b.page.reload();
    await editAndSave(b.page, { address_block: 'Kakatpur' });
    await expect.poll(() => stored(server.db, surveyor).address_block).toBe('Kakatpur');

    await a.context.setOffline(true);
    await b.context.setOffline(true);
    await editAndSave(a.page, { address_panchayat: 'Nuagaon GP' });
    await editAndSave(b.page, { address_village: 'Nuagaon' });
    // B connects first here although A saved first, the reverse of the first test, so merging
    // different fields is checked in both orders of arrival.
    await online(b);
    await online(a);
    await expect.poll(() => stored(server.db, surveyor).address_panchayat).toBe('Nuagaon GP');
    expect(stored(server.db, surveyor)).toMatchObject({ address_houseno: '12B', address_block: 'Kakatpur', address_village: 'Nuagaon' });
    await expectNotTold(a.page);
    await expectNotTold(b.page);
    // Merges of different fields must leave no conflict in the history either, besides showing no
    // toast and no mark.
    expect(conflictsInHistory(server.db)).toEqual([]);
    await expectAgreement(server, surveyor, [a, b], ['address_houseno', 'address_block', 'address_panchayat', 'address_village']);
  });
});
