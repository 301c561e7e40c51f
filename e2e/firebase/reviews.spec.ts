/**
 * The review loop on the Firebase build: a supervisor returns a submitted record from the console with
 * a record comment and a field comment (the review and its step written beside the record in
 * Firestore); the tablet, offline after its next online load, lists it with both comments, takes the
 * correction offline and sends it back with "Corrected" when online; the supervisor approves.
 */
import type { DocumentData } from '../../src/platform/documents/types';
import { readCollectionAsOwner, setEmulatorUserClaims, writeDocumentAsOwner } from '../../src/platform/testing/emulatorRest';
import { ACCOUNTS_COLLECTION } from '../../src/protocol/firebaseAccounts';
import { REVIEW_STEPS_COLLECTION } from '../../src/protocol/firebaseReviews';
import { REVIEWS_COLLECTION, reviewDocumentId } from '../../src/protocol/reviews';
import { signIn } from '../support/fixtures';
import { fillCompleteKptSurvey } from '../support/kptSurvey';
import { correctOffline, FIELD_COMMENT, RECORD_COMMENT, returnForCorrection, reviewState, underServiceWorker } from '../support/reviewLoop';
import { expect, test } from './fixtures';

/**
 * One test plays two people in two browser contexts, a surveyor's tablet and a supervisor's desk,
 * with Firestore between them. This helper reads a single document as owner, or gives undefined
 * when the id is absent, so that polls can wait for a write to arrive. The steps depend on each
 * other: the record must reach Firestore before the desk can return it, and the tablet must come
 * online again before the desk can approve.
 */
async function storedOne(port: number, collection: string, id: string): Promise<DocumentData | undefined> {
  return (await readCollectionAsOwner(port, collection)).find((document) => document.id === id)?.data;
}

test('a returned record is corrected offline on the tablet, comes back "Corrected" and is approved', async ({
  road,
  surveyor,
  makeSurveyor,
  newContext,
  policyRefusals,
}) => {
  test.setTimeout(180_000);
  const tabletContext = await newContext();
  const tablet = await tabletContext.newPage();
  await signIn(tablet, surveyor);
  await underServiceWorker(tablet);
  await fillCompleteKptSurvey(tablet);
  // Filtered by uid because other tests may have left surveys in the same collection.
  const mine = async () =>
    (await readCollectionAsOwner(road.firestorePort, 'kpt_surveys')).filter((r) => r.data.appUserID === surveyor.uid);
  await expect.poll(async () => (await mine()).length).toBe(1);
  // The default only covers an empty list for the type checker; the poll above has already seen
  // one record.
  const [{ id } = { id: '' }] = await mine();

  const lead = await makeSurveyor();
  // The claim comes before the desk signs in, so that the token issued there already carries the
  // supervisor role.
  await setEmulatorUserClaims(road.authPort, lead.uid, { role: 'supervisor' });
  await writeDocumentAsOwner(road.firestorePort, ACCOUNTS_COLLECTION, surveyor.uid, { email: surveyor.email, role: 'surveyor' });
  const desk = await (await newContext()).newPage();
  await desk.goto('/console/');
  await desk.getByLabel('E-mail').fill(lead.email);
  await desk.getByLabel('Password').fill(lead.password);
  await desk.getByRole('button', { name: 'Sign in' }).click();
  await expect(desk.getByRole('heading', { name: 'Progress' })).toBeVisible();
  await desk.goto(`/console/records/kpt_surveys/${id}`);
  await returnForCorrection(desk);
  await correctOffline(tablet, tabletContext);
  await expect(tablet.getByTestId('changes-waiting')).toBeVisible();
  await expect(tablet.locator(`[data-record-id="${id}"]`)).toHaveAttribute('data-on-device-only', 'true');
  // Still the old name in Firestore: the correction exists only on the tablet until it reconnects.
  expect((await storedOne(road.firestorePort, 'kpt_surveys', id))?.respondent_name).toBe('Asha Devi');

  await tabletContext.setOffline(false);
  await expect.poll(async () => (await storedOne(road.firestorePort, 'kpt_surveys', id))?.respondent_name).toBe('Asha Devi Behera');
  const reviewId = reviewDocumentId('kpt_surveys', id);
  // The record and its review are separate documents, so each is polled for on its own.
  await expect.poll(async () => (await storedOne(road.firestorePort, REVIEWS_COLLECTION, reviewId))?.state).toBe('Corrected');

  await desk.reload();
  await expect(reviewState(desk)).toHaveText('Corrected');
  await desk.getByRole('button', { name: 'Approve' }).click();
  await expect(reviewState(desk)).toHaveText('Approved');
  // Exactly two steps are listed. The tablet's "Corrected" changes the review's state but adds no
  // step, which the stored steps below confirm.
  await expect(desk.getByRole('list', { name: 'Review steps' }).getByRole('listitem')).toHaveText([
    new RegExp(`^Needs correction · ${lead.email} · .* · ${RECORD_COMMENT}Respondent Name.*: ${FIELD_COMMENT}$`),
    new RegExp(`^Approved · ${lead.email} · `),
  ]);
  // The record's history, appended by the Cloud Function on each write, holds the correction.
  const history = desk.locator('.record-history');
  // The history is written some time after the record, so the page is reloaded until it shows. The
  // inner limit of 2 seconds leaves room for several reloads within the 30 seconds.
  await expect(async () => {
    await desk.reload();
    await expect(history.locator('.history-field')).toContainText(['Respondent Name: Asha Devi → Asha Devi Behera'], { timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
  await expect(history.locator('.history-entry').first().locator('.history-line')).toContainText(`${surveyor.email} · 1 answers changed`);
  const steps = (await readCollectionAsOwner(road.firestorePort, REVIEW_STEPS_COLLECTION)).filter((s) => s.data.recordId === id);
  expect(steps.map((s) => s.data.state).sort()).toEqual(['Approved', 'Needs correction']);

  await tablet.reload();
  await expect(tablet.locator(`[data-record-id="${id}"]`)).toBeVisible();
  // The card is awaited first; otherwise a page still loading would also show no notice.
  await expect(tablet.locator(`[data-record-id="${id}"] .record-card-notice`)).toHaveCount(0);
  expect(policyRefusals).toEqual([]);
});
