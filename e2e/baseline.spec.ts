/**
 * The road of one baseline survey in real Chromium against the real local server: sign in, press
 * "Baseline Survey", give consent, answer every required question, add a member and take it away
 * again, take an optional photo with the fake camera, draw both signatures, Submit, see the record
 * on the dashboard, and find on the server the record with the keys of the questionnaire.
 */
import type { Locator, Page } from '@playwright/test';
import pkg from '../package.json' with { type: 'json' };
import type { Db } from '../server/db';
import type { DocumentData } from '../src/platform/documents/types';
import { completeBaselineAnswers } from '../src/surveys/test/baselineAnswers';
import { expect, signIn, test, topTitle } from './support/fixtures';
import { drawOnSignaturePad } from './support/signaturePad';

const POSITION = { latitude: 19.8134554, longitude: 85.8312359, accuracy: 12 };
/** The answers of a complete record, in questionnaire order. */
const answers: [string, string | boolean][] = Object.entries(completeBaselineAnswers);

function baselineRecordsOnServer(db: Db, uid: string): { id: string; data: DocumentData }[] {
  const rows = db.prepare("SELECT id, fields FROM documents WHERE collection = 'baseline_surveys' AND owner = ?").all(uid) as {
    id: string;
    fields: string;
  }[];
  return rows.map((row) => ({ id: row.id, data: JSON.parse(row.fields) as DocumentData }));
}

const onTop = (page: Page): Locator => page.locator('section.stack-screen[aria-hidden="false"]');

async function answer(page: Page, name: string, value: string | boolean): Promise<void> {
  const control = onTop(page).locator(`[name="${name}"]`);
  if (typeof value === 'boolean') await control.setChecked(value);
  else if ((await control.evaluate((el) => el.tagName)) === 'SELECT') await control.selectOption(value);
  else await control.fill(value);
}

async function drawSignature(page: Page, signer: 'signatures.respondent' | 'signatures.interviewer'): Promise<void> {
  const box = onTop(page).locator(`[data-held="${signer}"]`);
  await drawOnSignaturePad(page, box.getByRole('button', { name: 'Add' }));
  await expect(box.locator('img')).toBeVisible();
}

test('a baseline survey from the "Baseline Survey" button to the stored record', async ({ browser, server, surveyor }) => {
  test.setTimeout(120_000);
  const context = await browser.newContext({
    baseURL: server.url,
    permissions: ['camera', 'geolocation'],
    geolocation: POSITION,
    viewport: { width: 1280, height: 800 },
  });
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
      await answer(page, name, value);
    }

    const photo = onTop(page).locator('[data-held="path.local.optional_photo2"]');
    await photo.getByRole('button', { name: 'Add' }).click();
    await expect(topTitle(page)).toHaveText('Camera');
    await expect(page.locator('.camera-screen')).toHaveAttribute('data-ready', 'true');
    await page.getByRole('button', { name: 'Take Picture' }).click();
    await expect(topTitle(page)).toHaveText('Add Baseline Survey');
    await expect(photo.locator('.image-preview img')).toHaveAttribute('data-preview-source', 'photo');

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

    await expect.poll(() => baselineRecordsOnServer(server.db, surveyor.uid).length, { timeout: 20_000 }).toBe(1);
    const [stored] = baselineRecordsOnServer(server.db, surveyor.uid);
    if (!stored) throw new Error('the record is not on the server');
    await expect(card).toHaveAttribute('data-record-id', stored.id);
    const { data } = stored;

    expect(data).toMatchObject({
      ...Object.fromEntries(answers),
      principal_proponent: 'Keldrix Impact Ltd',
      other_entity: 'Brindlewood Agro Forestry Pvt Ltd',
      'bginfo.family_count': 1,
      app_version: pkg.version,
      latitude: POSITION.latitude,
      longitude: POSITION.longitude,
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
