/**
 * The road of one monitoring survey (and one monitoring survey 2) in real Chromium against the real
 * local server: sign in, press "MSQ" or "MSQ2", answer the header and background, type the stove's
 * serial number (which opens the rest), answer every required question, take an optional photo with
 * the fake camera, capture the position, draw both signatures, Submit, see the record on the
 * dashboard, and find it on the server under the keys of its questionnaire.
 */
import type { Page } from '@playwright/test';
import pkg from '../package.json' with { type: 'json' };
import type { DocumentData } from '../src/platform/documents/types';
import { makeMsq2Record, makeMsqRecord } from '../src/surveys/test/msqRecord';
import { expect, signIn, test, topTitle } from './support/fixtures';
import { recordsOnServer, storeRecordsOnServer } from './support/serverRecords';
import { drawOnSignaturePad } from './support/signaturePad';
import { HOUSEHOLD_POSITION, newSurveyContext } from './support/surveyContext';
import { answer, onTop, takePhoto } from './support/surveyFill';

/**
 * The accessible name picks the box, searched only inside what onTop returns, so the location and
 * both signature boxes share one lookup.
 */
const heldBox = (page: Page, caption: string) => onTop(page).getByRole('region', { name: caption });

/**
 * Both questionnaires run through the same test body, so whatever differs between them stands
 * here, down to the key style: `signatures.respondent` in one, `signatures_respondent` in the
 * other. The `constants` are values nobody enters during the fill yet the stored record must hold.
 * `as const` keeps the key lists as tuples, so `photoKeys[0]` has a definite type.
 */
const surveys = [
  {
    button: 'MSQ',
    collection: 'monitoring_surveys',
    section: 'msq',
    header: 'Monitoring Survey Records Total: 1, WIP: 0, Completed: 1, Unsynced: 1',
    created: 'Monitoring Survey Record Created',
    answers: makeMsqRecord(),
    tick: 'fup.for_food_prep',
    photoKeys: ['path.local.optional_photo1', 'path.local.optional_photo2'],
    signatureKeys: ['signatures.respondent', 'signatures.interviewer'],
    constants: { other_entity: 'Brindlewood Agro Forestry Pvt Ltd', ics_stove_model: 'Vantor V-23', 'fup.for_tea_coffee': false },
  },
  {
    button: 'MSQ2',
    collection: 'monitoring_surveys2',
    section: 'msq2',
    header: 'Monitoring Survey2 Records Total: 1, WIP: 0, Completed: 1, Unsynced: 1',
    created: 'Monitoring Survey2 Record Created',
    answers: makeMsq2Record(),
    tick: 'fup_for_food_prep',
    photoKeys: ['path_local_optional_photo1', 'path_local_optional_photo2'],
    signatureKeys: ['signatures_respondent', 'signatures_interviewer'],
    constants: { other_entity: 'Brindlewood Agro Forestry Pvt Ltd', fup_for_tea_coffee: false },
  },
] as const;

// One test is registered per entry while the file loads. The button name in the title keeps the
// titles apart, which Playwright requires within a file.
for (const survey of surveys) {
  test(`a monitoring survey from the "${survey.button}" button to the stored record`, async ({ browser, server, surveyor }) => {
    test.setTimeout(120_000);
    // The monitored stove was enrolled by this surveyor; a stove in no enrolment would be asked about first.
    storeRecordsOnServer(server.db, surveyor.uid, 'ics_users', [
      {
        id: `ics-${survey.button}`,
        data: { qrcode: String(survey.answers.ics_serial_no), completed: true, timeStamp: '2024-03-01T08:00:00.000Z' },
      },
    ]);
    const context = await newSurveyContext(browser, server.url);
    try {
      const page = await context.newPage();
      await signIn(page, surveyor);
      // Without `exact`, "MSQ" would also match the "MSQ2" button, since names are matched by
      // substring.
      await page.getByRole('button', { name: survey.button, exact: true }).click();
      await expect(topTitle(page)).toHaveText('Add Monitoring Survey');
      // The questions and Submit stay absent until the serial number is typed. The title is
      // awaited first, because a count of zero would also pass on a screen that has not opened
      // yet.
      await expect(onTop(page).locator('[name="ics_in_use"]')).toHaveCount(0);
      await expect(onTop(page).getByRole('button', { name: 'Submit' })).toHaveCount(0);

      // Answers go in one by one in the key order of the record, so `ics_serial_no` has to come
      // before the questions it opens.
      for (const [name, value] of Object.entries(survey.answers)) await answer(page, name, String(value));
      // Just one box is ticked; its neighbour for tea and coffee stays untouched and must still be
      // stored as false, not left out.
      await onTop(page).locator(`[name="${survey.tick}"]`).check();
      // The second photo is skipped on purpose: its key must reach the server as null.
      await takePhoto(page, survey.photoKeys[0], 'Add Monitoring Survey');

      const location = heldBox(page, 'Location Coordinates');
      await location.getByRole('button', { name: 'Capture' }).click();
      // The screen shows six decimals, while the stored record is compared below with the numbers
      // of HOUSEHOLD_POSITION themselves.
      await expect(location).toContainText('19.813455, 85.831236');

      for (const caption of ['Signature/Thumbprint of User', 'Signature/Thumbprint of Interviewer']) {
        await drawOnSignaturePad(page, heldBox(page, caption).getByRole('button', { name: 'Add' }));
        // The picture in the box shows that the drawing was taken over before the next pad opens
        // or Submit is pressed.
        await expect(heldBox(page, caption).locator('img')).toBeVisible();
      }

      await onTop(page).getByRole('button', { name: 'Submit' }).click();
      await expect(topTitle(page)).toHaveText('Dashboard');
      await expect(page.locator('.toast-host .toast-text1')).toHaveText(survey.created);
      // A string given to `toHaveText` must match the whole text, so a second record in this
      // section would fail here.
      await expect(page.locator(`[data-testid="section-header"][data-section="${survey.section}"]`)).toHaveText(survey.header);
      await expect(page.locator(`.dashboard-row[data-section="${survey.section}"] [data-testid="record-card"]`)).toContainText(
        'Ramesh Das',
      );

      // The dashboard can show the record before the server has it, hence the polling.
      await expect.poll(() => recordsOnServer(server.db, surveyor.uid, survey.collection).length, { timeout: 20_000 }).toBe(1);
      const [stored] = recordsOnServer(server.db, surveyor.uid, survey.collection);
      if (!stored) throw new Error('the record is not on the server');
      const data: DocumentData = stored.data;
      // Keys not named here are ignored. Where a key repeats, the later entry wins, so the tick is
      // expected as true whatever the answers hold. Answers were typed as text but are compared in
      // their own types.
      expect(data).toMatchObject({
        ...survey.answers,
        ...survey.constants,
        project_proponent: 'Keldrix Impact Ltd',
        app_version: pkg.version,
        [survey.tick]: true,
        ics_replaced: false,
        latitude: HOUSEHOLD_POSITION.latitude,
        longitude: HOUSEHOLD_POSITION.longitude,
        [survey.photoKeys[1]]: null,
        appUserID: surveyor.uid,
        completed: true,
        imagesLinked: false,
      });
      // The photo is stored as a path and the signatures as PNG data inside the record, so the
      // patterns check form, not content.
      expect(String(data[survey.photoKeys[0]])).toMatch(/Camera\//);
      for (const key of survey.signatureKeys) expect(String(data[key])).toMatch(/^data:image\/png;base64,/);
    } finally {
      await context.close();
    }
  });
}
