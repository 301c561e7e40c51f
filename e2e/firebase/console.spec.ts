/**
 * The supervisors' console of the Firebase build in Chromium, as Hosting serves it: a supervisor (the
 * custom claim) signs in with Authentication and reads every surveyor's records from Firestore under
 * the security rules: progress, a filtered table, one record with its photo and agreement PDF from
 * Storage (the stand-in), and a review written beside the record. A surveyor is turned away.
 */
import type { Page } from '@playwright/test';
import { readCollectionAsOwner, setEmulatorUserClaims, writeDocumentAsOwner } from '../../src/platform/testing/emulatorRest';
import { EMULATOR_PROJECT_ID } from '../../src/platform/testing/firebaseEmulatorProcesses';
import { uploadToStandIn } from '../../src/platform/upload/testing/storageStandIn';
import { ACCOUNTS_COLLECTION } from '../../src/protocol/firebaseAccounts';
import { REVIEW_STEPS_COLLECTION } from '../../src/protocol/firebaseReviews';
import { REVIEWS_COLLECTION, reviewDocumentId } from '../../src/protocol/reviews';
import type { Surveyor } from '../support/fixtures';
import { expect, test } from './fixtures';

/**
 * The tests write accounts, records and files straight into the emulators, then let a browser page
 * read them through the console and compare what it shows with what was written. The first test
 * goes from the counts to the filtered table, to one record and its review, and back to the table;
 * each step relies on the data seeded at the start. Results of the review are read back from
 * Firestore as owner, not from the page alone. The second test checks only the refusal at sign-in.
 */
const PNG_1X1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
const BUCKET = `${EMULATOR_PROJECT_ID}.appspot.com`;

/**
 * Returns right after the click without waiting for an outcome, because one caller expects the
 * Progress page and the other an alert.
 */
async function signInToConsole(page: Page, account: Surveyor): Promise<void> {
  await page.goto('/console/');
  await page.getByLabel('E-mail').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

test('a supervisor follows progress, finds a record with its photo and agreement, and returns it with comments', async ({
  road,
  makeSurveyor,
  newContext,
  policyRefusals,
}) => {
  test.setTimeout(120_000);
  const [asha, ravi, lead] = [await makeSurveyor(), await makeSurveyor(), await makeSurveyor()];
  // makeSurveyor creates plain accounts, and this claim is what turns one into a supervisor. It
  // has to be set before sign-in, as an ID token carries the claims that held when it was issued.
  await setEmulatorUserClaims(road.authPort, lead.uid, { role: 'supervisor' });
  // Records name their surveyor only by uid in appUserID; these documents pair each uid with an
  // e-mail and a role.
  for (const [account, role] of [
    [asha, 'surveyor'],
    [ravi, 'surveyor'],
    [lead, 'supervisor'],
  ] as const)
    await writeDocumentAsOwner(road.firestorePort, ACCOUNTS_COLLECTION, account.uid, { email: account.email, role });

  const recordId = `ics${Date.now()}`;
  const photoUrl = await uploadToStandIn(road.storagePort, BUCKET, `${recordId}/ics_user`, {
    bytes: PNG_1X1,
    contentType: 'image/jpeg',
    uid: asha.uid,
  });
  const pdfUrl = await uploadToStandIn(road.storagePort, BUCKET, `${recordId}/agreement_pdf`, {
    bytes: Buffer.from('%PDF-1.7\n'),
    contentType: 'application/pdf',
    uid: asha.uid,
  });
  // The dots are part of flat field names such as "address.state", not paths into nested objects,
  // and the console looks them up under these same keys.
  const household = { 'address.state': 'OR', 'address.district': 'Puri', 'address.village': 'Kalapada', type_of_stove: '1' };
  const record = {
    ...household,
    appUserID: asha.uid,
    beneficiary_name: 'Sunita Behera',
    phoneno: '9437012345',
    'path.local.ics_user': 'opfs:/Camera/a.jpg',
    'url.ics_user': photoUrl,
    'path.local.agreement_pdf': 'opfs:/PdfAgreements/a.pdf',
    'url.agreement_pdf': pdfUrl,
    completed: true,
    imagesLinked: true,
    timeStamp: '2026-03-05T10:00:00.000Z',
  };
  await writeDocumentAsOwner(road.firestorePort, 'ics_users', recordId, record);
  // Shares Asha's phone number, so the mobile filter alone would find two rows. It also has no
  // imagesLinked, which makes it count as a record with photos not synced.
  await writeDocumentAsOwner(road.firestorePort, 'ics_users', `${recordId}-ravi`, {
    ...household,
    appUserID: ravi.uid,
    beneficiary_name: 'Ravi’s Household',
    phoneno: '9437012345',
    completed: true,
    timeStamp: '2026-03-06T10:00:00.000Z',
  });
  await writeDocumentAsOwner(road.firestorePort, 'baseline_surveys', `${recordId}-draft`, { appUserID: asha.uid, completed: false });

  const page = await (await newContext()).newPage();
  await signInToConsole(page, lead);
  await expect(page.getByRole('heading', { name: 'Progress' })).toBeVisible();
  // Review-state counts sit in the same row as number cells too; leaving them out gives just the
  // four columns compared below.
  const counts = (email: string, collection: string) =>
    page.locator(`tr[data-surveyor="${email}"][data-collection="${collection}"] td.number:not([data-review-state])`);
  // Total, part-filled, completed, photos not synced.
  await expect(counts(asha.email, 'ics_users')).toHaveText(['1', '0', '1', '0']);
  // The unfinished draft counts as part-filled but not under photos not synced, although it has no
  // imagesLinked either.
  await expect(counts(asha.email, 'baseline_surveys')).toHaveText(['1', '1', '0', '0']);
  await expect(counts(ravi.email, 'ics_users')).toHaveText(['1', '0', '1', '1']);

  await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Records' }).click();
  await page.getByRole('navigation', { name: 'Record types' }).getByRole('link', { name: 'ICS User' }).click();
  const filters = page.getByRole('form', { name: 'Filters' });
  await filters.getByLabel('Surveyor').selectOption({ label: asha.email });
  // Part of a number is enough: "70123" stands in the middle of 9437012345. Ravi's record has the
  // same number, so the single row also proves the surveyor filter.
  await filters.getByLabel('Mobile number').fill('70123');
  await filters.getByRole('button', { name: 'Apply' }).click();
  const table = page.getByRole('table', { name: 'ICS User records' });
  await expect(table.locator('tbody tr')).toHaveCount(1);
  await expect(table.locator('tbody tr')).toContainText('Sunita Behera');
  await expect(table.locator('tbody tr')).toContainText(asha.email);
  await table.locator('tbody tr').getByRole('link').click();

  await expect(page.getByRole('heading', { name: 'ICS User: Sunita Behera' })).toBeVisible();
  await expect(page.locator('[data-key="address.state"]')).toContainText('Odisha (OR)');
  const photo = page.locator('[data-key="path.local.ics_user"] img');
  await expect(photo).toHaveAttribute('src', photoUrl);
  // The src attribute alone does not show that the picture loaded. The expression gives false
  // while loading, 0 for a broken image and 1 for this one-pixel image once it is decoded.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
  const pdfLink = page.getByRole('link', { name: 'Download Agreement PDF' });
  await expect(pdfLink).toHaveAttribute('href', pdfUrl);
  expect((await (await page.request.get(pdfUrl)).body()).toString()).toBe('%PDF-1.7\n');

  // Returned with a record comment and a comment on one field.
  const review = page.getByRole('region', { name: 'Review' });
  // No review has been written for this record yet, and the console shows that as "Received".
  await expect(review.locator('.review-state')).toHaveText('Received');
  await review.getByLabel('Record comment').fill('The stove model does not match the photo');
  await review.getByRole('combobox', { name: 'Field', exact: true }).selectOption('type_of_stove');
  await review.getByLabel('Comment on the field').fill('Check the model');
  await review.getByRole('button', { name: 'Add field comment' }).click();
  // The field comment has to be added first: this button sends the state together with the
  // comments gathered so far, as the stored document below shows.
  await review.getByRole('button', { name: 'Needs correction' }).click();
  await expect(review.locator('.review-state')).toHaveText('Needs correction');
  await expect(review.getByRole('list', { name: 'Review steps' })).toContainText(lead.email);

  const reviewId = reviewDocumentId('ics_users', recordId);
  const [stored] = (await readCollectionAsOwner(road.firestorePort, REVIEWS_COLLECTION)).filter((r) => r.id === reviewId);
  expect(stored?.data).toMatchObject({
    appUserID: asha.uid,
    state: 'Needs correction',
    reviewedBy: lead.email,
    comment: 'The stove model does not match the photo',
    fieldComments: { type_of_stove: 'Check the model' },
  });
  const steps = (await readCollectionAsOwner(road.firestorePort, REVIEW_STEPS_COLLECTION)).filter((s) => s.data.recordId === recordId);
  expect(steps.map((s) => s.data.state)).toEqual(['Needs correction']);
  // The review is beside the record, never in it.
  const [after] = (await readCollectionAsOwner(road.firestorePort, 'ics_users')).filter((r) => r.id === recordId);
  // Compared with the very object that was seeded, so a single added, changed or dropped field
  // would fail.
  expect(after?.data).toEqual(record);

  // The table filters by review state; accounts are managed on the command line.
  await page.getByRole('link', { name: '← ICS User records' }).click();
  // The filters and table locators are looked up afresh on each use, so they still work after
  // leaving the list and coming back. Only the returned record is in this state.
  await filters.getByLabel('Review').selectOption('Needs correction');
  await filters.getByRole('button', { name: 'Apply' }).click();
  await expect(table.locator('tbody tr')).toHaveCount(1);
  await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Surveyors' }).click();
  await expect(page.getByText('Manage accounts with npm run user')).toBeVisible();
  // Checked last because refusals are collected from the console of each page during the whole
  // test.
  expect(policyRefusals).toEqual([]);
});

test('turns a surveyor away at the console sign-in', async ({ surveyor, newContext }) => {
  const page = await (await newContext()).newPage();
  await signInToConsole(page, surveyor);
  await expect(page.getByRole('alert')).toHaveText('This is a surveyor account. The console is for supervisors only.');
  // Checked after the alert has appeared, so the missing heading means a refusal and not a page
  // that is still loading.
  await expect(page.getByRole('heading', { name: 'Progress' })).toHaveCount(0);
});
