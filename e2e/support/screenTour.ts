/**
 * A walk through every screen a surveyor meets, each shown as full as it gets: the login screen, the
 * dashboard with records of every type, the five questionnaires opened from stored records (so every
 * question a record's answers open is on screen), the enrolment's contract view, the camera, the
 * scanner, the signature pad and the admin tasks. Each stop hands the page, with that screen on top,
 * to a visitor; the accessibility checks and the screenshots both walk it.
 */
import type { Page } from '@playwright/test';
import { completeBaselineAnswers } from '../../src/surveys/test/baselineAnswers';
import { makeMsqRecord } from '../../src/surveys/test/msqRecord';
import { expect, type Surveyor, type TestServer, topTitle } from './fixtures';
import { BASELINE_FOR_ICS, ICS_ANSWERS, ICS_HEADER } from './icsSurvey';
import { stampMinutesBefore, storeRecordsOnServer } from './serverRecords';
import { drawOnSignaturePad } from './signaturePad';
import { onTop } from './surveyFill';

export type ScreenVisitor = (screen: string, page: Page) => Promise<void>;

const SIGNATURE_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/** A signed enrolment: written once, complete, so its screen opens on the whole questionnaire. */
const storedIcsRecord = {
  ...ICS_HEADER,
  ...ICS_ANSWERS,
  'address.houseno': '12B',
  'address.village': 'Kalapada',
  'address.panchayat': 'Kalapada GP',
  'address.block': 'Brahmagiri',
  'address.district': 'Puri',
  'address.state': 'OR',
  'signatures.respondent': SIGNATURE_PNG,
  'signatures.interviewer': SIGNATURE_PNG,
  completed: true,
  imagesLinked: false,
};

/** A KPT survey whose consent answers open the whole questionnaire. */
const KPT_CONSENTED = {
  interviewer_name: 'Ravi Kumar',
  baseline_or_kpt: 'KPT',
  RC1: '1',
  RC2: '2',
  RC3: '1',
  respondent_name: 'Asha Devi',
  phoneno: '9876543210',
  completed: false,
};

/** One record of each questionnaire but the second monitoring survey, whose empty section the dashboard shows in its place. */
function seedRecords(server: TestServer, uid: string): void {
  const at = (minutes: number) => ({ timeStamp: stampMinutesBefore(minutes) });
  storeRecordsOnServer(server.db, uid, 'baseline_surveys', [
    {
      id: 'tour-bls',
      data: { ...completeBaselineAnswers, 'signatures.respondent': SIGNATURE_PNG, completed: false, ...at(10) },
    },
  ]);
  storeRecordsOnServer(server.db, uid, 'baseline_surveys', [{ id: 'tour-bls-for-ics', data: { ...BASELINE_FOR_ICS, ...at(50) } }]);
  storeRecordsOnServer(server.db, uid, 'ics_users', [{ id: 'tour-ics', data: { ...storedIcsRecord, ...at(20) } }]);
  storeRecordsOnServer(server.db, uid, 'monitoring_surveys', [
    { id: 'tour-msq', data: { ...makeMsqRecord(), completed: false, ...at(30) } },
  ]);
  storeRecordsOnServer(server.db, uid, 'kpt_surveys', [{ id: 'tour-kpt', data: { ...KPT_CONSENTED, ...at(40) } }]);
}

const backToDashboard = async (page: Page) => {
  await page.goBack();
  await expect(topTitle(page)).toHaveText('Dashboard');
};

async function openCard(page: Page, section: string, card: string, title: string): Promise<void> {
  await page.getByTestId(`jump-${section}`).click();
  await page.locator(`[data-card="${card}"] .record-card-open`).first().click();
  await expect(topTitle(page)).toHaveText(title);
}

/**
 * Signs the surveyor in through the login screen and visits every screen in turn. The page's context
 * needs the camera granted (and may be of any size).
 */
export async function tourEveryScreen(page: Page, server: TestServer, surveyor: Surveyor, visit: ScreenVisitor): Promise<void> {
  seedRecords(server, surveyor.uid);
  await page.goto('/');
  await expect(page.getByPlaceholder('Username')).toBeVisible();
  await visit('login', page);
  await page.getByPlaceholder('Username').fill(surveyor.email);
  await page.getByPlaceholder('Password').fill(surveyor.password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(topTitle(page)).toHaveText('Dashboard');
  await expect(page.locator('[data-testid="section-header"][data-section="baseline"]')).toBeVisible();
  await visit('dashboard', page);

  await openCard(page, 'baseline', 'baseline', 'Edit Baseline Survey');
  await visit('baseline', page);
  await backToDashboard(page);

  await openCard(page, 'ics', 'ics', 'Edit ICS User Record');
  await visit('ics-form', page);
  await onTop(page).locator('.survey-buttons').getByRole('button', { name: 'Show Contract' }).click();
  await expect(onTop(page).frameLocator('iframe.agreement-view').locator('h1')).toBeVisible();
  await visit('ics-contract', page);
  // The pad over the agreement's frame, signed as on a tablet (the press must reach the pad, not the frame below).
  const interviewer = onTop(page).locator('[data-field="signatures.interviewer"]');
  await drawOnSignaturePad(page, interviewer.getByRole('button', { name: 'Change' }));
  await expect(interviewer.locator('img.signature-image')).not.toHaveAttribute('src', SIGNATURE_PNG);
  await backToDashboard(page);

  await page.getByRole('button', { name: 'ICS User', exact: true }).click();
  await expect(topTitle(page)).toHaveText('Add ICS User Record');
  await visit('ics-new', page);
  await backToDashboard(page);

  await openCard(page, 'msq', 'msq', 'Edit Monitoring Survey');
  await visit('monitoring', page);
  await onTop(page).getByRole('region', { name: 'Signature/Thumbprint of User' }).getByRole('button', { name: 'Add' }).click();
  const pad = page.locator('.signature-modal');
  await expect(pad).toBeVisible();
  await visit('signature-pad', page);
  // Leaves the pad as it is left before a "Cancel" exists: saving it empty.
  await pad.getByRole('button', { name: 'Save' }).click();
  await expect(pad).toHaveCount(0);
  await onTop(page).locator('.serial-row').getByRole('button', { name: 'Change' }).click();
  await expect(page.locator('.barcode-screen')).toBeVisible();
  await visit('scanner', page);
  await page.goBack();
  await expect(topTitle(page)).toHaveText('Edit Monitoring Survey');
  await onTop(page).getByRole('region', { name: 'Optional Photo #1' }).getByRole('button', { name: 'Add' }).click();
  await expect(page.locator('.camera-screen')).toHaveAttribute('data-ready', 'true');
  await visit('camera', page);
  await page.goBack();
  await backToDashboard(page);

  await page.getByRole('button', { name: 'MSQ2', exact: true }).click();
  await expect(topTitle(page)).toHaveText('Add Monitoring Survey');
  await onTop(page).locator('[name="ics_serial_no"]').fill('ICS-000123');
  await expect(onTop(page).getByRole('button', { name: 'Submit' })).toBeVisible();
  await visit('monitoring2', page);
  await backToDashboard(page);

  await openCard(page, 'kpt', 'KPT Survey', 'Edit KPT Survey');
  await visit('kpt', page);
  await backToDashboard(page);

  await page.getByRole('button', { name: 'Admin Tasks' }).click();
  await expect(topTitle(page)).toHaveText('Admin Tasks');
  await visit('admin', page);
}

/** The two tablet screens the app is made for, landscape and portrait. */
export const TABLET_SCREENS = [
  { name: 'landscape', viewport: { width: 1280, height: 800 } },
  { name: 'portrait', viewport: { width: 800, height: 1280 } },
] as const;

export const TABLET_DEVICE = { deviceScaleFactor: 1.5, hasTouch: true, isMobile: false } as const;
