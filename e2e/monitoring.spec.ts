/**
 * The road of one monitoring survey in real Chromium against the real local server: sign in, press
 * "MSQ", answer the header and background, type the stove's serial number (which opens the rest),
 * answer every required question, take an optional photo with the fake camera, capture the position,
 * draw both signatures, Submit, see the record on the dashboard, and find it on the server.
 */
import type { Page } from '@playwright/test';
import pkg from '../package.json' with { type: 'json' };
import { makeMsqRecord } from '../src/surveys/test/msqRecord';
import { expect, signIn, test, topTitle } from './support/fixtures';
import { recordsOnServer } from './support/serverRecords';
import { drawOnSignaturePad } from './support/signaturePad';
import { HOUSEHOLD_POSITION, newSurveyContext } from './support/surveyContext';
import { answer, onTop, takePhoto } from './support/surveyFill';

const answers = Object.entries(makeMsqRecord()) as [string, string][];

const heldBox = (page: Page, caption: string) => onTop(page).getByRole('region', { name: caption });

test('a monitoring survey from the "MSQ" button to the stored record', async ({ browser, server, surveyor }) => {
  test.setTimeout(120_000);
  const context = await newSurveyContext(browser, server.url);
  try {
    const page = await context.newPage();
    await signIn(page, surveyor);
    await page.getByRole('button', { name: 'MSQ', exact: true }).click();
    await expect(topTitle(page)).toHaveText('Add Monitoring Survey');
    await expect(onTop(page).locator('[name="ics_received"]')).toHaveCount(0);
    await expect(onTop(page).getByRole('button', { name: 'Submit' })).toHaveCount(0);

    for (const [name, value] of answers) await answer(page, name, value);
    await onTop(page).locator('[name="fup.for_food_prep"]').check();

    await takePhoto(page, 'path.local.optional_photo1', 'Add Monitoring Survey');

    const location = heldBox(page, 'Location Coordinates');
    await location.getByRole('button', { name: 'Capture' }).click();
    await expect(location).toContainText('19.813455, 85.831236');

    for (const caption of ['Signature/Thumbprint of User', 'Signature/Thumbprint of Interviewer']) {
      await drawOnSignaturePad(page, heldBox(page, caption).getByRole('button', { name: 'Add' }));
      await expect(heldBox(page, caption).locator('img')).toBeVisible();
    }

    await onTop(page).getByRole('button', { name: 'Submit' }).click();
    await expect(topTitle(page)).toHaveText('Dashboard');
    await expect(page.locator('.toast-host .toast-text1')).toHaveText('Monitoring Survey Record Created');
    await expect(page.locator('[data-testid="section-header"][data-section="msq"]')).toHaveText(
      'Monitoring Survey Records Total: 1, WIP: 0, Completed: 1, Unsynced: 1',
    );
    const card = page.locator('.dashboard-row[data-section="msq"] [data-testid="record-card"]');
    await expect(card).toContainText('Ramesh Das');

    await expect.poll(() => recordsOnServer(server.db, surveyor.uid, 'monitoring_surveys').length, { timeout: 20_000 }).toBe(1);
    const [stored] = recordsOnServer(server.db, surveyor.uid, 'monitoring_surveys');
    if (!stored) throw new Error('the record is not on the server');
    expect(stored.data).toMatchObject({
      ...Object.fromEntries(answers),
      project_proponent: 'Keldrix Impact Ltd',
      other_entity: 'Brindlewood Agro Forestry Pvt Ltd',
      ics_stove_model: 'Vantor V-23',
      app_version: pkg.version,
      'fup.for_food_prep': true,
      'fup.for_tea_coffee': false,
      ics_replaced: false,
      latitude: HOUSEHOLD_POSITION.latitude,
      longitude: HOUSEHOLD_POSITION.longitude,
      'path.local.optional_photo2': null,
      appUserID: surveyor.uid,
      completed: true,
      imagesLinked: false,
    });
    expect(String(stored.data['path.local.optional_photo1'])).toMatch(/Camera\//);
    expect(String(stored.data['signatures.respondent'])).toMatch(/^data:image\/png;base64,/);
    expect(String(stored.data['signatures.interviewer'])).toMatch(/^data:image\/png;base64,/);
  } finally {
    await context.close();
  }
});
