/**
 * The review loop on the Firebase build: a supervisor returns a submitted record from the console with
 * a record comment and a field comment (the review and its step written beside the record in
 * Firestore); the tablet, offline after its next online load, lists it with both comments, takes the
 * correction offline and sends it back with "Corrected" when online; the supervisor approves.
 */
import type { Page } from '@playwright/test';
import type { DocumentData } from '../../src/platform/documents/types';
import { readCollectionAsOwner, setEmulatorUserClaims, writeDocumentAsOwner } from '../../src/platform/testing/emulatorRest';
import { ACCOUNTS_COLLECTION } from '../../src/protocol/firebaseAccounts';
import { REVIEW_STEPS_COLLECTION } from '../../src/protocol/firebaseReviews';
import { REVIEWS_COLLECTION, reviewDocumentId } from '../../src/protocol/reviews';
import { signIn, topTitle } from '../support/fixtures';
import { fillCompleteKptSurvey } from '../support/kptSurvey';
import { onTop } from '../support/surveyFill';
import { expect, test } from './fixtures';

const RECORD_COMMENT = 'The respondent’s name is misspelt';
const FIELD_COMMENT = 'Write it as on the ID card';

const reviewState = (page: Page) => page.locator('.review .review-state');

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
  await tablet.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await tablet.reload();
  await expect.poll(() => tablet.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await fillCompleteKptSurvey(tablet);
  const mine = async () =>
    (await readCollectionAsOwner(road.firestorePort, 'kpt_surveys')).filter((r) => r.data.appUserID === surveyor.uid);
  await expect.poll(async () => (await mine()).length).toBe(1);
  const [{ id } = { id: '' }] = await mine();

  const lead = await makeSurveyor();
  await setEmulatorUserClaims(road.authPort, lead.uid, { role: 'supervisor' });
  await writeDocumentAsOwner(road.firestorePort, ACCOUNTS_COLLECTION, surveyor.uid, { email: surveyor.email, role: 'surveyor' });
  const desk = await (await newContext()).newPage();
  await desk.goto('/console/');
  await desk.getByLabel('E-mail').fill(lead.email);
  await desk.getByLabel('Password').fill(lead.password);
  await desk.getByRole('button', { name: 'Sign in' }).click();
  await expect(desk.getByRole('heading', { name: 'Progress' })).toBeVisible();
  await desk.goto(`/console/records/kpt_surveys/${id}`);
  await expect(reviewState(desk)).toHaveText('Received');
  // A return needs a record comment: a field comment alone is refused.
  await desk.getByLabel('Field', { exact: true }).selectOption('respondent_name');
  await desk.getByLabel('Comment on the field').fill(FIELD_COMMENT);
  await desk.getByRole('button', { name: 'Add field comment' }).click();
  await desk.getByRole('button', { name: 'Needs correction' }).click();
  await expect(desk.getByRole('alert')).toContainText('a record comment is needed');
  await desk.getByLabel('Record comment').fill(RECORD_COMMENT);
  await desk.getByRole('button', { name: 'Needs correction' }).click();
  await expect(reviewState(desk)).toHaveText('Needs correction');
  await expect(desk.locator('[data-key="respondent_name"] .field-review-comment')).toHaveText(`Supervisor: ${FIELD_COMMENT}`);

  // The next online load brings the review; from then on the tablet has it offline too.
  await tablet.reload();
  await expect(tablet.getByRole('heading', { name: 'Needs correction (1)' })).toBeVisible();
  await tabletContext.setOffline(true);
  await tablet.reload();
  const corrections = tablet.getByTestId('corrections');
  const card = corrections.getByTestId('record-card');
  await expect(card.locator('.record-card-notice')).toHaveText(`Needs correction: ${RECORD_COMMENT}`);
  await card.getByRole('button').click();
  await expect(topTitle(tablet)).toHaveText('Edit KPT Survey');
  const form = onTop(tablet);
  await expect(form.locator('.supervisor-comment')).toHaveText(`Supervisor: ${RECORD_COMMENT}`);
  await expect(form.locator('.field-note')).toHaveText([`Supervisor: ${FIELD_COMMENT}`]);
  await form.locator('[name="respondent_name"]').fill('Asha Devi Behera');
  await form.locator('.survey-buttons').getByRole('button', { name: 'Submit' }).click();
  await expect(topTitle(tablet)).toHaveText('Dashboard');
  await expect(tablet.getByTestId('corrections')).toHaveCount(0);
  expect((await storedOne(road.firestorePort, 'kpt_surveys', id))?.respondent_name).toBe('Asha Devi');

  await tabletContext.setOffline(false);
  await expect.poll(async () => (await storedOne(road.firestorePort, 'kpt_surveys', id))?.respondent_name).toBe('Asha Devi Behera');
  const reviewId = reviewDocumentId('kpt_surveys', id);
  await expect.poll(async () => (await storedOne(road.firestorePort, REVIEWS_COLLECTION, reviewId))?.state).toBe('Corrected');

  await desk.reload();
  await expect(reviewState(desk)).toHaveText('Corrected');
  await desk.getByRole('button', { name: 'Approve' }).click();
  await expect(reviewState(desk)).toHaveText('Approved');
  await expect(desk.getByRole('list', { name: 'Review steps' }).getByRole('listitem')).toHaveText([
    new RegExp(`^Needs correction · ${lead.email} · .* · ${RECORD_COMMENT}Respondent Name.*: ${FIELD_COMMENT}$`),
    new RegExp(`^Approved · ${lead.email} · `),
  ]);
  const steps = (await readCollectionAsOwner(road.firestorePort, REVIEW_STEPS_COLLECTION)).filter((s) => s.data.recordId === id);
  expect(steps.map((s) => s.data.state).sort()).toEqual(['Approved', 'Needs correction']);

  await tablet.reload();
  await expect(tablet.locator(`[data-record-id="${id}"]`)).toBeVisible();
  await expect(tablet.locator(`[data-record-id="${id}"] .record-card-notice`)).toHaveCount(0);
  expect(policyRefusals).toEqual([]);
});
