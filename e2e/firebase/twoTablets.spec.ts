/**
 * One surveyor on two tablets (two browser contexts) editing one part-filled KPT record on the
 * Firebase road, with the history function running as in a deployment: changes of different fields
 * merge, offline or online, whatever the dashboard showed when the record was opened; of one field
 * changed on both, the value stored first stands and the tablet whose value lost says so. Both
 * tablets agree with Firestore in the end; a stale part-filled save never reopens a submitted record;
 * answers kept on a tablet are offered again by version, saying the record changed since.
 */
import type { BrowserContext, Page } from '@playwright/test';
import type { DocumentData } from '../../src/platform/documents/types';
import { readCollectionAsOwner, writeDocumentAsOwner } from '../../src/platform/testing/emulatorRest';
import { makeKptRecord } from '../../src/surveys/test/kptRecord';
import { type Surveyor, signIn, topTitle } from '../support/fixtures';
import { KPT_SAVE_ANSWERS } from '../support/kptSurvey';
import { answer, onTop } from '../support/surveyFill';
import { expect, test } from './fixtures';

/**
 * The lost-value toast and the mark on the record's card carry the same words, so both are checked
 * against this one constant.
 */
const CHANGED = 'Changed on another tablet';

/**
 * The two belong together: the network is switched off on the context, while the surveyor's taps
 * and the checks go through the page.
 */
interface Tablet {
  context: BrowserContext;
  page: Page;
}

/**
 * Each call opens a context of its own, so the two tablets share no browser storage even though
 * the same surveyor signs in on both. What one knows of the other's saves has to come through
 * Firestore.
 */
async function tablet(newContext: () => Promise<BrowserContext>, surveyor: Surveyor): Promise<Tablet> {
  const context = await newContext();
  const page = await context.newPage();
  await signIn(page, surveyor);
  return { context, page };
}

/**
 * Reads the whole collection as owner and keeps the records of one surveyor. Callers take the
 * first element, which holds only while that surveyor has exactly one record, as in each test
 * here.
 */
async function storedRecords(port: number, uid: string): Promise<Array<{ id: string; data: DocumentData }>> {
  return (await readCollectionAsOwner(port, 'kpt_surveys')).filter((record) => record.data.appUserID === uid);
}

/**
 * Gives an empty list while no entry exists, so a poll may start before the first one is written.
 * Callers count the entries or search them by flag and do not rely on their order.
 */
async function historyOf(port: number, id: string) {
  return (await readCollectionAsOwner(port, 'record_history')).filter((entry) => entry.data.recordId === id).map((entry) => entry.data);
}

const card = (page: Page, id: string) => page.locator(`[data-record-id="${id}"]`);

/**
 * Waits until the survey is the top screen, because the onTop lookups that follow would otherwise
 * search the dashboard.
 */
async function openRecord(page: Page, id: string): Promise<void> {
  await card(page, id).locator('.record-card-open').click();
  await expect(onTop(page)).toHaveAttribute('data-route', 'KptSurveyScreen');
}

/**
 * Returning to the dashboard shows only that the tablet took the save, which it also does offline.
 * A caller that needs the write in Firestore has to poll the record or its history afterwards.
 */
async function saveAnswers(page: Page, answers: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(answers)) await answer(page, name, value);
  await onTop(page).locator('.survey-buttons').getByRole('button', { name: 'Save' }).click();
  await expect(topTitle(page)).toHaveText('Dashboard');
}

/** The values the record screen opens with, after a fresh start of the app. */
async function valuesOnReopen(page: Page, id: string, names: string[]): Promise<string[]> {
  await page.reload();
  await expect(topTitle(page)).toHaveText('Dashboard');
  await openRecord(page, id);
  // Promise.all keeps the order of the names, so the result can be compared with a plain list in
  // that same order.
  const values = await Promise.all(names.map((name) => onTop(page).locator(`[name="${name}"]`).inputValue()));
  // Leaves the dashboard on top again, where the callers look at the record's card next.
  await page.goBack();
  return values;
}

/** Tablet A makes a part-filled record; both tablets then have it with its first version on their dashboards. */
async function sharedRecord(port: number, surveyor: Surveyor, a: Tablet, b: Tablet): Promise<string> {
  await a.page.getByRole('button', { name: 'KPT', exact: true }).click();
  await saveAnswers(a.page, KPT_SAVE_ANSWERS);
  await expect.poll(async () => (await storedRecords(port, surveyor.uid)).length).toBe(1);
  const [record] = await storedRecords(port, surveyor.uid);
  const id = record!.id;
  // The first history entry must be there before a test goes on, since the later waits count from
  // it: 1 here, 2 after one more save, 3 after two.
  await expect.poll(async () => (await historyOf(port, id)).length).toBe(1);
  // Both tablets signed in before the record existed. The reload makes each dashboard load it, so
  // that B can open it even if it goes offline next.
  for (const { page } of [a, b]) {
    await page.reload();
    await expect(card(page, id)).toBeVisible();
  }
  return id;
}

test.describe('one record on two tablets', () => {
  test.setTimeout(180_000);

  test('changes of different fields made offline on both merge, in whichever order they arrive', async ({ road, surveyor, newContext }) => {
    const a = await tablet(newContext, surveyor);
    const b = await tablet(newContext, surveyor);
    const id = await sharedRecord(road.firestorePort, surveyor, a, b);

    // Both go offline before either opens the record, so each edit starts from the first version
    // and neither tablet can learn of the other's change.
    await a.context.setOffline(true);
    await b.context.setOffline(true);
    await openRecord(a.page, id);
    await saveAnswers(a.page, { address_village: 'Kalapada 12A' });
    await openRecord(b.page, id);
    await saveAnswers(b.page, { phoneno: '9000000001' });

    await a.context.setOffline(false);
    // A's village must be stored before B is reconnected. B's save then arrives at a record that
    // has changed since B read it, which is the case under test.
    await expect.poll(async () => (await storedRecords(road.firestorePort, surveyor.uid))[0]?.data.address_village).toBe('Kalapada 12A');
    await b.context.setOffline(false);
    // Three entries: the shared first save, A's village and B's phone number.
    await expect.poll(async () => (await historyOf(road.firestorePort, id)).length).toBe(3);

    const [stored] = await storedRecords(road.firestorePort, surveyor.uid);
    // Neither tablet changed respondent_name, so finding it here shows that the merge kept the
    // rest of the record too.
    expect(stored?.data).toMatchObject({ address_village: 'Kalapada 12A', phoneno: '9000000001', respondent_name: 'Asha Devi' });
    expect((await historyOf(road.firestorePort, id)).some((entry) => entry.conflict)).toBe(false);
    for (const { page } of [a, b]) {
      expect(await valuesOnReopen(page, id, ['address_village', 'phoneno'])).toEqual(['Kalapada 12A', '9000000001']);
      await expect(card(page, id).locator('.record-card-changed')).toHaveCount(0);
    }
  });

  test('a change made on a record opened from a dashboard drawn before the other tablet saved merges with it', async ({
    road,
    surveyor,
    newContext,
  }) => {
    const a = await tablet(newContext, surveyor);
    const b = await tablet(newContext, surveyor);
    const id = await sharedRecord(road.firestorePort, surveyor, a, b);

    await openRecord(a.page, id);
    await saveAnswers(a.page, { address_village: 'Kalapada 12A' });
    // Two entries mean A's save is stored and recorded. B is deliberately not reloaded after this,
    // so its dashboard stays at the first version.
    await expect.poll(async () => (await historyOf(road.firestorePort, id)).length).toBe(2);
    // B's dashboard still shows the record as it was before A's save.
    await openRecord(b.page, id);
    // Proves that B's form really starts from the old village. B saves with 'Kalapada' still in
    // that field, so the 'Kalapada 12A' found at the end shows that a field B left alone does not
    // overwrite A's value.
    await expect(onTop(b.page).locator('[name="address_village"]')).toHaveValue('Kalapada');
    await saveAnswers(b.page, { phoneno: '9000000001' });

    await expect.poll(async () => (await historyOf(road.firestorePort, id)).length).toBe(3);
    const [stored] = await storedRecords(road.firestorePort, surveyor.uid);
    expect(stored?.data).toMatchObject({ address_village: 'Kalapada 12A', phoneno: '9000000001' });
    for (const { page } of [a, b]) {
      expect(await valuesOnReopen(page, id, ['address_village', 'phoneno'])).toEqual(['Kalapada 12A', '9000000001']);
    }
  });

  test('of one field changed on both, the value stored first stands and the tablet whose value lost says so', async ({
    road,
    surveyor,
    newContext,
  }) => {
    const a = await tablet(newContext, surveyor);
    const b = await tablet(newContext, surveyor);
    const id = await sharedRecord(road.firestorePort, surveyor, a, b);

    // Both forms are open before either saves, so both edits of the village start from the same
    // value, 'Kalapada'.
    await openRecord(a.page, id);
    await openRecord(b.page, id);
    await saveAnswers(a.page, { address_village: 'Kalapada 12A' });
    // This wait decides the winner: with A's save recorded as the second entry, B's 'Kalapada 99'
    // can only come after it.
    await expect.poll(async () => (await historyOf(road.firestorePort, id)).length).toBe(2);
    await saveAnswers(b.page, { address_village: 'Kalapada 99' });

    const toast = b.page.locator('.toast-host');
    await expect(toast.locator('.toast-text1')).toHaveText(CHANGED, { timeout: 20_000 });
    // The count is of fields that lost, here only the village, and the name is the record's
    // respondent.
    await expect(toast.locator('.toast-text2')).toHaveText('1 answers of Asha Devi were replaced: open the record to check');
    await expect(card(b.page, id).locator('.record-card-changed')).toHaveText(CHANGED);
    await openRecord(b.page, id);
    // The notice names the field by its caption, Village, and not by its key address_village.
    await expect(onTop(b.page).locator('.changed-elsewhere-notice')).toHaveText(
      "Changed on another tablet since your save: Village. Your answers are kept in the record's history.",
    );
    await expect(onTop(b.page).locator('[name="address_village"]')).toHaveValue('Kalapada 12A');
    await b.page.goBack();
    // Opening the record counts as having seen the change, so the mark is gone from the card once
    // B is back on the dashboard.
    await expect(card(b.page, id).locator('.record-card-changed')).toHaveCount(0);

    const [stored] = await storedRecords(road.firestorePort, surveyor.uid);
    expect(stored?.data.address_village).toBe('Kalapada 12A');
    // The shared first save and A's save met no conflict, so the entry found is B's.
    const conflict = (await historyOf(road.firestorePort, id)).find((entry) => entry.conflict);
    // The surveyor's e-mail comes from Authentication, not from the tablet.
    expect(conflict).toMatchObject({ uid: surveyor.uid, email: surveyor.email, applied: true });
    // In a conflict entry, old is the value that stood when the save arrived and new is the one
    // that lost: 'Kalapada 12A' stays and 'Kalapada 99' is kept only here. arrayContaining allows
    // further fields in the same entry.
    expect(conflict?.fields).toEqual(
      expect.arrayContaining([{ field: 'address_village', old: 'Kalapada 12A', new: 'Kalapada 99', conflict: true }]),
    );
    // A's value stood, so its tablet has nothing to tell the surveyor and its card stays unmarked.
    await expect(card(a.page, id).locator('.record-card-changed')).toHaveCount(0);
    expect(await valuesOnReopen(a.page, id, ['address_village'])).toEqual(['Kalapada 12A']);
  });

  test('A submits; B saves its part-filled copy from offline: the record stays submitted, and B is told', async ({
    road,
    surveyor,
    newContext,
  }) => {
    const id = `kpt-${Date.now()}`;
    // A whole part-filled record, as an earlier save stored it.
    await writeDocumentAsOwner(road.firestorePort, 'kpt_surveys', id, makeKptRecord(surveyor.uid, { completed: false }));
    // The history gets an entry for this write as well, although it came from no tablet, so the
    // count starts at 1 as it does after sharedRecord.
    await expect.poll(async () => (await historyOf(road.firestorePort, id)).length).toBe(1);
    // The tablets sign in after the record is stored, so their first dashboard already shows it
    // and no reload is needed.
    const a = await tablet(newContext, surveyor);
    const b = await tablet(newContext, surveyor);
    for (const { page } of [a, b]) await expect(card(page, id)).toBeVisible();

    // B is cut off before A submits, so the copy it edits is still part-filled and still offers
    // Save.
    await b.context.setOffline(true);
    await openRecord(a.page, id);
    await answer(a.page, 'address_houseno', '12B');
    await onTop(a.page).locator('.survey-buttons').getByRole('button', { name: 'Submit' }).click();
    await expect(topTitle(a.page)).toHaveText('Dashboard');
    await expect.poll(async () => (await storedRecords(road.firestorePort, surveyor.uid))[0]?.data.completed).toBe(true);
    // The submission is the second entry. It has to be stored before B reconnects, or B's save
    // could arrive while the record is still part-filled and simply merge.
    await expect.poll(async () => (await historyOf(road.firestorePort, id)).length).toBe(2);

    await openRecord(b.page, id);
    await saveAnswers(b.page, { address_block: 'Kakatpur' });
    await b.context.setOffline(false);

    await expect(b.page.locator('.toast-host .toast-text1')).toHaveText(CHANGED, { timeout: 20_000 });
    await expect(card(b.page, id).locator('.record-card-changed')).toHaveText(CHANGED);
    const [stored] = await storedRecords(road.firestorePort, surveyor.uid);
    // B changed a field that A did not touch, which would merge in a part-filled record. Here the
    // record is already submitted, so 'Kakatpur' is turned away and the block stays 'Brahmagiri'.
    expect(stored?.data).toMatchObject({ completed: true, address_houseno: '12B', address_block: 'Brahmagiri' });
    // A refused save still leaves an entry, with applied false. This differs from a lost field in
    // a part-filled record, where the entry has applied true.
    const refused = (await historyOf(road.firestorePort, id)).find((entry) => entry.applied === false);
    expect(refused?.conflict).toBe(true);
    // Neither tablet offers Save or Submit for it any more.
    for (const { page } of [a, b]) {
      await page.reload();
      await openRecord(page, id);
      await expect(onTop(page).locator('.completion-banner')).toBeVisible();
      await expect(onTop(page).locator('[name="address_block"]')).toHaveValue('Brahmagiri');
      await expect(onTop(page).getByRole('button', { name: 'Save', exact: true })).toHaveCount(0);
      await expect(onTop(page).getByRole('button', { name: 'Submit', exact: true })).toHaveCount(0);
      await page.goBack();
    }
  });

  test('A types and leaves; B saves: A’s kept answers are offered again, saying the record changed since', async ({
    road,
    surveyor,
    newContext,
  }) => {
    const a = await tablet(newContext, surveyor);
    const b = await tablet(newContext, surveyor);
    const id = await sharedRecord(road.firestorePort, surveyor, a, b);

    await openRecord(a.page, id);
    await answer(a.page, 'phoneno', '9000000001');
    // Leaves without Save, so the phone number goes to no record and is only kept on tablet A. The
    // toast checked next confirms that it was kept.
    await onTop(a.page).getByRole('button', { name: 'Go Back', exact: true }).click();
    await expect(a.page.locator('.toast-host .toast-text1')).toHaveText('Unsaved answers kept on this tablet');
    await openRecord(b.page, id);
    await saveAnswers(b.page, { address_village: 'Kalapada 12A' });
    // B's save must be recorded before A reloads, because A's kept answers have to belong to an
    // older version than the one it then opens.
    await expect.poll(async () => (await historyOf(road.firestorePort, id)).length).toBe(2);

    await a.page.reload();
    await openRecord(a.page, id);
    // The pattern leaves open only the part after 'from', which varies between runs. The anchors
    // hold the rest of the sentence exactly.
    await expect(onTop(a.page).locator('.draft-notice-text')).toHaveText(
      /^Unsaved answers from .+ were kept on this tablet\. The record was changed since on another tablet\.$/,
    );
    await onTop(a.page).getByRole('button', { name: 'Restore' }).click();
    await expect(onTop(a.page).locator('[name="phoneno"]')).toHaveValue('9000000001');
    // Restore brings back what A typed and nothing else: the village is the one B saved, not the
    // 'Kalapada' that A's form showed when the answers were kept.
    await expect(onTop(a.page).locator('[name="address_village"]')).toHaveValue('Kalapada 12A');
    await onTop(a.page).locator('.survey-buttons').getByRole('button', { name: 'Save' }).click();
    await expect(topTitle(a.page)).toHaveText('Dashboard');
    await expect.poll(async () => (await historyOf(road.firestorePort, id)).length).toBe(3);
    const [stored] = await storedRecords(road.firestorePort, surveyor.uid);
    expect(stored?.data).toMatchObject({ phoneno: '9000000001', address_village: 'Kalapada 12A' });
    // A's restored save changes only the phone number and B's only the village, so they merge
    // without a conflict although A began from the older version.
    expect((await historyOf(road.firestorePort, id)).some((entry) => entry.conflict)).toBe(false);
  });
});
