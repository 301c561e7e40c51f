/**
 * The review loop in real Chromium on the real local server: a supervisor returns a submitted record
 * from the console with a record comment and a field comment; the tablet, offline after its next
 * online load, lists it, shows both comments, takes the correction and queues it; back online the
 * console shows "Corrected", the supervisor approves, and every step is listed. A rejected record
 * says why on its card and stays locked.
 */
import type { Page } from '@playwright/test';
import { addOrResetUser } from '../server/auth/users';
import { reviewTable } from '../server/reviews/reviewTable';
import { expect, type Surveyor, signIn, test, topTitle } from './support/fixtures';
import { fillCompleteKptSurvey } from './support/kptSurvey';
import { recordsOnServer, storeRecordsOnServer } from './support/serverRecords';
import { newSurveyContext } from './support/surveyContext';
import { onTop } from './support/surveyFill';

const RECORD_COMMENT = 'The respondent’s name is misspelt';
const FIELD_COMMENT = 'Write it as on the ID card';

async function makeSupervisor(db: Parameters<typeof addOrResetUser>[0]): Promise<Surveyor> {
  const email = `lead${process.pid}x${Date.now()}@example.org`;
  const password = 'lead-password-1';
  const { uid } = await addOrResetUser(db, email, password, 'supervisor');
  return { email, password, uid };
}

async function signInToConsole(page: Page, supervisor: Surveyor) {
  await page.goto('/console');
  await page.getByLabel('E-mail').fill(supervisor.email);
  await page.getByLabel('Password').fill(supervisor.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Progress' })).toBeVisible();
}

/** The app shell under the service worker's control, so a reload works without a network. */
async function underServiceWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

const reviewState = (page: Page) => page.locator('.review .review-state');

test.describe('review and send back', () => {
  test('a returned record is corrected offline on the tablet, comes back "Corrected" and is approved', async ({
    browser,
    server,
    surveyor,
  }) => {
    test.setTimeout(90_000);
    const tabletContext = await newSurveyContext(browser, server.url);
    const tablet = await tabletContext.newPage();
    await signIn(tablet, surveyor);
    await underServiceWorker(tablet);
    await fillCompleteKptSurvey(tablet);
    await expect.poll(() => recordsOnServer(server.db, surveyor.uid, 'kpt_surveys').length).toBe(1);
    const [{ id } = { id: '' }] = recordsOnServer(server.db, surveyor.uid, 'kpt_surveys');

    const supervisor = await makeSupervisor(server.db);
    const consoleContext = await browser.newContext({ baseURL: server.url });
    const desk = await consoleContext.newPage();
    await signInToConsole(desk, supervisor);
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
    await expect(corrections.getByRole('heading', { name: 'Needs correction (1)' })).toBeVisible();
    const card = corrections.getByTestId('record-card');
    await expect(card.locator('.record-card-notice')).toHaveText(`Needs correction: ${RECORD_COMMENT}`);

    await card.getByRole('button').click();
    await expect(topTitle(tablet)).toHaveText('Edit KPT Survey');
    const form = onTop(tablet);
    await expect(form.locator('.completion-banner')).toHaveCount(0);
    await expect(form.locator('.supervisor-comment')).toHaveText(`Supervisor: ${RECORD_COMMENT}`);
    await expect(form.locator('.field-note')).toHaveText([`Supervisor: ${FIELD_COMMENT}`]);
    await expect(form.getByRole('button', { name: 'Save', exact: true })).toHaveCount(0);
    await form.locator('[name="respondent_name"]').fill('Asha Devi Behera');
    await form.locator('.survey-buttons').getByRole('button', { name: 'Submit' }).click();
    await expect(tablet.getByText('KPT Survey Record Updated')).toBeVisible();
    await expect(topTitle(tablet)).toHaveText('Dashboard');
    await expect(tablet.getByTestId('corrections')).toHaveCount(0);
    await expect(tablet.getByTestId('changes-waiting')).toBeVisible();
    await expect(tablet.locator(`[data-record-id="${id}"]`)).toHaveAttribute('data-on-device-only', 'true');
    expect(recordsOnServer(server.db, surveyor.uid, 'kpt_surveys')[0]?.data.respondent_name).toBe('Asha Devi');

    await tabletContext.setOffline(false);
    await expect.poll(() => recordsOnServer(server.db, surveyor.uid, 'kpt_surveys')[0]?.data.respondent_name).toBe('Asha Devi Behera');
    await expect(tablet.getByTestId('changes-waiting')).toHaveCount(0);

    await desk.reload();
    await expect(reviewState(desk)).toHaveText('Corrected');
    await desk.getByRole('button', { name: 'Approve' }).click();
    await expect(reviewState(desk)).toHaveText('Approved');
    await expect(desk.getByRole('list', { name: 'Review steps' }).getByRole('listitem')).toHaveText([
      new RegExp(`^Needs correction · ${supervisor.email} · .* · ${RECORD_COMMENT}Respondent Name.*: ${FIELD_COMMENT}$`),
      new RegExp(`^Corrected · ${surveyor.email} · `),
      new RegExp(`^Approved · ${supervisor.email} · `),
    ]);
    // The record's history holds the same steps, each once.
    const states = (
      server.db.prepare("SELECT details FROM record_history WHERE record_id = ? AND kind = 'review' ORDER BY seq").all(id) as {
        details: string;
      }[]
    ).map((row) => (JSON.parse(row.details) as { state: string }).state);
    expect(states).toEqual(['Needs correction', 'Corrected', 'Approved']);

    await tablet.reload();
    await expect(tablet.locator(`[data-record-id="${id}"]`)).toBeVisible();
    await expect(tablet.locator(`[data-record-id="${id}"] .record-card-notice`)).toHaveCount(0);
    await tabletContext.close();
    await consoleContext.close();
  });

  test('a rejected record says why on its card and stays locked', async ({ page, server, surveyor }) => {
    const id = `rejected-${Date.now()}`;
    storeRecordsOnServer(server.db, surveyor.uid, 'kpt_surveys', [
      { id, data: { completed: true, respondent_name: 'Gita', timeStamp: new Date().toISOString() } },
    ]);
    const supervisor = await makeSupervisor(server.db);
    reviewTable(server.db).review({
      collection: 'kpt_surveys',
      recordId: id,
      owner: surveyor.uid,
      state: 'Rejected',
      byUid: supervisor.uid,
      byEmail: supervisor.email,
      comment: 'Not a household of this project',
      fieldComments: { respondent_name: 'Unknown here' },
    });
    await signIn(page, surveyor);
    const card = page.locator(`[data-record-id="${id}"]`);
    await expect(card.locator('.record-card-notice')).toHaveText('Rejected: Not a household of this project');
    await expect(page.getByTestId('corrections')).toHaveCount(0);
    await card.getByRole('button').click();
    const form = onTop(page);
    await expect(form.locator('.completion-banner')).toBeVisible();
    await expect(form.getByRole('button', { name: 'Submit' })).toHaveCount(0);
    await expect(form.locator('.supervisor-comment')).toHaveCount(0);
  });
});
