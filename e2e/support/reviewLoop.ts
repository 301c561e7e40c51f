/**
 * The steps of the review loop that both backends' browser tests take alike: the supervisor's return
 * of a record from its console page, and the surveyor's correction on a tablet that went offline
 * after its next online load.
 */
import { type BrowserContext, expect, type Page } from '@playwright/test';
import { topTitle } from './fixtures';
import { onTop } from './surveyFill';

export const RECORD_COMMENT = 'The respondent’s name is misspelt';
export const FIELD_COMMENT = 'Write it as on the ID card';

export const reviewState = (page: Page) => page.locator('.review .review-state');

/** The app shell under the service worker's control, so a reload works without a network. */
export async function underServiceWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** On the record's console page: "Needs correction" with a field comment, refused until a record comment comes with it. */
export async function returnForCorrection(desk: Page): Promise<void> {
  await expect(reviewState(desk)).toHaveText('Received');
  await desk.getByLabel('Field', { exact: true }).selectOption('respondent_name');
  await desk.getByLabel('Comment on the field').fill(FIELD_COMMENT);
  await desk.getByRole('button', { name: 'Add field comment' }).click();
  await desk.getByRole('button', { name: 'Needs correction' }).click();
  await expect(desk.getByRole('alert')).toContainText('a record comment is needed');
  await desk.getByLabel('Record comment').fill(RECORD_COMMENT);
  await desk.getByRole('button', { name: 'Needs correction' }).click();
  await expect(reviewState(desk)).toHaveText('Needs correction');
  await expect(desk.locator('[data-key="respondent_name"] .field-review-comment')).toHaveText(`Supervisor: ${FIELD_COMMENT}`);
}

/**
 * The tablet's next online load brings the review; offline from then on, it lists the record with
 * both comments, opens it editable and submits the corrected name. The tablet stays offline.
 */
export async function correctOffline(tablet: Page, tabletContext: BrowserContext): Promise<void> {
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
}
