/** The supervisors' console in Chromium on the real server: sign-in, progress, records, one record, accounts. */
import type { Page } from '@playwright/test';
import { createSession } from '../server/auth/sessions';
import { addOrResetUser } from '../server/auth/users';
import { expect, type Surveyor, test } from './support/fixtures';
import { storeRecordsOnServer } from './support/serverRecords';

/**
 * The picture has to be one the browser can really decode: the record view's photo is later
 * checked by its natural width of 1, which arbitrary bytes would not give.
 */
const PNG_1X1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
/**
 * A signature travels inside the record as a data URL, unlike the photo and the PDF, which are
 * uploaded first. The same string is later expected unchanged as the image's `src`.
 */
const SIGNATURE = `data:image/png;base64,${PNG_1X1.toString('base64')}`;

test.describe('supervisor console', () => {
  // Replaced before each test by the hook below and read by `signInToConsole`, so that helper
  // works only inside this group.
  let supervisor: Surveyor;

  // The account is written straight into the server's database. Process id and time in the address
  // keep parallel workers and successive tests from using the same account.
  test.beforeEach(async ({ server }) => {
    const email = `lead${process.pid}x${Date.now()}@example.org`;
    const password = 'lead-password-1';
    const { uid } = await addOrResetUser(server.db, email, password, 'supervisor');
    supervisor = { email, password, uid };
  });

  // Returns only once the Progress heading is visible. Callers can then follow console links at
  // once, without racing the sign-in request.
  async function signInToConsole(page: Page) {
    await page.goto('/console');
    await page.getByLabel('E-mail').fill(supervisor.email);
    await page.getByLabel('Password').fill(supervisor.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('heading', { name: 'Progress' })).toBeVisible();
  }

  /** Uploads a file as the surveyor's image sync would, and gives its download address. */
  async function uploadAs(serverUrl: string, token: string, recordId: string, suffix: string, bytes: Buffer): Promise<string> {
    // The upload is addressed by record id and suffix alone, and the test below makes it before
    // the record is stored, because the record has to carry the address returned here.
    const response = await fetch(`${serverUrl}/files/${recordId}/${suffix}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream' },
      body: new Uint8Array(bytes),
    });
    // Checked before the body is read, so a refused upload fails with its status and not later as
    // a missing address.
    expect(response.status).toBe(200);
    return ((await response.json()) as { downloadUrl: string }).downloadUrl;
  }

  test('progress counts the records of two surveyors', async ({ page, server, makeSurveyor }) => {
    const [asha, ravi] = [await makeSurveyor(), await makeSurveyor()];
    // One finished record with its photos still to be linked and one part-filled record: total 2,
    // part-filled 1, completed 1, photos not synced 1. The part-filled one has no `imagesLinked`
    // at all and must not add to the last figure.
    storeRecordsOnServer(server.db, asha.uid, 'baseline_surveys', [
      { id: 'p-b1', data: { completed: true, imagesLinked: false, timeStamp: '2026-03-01T10:00:00.000Z' } },
      { id: 'p-b2', data: { completed: false, timeStamp: '2026-03-02T10:00:00.000Z' } },
    ]);
    storeRecordsOnServer(server.db, ravi.uid, 'kpt_surveys', [
      { id: 'p-k1', data: { completed: true, imagesLinked: true, timeStamp: '2026-03-03T10:00:00.000Z' } },
    ]);
    await signInToConsole(page);

    // Cells with a review state are also numbers, so they are left out. `toHaveText` with an array
    // then checks the number of cells and their order as well as their texts.
    const counts = (email: string, collection: string) =>
      page.locator(`tr[data-surveyor="${email}"][data-collection="${collection}"] td.number:not([data-review-state])`);
    // Total, part-filled, completed, photos not synced.
    await expect(counts(asha.email, 'baseline_surveys')).toHaveText(['2', '1', '1', '1']);
    // A surveyor without records of a type still has a row for it, filled with zeros.
    await expect(counts(asha.email, 'kpt_surveys')).toHaveText(['0', '0', '0', '0']);
    await expect(counts(ravi.email, 'kpt_surveys')).toHaveText(['1', '0', '1', '0']);
    await expect(page.locator(`tr[data-surveyor="${ravi.email}"]`).first()).not.toContainText('never');
  });

  test('a filtered table leads to one record with its photo, signature and agreement PDF', async ({ page, server, makeSurveyor }) => {
    const [asha, ravi] = [await makeSurveyor(), await makeSurveyor()];
    // A session made directly in the database gives the uploads a surveyor's token without a
    // sign-in on a tablet.
    const token = createSession(server.db, asha.uid).token;
    const recordId = `ics-${Date.now()}`;
    const photoUrl = await uploadAs(server.url, token, recordId, 'ics_user', PNG_1X1);
    const pdfUrl = await uploadAs(server.url, token, recordId, 'agreement_pdf', Buffer.from('%PDF-1.7\n'));
    // All three records share this state, district and village, so those filters alone cannot
    // single one out; surveyor and mobile number have to do it.
    const household = { 'address.state': 'OR', 'address.district': 'Puri', 'address.village': 'Kalapada', type_of_stove: '1' };
    storeRecordsOnServer(server.db, asha.uid, 'ics_users', [
      {
        id: recordId,
        data: {
          ...household,
          beneficiary_name: 'Sunita Behera',
          phoneno: '9437012345',
          'path.local.ics_user': 'opfs:/Camera/a.jpg',
          'url.ics_user': photoUrl,
          'path.local.nid_front': 'opfs:/Camera/b.jpg',
          'path.local.agreement_pdf': 'opfs:/PdfAgreements/a.pdf',
          'url.agreement_pdf': pdfUrl,
          'signatures.respondent': SIGNATURE,
          completed: true,
          imagesLinked: false,
          timeStamp: '2026-03-05T10:00:00.000Z',
        },
      },
      { id: `${recordId}-other`, data: { ...household, beneficiary_name: 'Other Person', phoneno: '9000000000', completed: true } },
    ]);
    // Same mobile number as Sunita Behera's record but another owner: only the surveyor filter
    // keeps this one out of the table.
    storeRecordsOnServer(server.db, ravi.uid, 'ics_users', [
      { id: `${recordId}-ravi`, data: { ...household, beneficiary_name: 'Ravi’s Household', phoneno: '9437012345', completed: true } },
    ]);
    await signInToConsole(page);

    await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Records' }).click();
    await page.getByRole('navigation', { name: 'Record types' }).getByRole('link', { name: 'ICS User' }).click();
    const filters = page.getByRole('form', { name: 'Filters' });
    await filters.getByLabel('Surveyor').selectOption({ label: asha.email });
    await filters.getByLabel('State').selectOption({ label: 'Odisha' });
    await filters.getByLabel('District').selectOption('Puri');
    // A piece from the middle of the number is enough: 9437012345 contains 70123, while
    // 9000000000, the other record of the same surveyor, does not.
    await filters.getByLabel('Mobile number').fill('70123');
    await filters.getByRole('button', { name: 'Apply' }).click();

    const table = page.getByRole('table', { name: 'ICS User records' });
    await expect(table.locator('tbody tr')).toHaveCount(1);
    await expect(table.locator('tbody tr')).toContainText('Sunita Behera');
    await expect(page.getByText('1 record · page 1 of 1')).toBeVisible();
    await table.locator('tbody tr').getByRole('link').click();

    await expect(page.getByRole('heading', { name: 'ICS User: Sunita Behera' })).toBeVisible();
    await expect(page.locator('[data-key="beneficiary_name"]')).toContainText('Sunita Behera');
    await expect(page.locator('[data-key="address.state"]')).toContainText('Odisha (OR)');
    const photo = page.locator('[data-key="path.local.ics_user"] img');
    await expect(photo).toHaveAttribute('src', photoUrl);
    // A right `src` does not prove that the picture loaded. The expression gives false while
    // loading, 0 after a failed load and 1 once the one-pixel image is decoded, hence the poll.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
    // This photo has a `path.local.` entry but no `url.` entry in the stored record, which is the
    // case the view reports in words instead of an image.
    await expect(page.locator('[data-key="path.local.nid_front"]')).toContainText('not synced yet');
    await expect(page.locator('[data-key="signatures.respondent"] img')).toHaveAttribute('src', SIGNATURE);
    const pdfLink = page.getByRole('link', { name: 'Download Agreement PDF' });
    await expect(pdfLink).toHaveAttribute('href', pdfUrl);
    // `page.request` shares the page's cookies, so the file is fetched with the supervisor's
    // session, not the surveyor's token that uploaded it.
    const pdf = await page.request.get(pdfUrl);
    expect((await pdf.body()).toString()).toBe('%PDF-1.7\n');

    // Back to the table: the filters are still applied.
    await page.getByRole('link', { name: '← ICS User records' }).click();
    // The locator is resolved afresh on the returned page. With the filters lost, all three stored
    // records would qualify and the count would not be 1.
    await expect(table.locator('tbody tr')).toHaveCount(1);
  });

  test('adds a surveyor who can sign in, and disables them so they cannot', async ({ page, browser, server }) => {
    const email = `new${process.pid}x${Date.now()}@example.org`;
    await signInToConsole(page);
    await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Surveyors' }).click();
    const form = page.getByRole('form', { name: 'Add a surveyor' });
    await form.getByLabel('E-mail').fill(email);
    await form.getByLabel('Password (at least 8 characters)').fill('new-surveyor-pw');
    await form.getByRole('button', { name: 'Add surveyor' }).click();
    await expect(page.getByRole('status')).toHaveText(`Added ${email}.`);
    const row = page.locator(`tr[data-email="${email}"]`);
    await expect(row).toContainText('Active');

    // `browser.newPage` opens a context of its own, so the surveyor's sign-in and the supervisor's
    // console session do not share cookies or storage.
    const tablet = await browser.newPage({ baseURL: server.url });
    const signInOnTablet = async () => {
      await tablet.goto('/');
      await tablet.getByPlaceholder('Username').fill(email);
      await tablet.getByPlaceholder('Password').fill('new-surveyor-pw');
      await tablet.getByRole('button', { name: 'Log In' }).click();
    };
    await signInOnTablet();
    // Shows that the account and password work before the account is disabled, so the later
    // failure cannot come from a mistyped password.
    await expect(tablet.locator('.screen-title', { hasText: 'Dashboard' })).toBeVisible();

    await row.getByRole('button', { name: 'Disable' }).click();
    await expect(page.getByRole('status')).toHaveText(`${email} is disabled and signed out. Their records stay.`);
    await expect(row).toContainText('Disabled since');

    // Another fresh context, with nothing kept from the first tablet's sign-in, so it starts at
    // the sign-in form and the server has to judge the same credentials again.
    const again = await browser.newPage({ baseURL: server.url });
    await again.goto('/');
    await again.getByPlaceholder('Username').fill(email);
    await again.getByPlaceholder('Password').fill('new-surveyor-pw');
    await again.getByRole('button', { name: 'Log In' }).click();
    await expect(again.getByText('Login Failed')).toBeVisible();
    await expect(again.getByRole('button', { name: 'Log In' })).toBeVisible();
    await tablet.close();
    await again.close();
  });

  // The surveyor's own correct password is used, so the refusal rests on the role and not on the
  // credentials.
  test('refuses a surveyor at the console sign-in', async ({ page, surveyor }) => {
    await page.goto('/console');
    await page.getByLabel('E-mail').fill(surveyor.email);
    await page.getByLabel('Password').fill(surveyor.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('alert')).toHaveText('This is a surveyor account. The console is for supervisors only.');
    // Meaningful only after the alert has appeared: before the server's answer the heading is
    // absent anyway, and a count of 0 would pass at once.
    await expect(page.getByRole('heading', { name: 'Progress' })).toHaveCount(0);
  });
});
