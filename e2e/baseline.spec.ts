/**
 * The road of one baseline survey in real Chromium against the real local server: sign in, press
 * "Baseline Survey", give consent, answer every required question, add a member and take it away
 * again, take an optional photo with the fake camera, draw both signatures, Submit, see the record
 * on the dashboard, and find on the server the record with the keys of the questionnaire.
 */
import type { Page } from '@playwright/test';
import pkg from '../package.json' with { type: 'json' };
import { completeBaselineAnswers } from '../src/surveys/test/baselineAnswers';
import { expect, signIn, test, topTitle } from './support/fixtures';
import { recordsOnServer } from './support/serverRecords';
import { drawOnSignaturePad } from './support/signaturePad';
import { HOUSEHOLD_POSITION, newSurveyContext } from './support/surveyContext';
import { answer, onTop, takePhoto } from './support/surveyFill';

/** The answers of a complete record, in questionnaire order. */
const answers: [string, string | boolean][] = Object.entries(completeBaselineAnswers);

/** A check box is ticked or not; any other answer is typed or chosen. */
async function give(page: Page, name: string, value: string | boolean): Promise<void> {
  if (typeof value === 'boolean') await onTop(page).locator(`[name="${name}"]`).setChecked(value);
  else await answer(page, name, value);
}

async function drawSignature(page: Page, signer: 'signatures.respondent' | 'signatures.interviewer'): Promise<void> {
  const box = onTop(page).locator(`[data-field="${signer}"]`);
  await drawOnSignaturePad(page, box.getByRole('button', { name: 'Add' }));
  await expect(box.locator('img')).toBeVisible();
}

test('a baseline survey from the "Baseline Survey" button to the stored record', async ({ browser, server, surveyor }) => {
  test.setTimeout(120_000);
  const context = await newSurveyContext(browser, server.url);
  try {
    const page = await context.newPage();
    await signIn(page, surveyor);
    await page.getByRole('button', { name: 'Baseline Survey', exact: true }).click();
    await expect(topTitle(page)).toHaveText('Add Baseline Survey');
    await expect(onTop(page).locator('[name="bginfo.name"]')).toHaveCount(0);

    for (const [name, value] of answers) {
      // A second member asked for and taken away again: its row goes, the count is written as 1.
      if (name === 'fc.0.name') {
        await onTop(page).getByRole('button', { name: 'Add Member' }).click();
        await expect(onTop(page).locator('[name="fc.1.name"]')).toBeVisible();
        await onTop(page).getByRole('button', { name: 'Remove Member' }).click();
        await expect(onTop(page).locator('[name="fc.1.name"]')).toHaveCount(0);
      }
      await give(page, name, value);
    }

    await takePhoto(page, 'path.local.optional_photo2', 'Add Baseline Survey');

    await drawSignature(page, 'signatures.respondent');
    await drawSignature(page, 'signatures.interviewer');
    const started = new Date().toISOString();
    await onTop(page).locator('.survey-buttons').getByRole('button', { name: 'Submit' }).click();
    await expect(topTitle(page)).toHaveText('Dashboard');
    await expect(page.locator('.toast-host .toast-text1')).toHaveText('Baseline Survey Record Created');

    await expect(page.locator('[data-testid="section-header"][data-section="baseline"]')).toHaveText(
      'Baseline Survey Records Total: 1, WIP: 0, Completed: 1, Unsynced: 1',
    );
    const card = page.locator('.dashboard-row[data-section="baseline"] [data-testid="record-card"]');
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('Asha Devi');
    await expect(card).toContainText('Female');

    await expect.poll(() => recordsOnServer(server.db, surveyor.uid, 'baseline_surveys').length, { timeout: 20_000 }).toBe(1);
    const [stored] = recordsOnServer(server.db, surveyor.uid, 'baseline_surveys');
    if (!stored) throw new Error('the record is not on the server');
    await expect(card).toHaveAttribute('data-record-id', stored.id);
    const { data } = stored;

    expect(data).toMatchObject({
      ...Object.fromEntries(answers),
      principal_proponent: 'Keldrix Impact Ltd',
      other_entity: 'Brindlewood Agro Forestry Pvt Ltd',
      'bginfo.family_count': 1,
      app_version: pkg.version,
      latitude: HOUSEHOLD_POSITION.latitude,
      longitude: HOUSEHOLD_POSITION.longitude,
      'path.local.optional_photo1': null,
      'path.local.optional_photo3': null,
      appUserID: surveyor.uid,
      completed: true,
      imagesLinked: false,
    });
    expect(String(data['path.local.optional_photo2'])).toMatch(/^opfs:\/Camera\/[0-9a-f-]{36}\.jpg$/);
    for (const key of ['signatures.respondent', 'signatures.interviewer']) expect(String(data[key])).toMatch(/^data:image\/png;base64,/);
    expect(String(data.timeStamp) >= started).toBe(true);
    // Member 2 was shown once: its boxes are stored unticked, its empty answers not at all.
    expect(Object.entries(data).filter(([key]) => key.startsWith('fc.1.'))).toEqual([
      ['fc.1.main_cook', false],
      ['fc.1.supports_cooking', false],
      ['fc.1.supports_fuel_gathering', false],
    ]);
    // Every key is one top-level field, dots included; a question never opened is not stored.
    expect(Object.keys(data).filter((key) => key.endsWith('other_type_of_fuel') || key.startsWith('fc.2.'))).toEqual([]);
    expect(Object.hasOwn(data, 'bginfo')).toBe(false);
  } finally {
    await context.close();
  }
});
