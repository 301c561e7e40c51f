/**
 * Fills an enrolment as a surveyor does, from the dashboard's "ICS User" button to the contract with
 * both signatures drawn: the header, Check (the respondent of `BASELINE_FOR_ICS`), the rest of the
 * questionnaire with three photos from the (fake) camera and the position, Show Contract, the pad.
 * The page's context needs the camera and geolocation permissions and a position.
 *
 * Reused by the enrolment's browser test and its benchmark.
 */
import { expect, type Page } from '@playwright/test';
import type { DocumentData } from '../../src/platform/documents/types';
import { topTitle } from './fixtures';
import { drawOnSignaturePad } from './signaturePad';
import { answer, onTop, takePhoto } from './surveyFill';

const TITLE = 'Add ICS User Record';

/** A completed baseline survey whose respondent the enrolment's Check finds. */
export const BASELINE_FOR_ICS: DocumentData = {
  completed: true,
  timeStamp: '2024-03-01T08:00:00.000Z',
  'bginfo.name': 'Asha Devi',
  'bginfo.phoneno': '9876543210',
  'bginfo.address.houseno': '12B',
  'bginfo.address.village': 'Kalapada',
  'bginfo.address.panchayat': 'Kalapada GP',
  'bginfo.address.block': 'Brahmagiri',
  'bginfo.address.district': 'Puri',
  'bginfo.address.state': 'OR',
};

export const ICS_HEADER = {
  bw_rep_name: 'Sunil Rao',
  bw_rep_designation: 'Field Officer',
  respondent_name: 'Asha Devi',
  phoneno: '9876543210',
};

export const ICS_ANSWERS = {
  beneficiary_name: 'Ramesh & <Das>',
  family_size: '5',
  national_id_number: '234567890123',
  community: 'Other',
  type_of_stove: '100',
  other_type_of_stove: 'Brick stove',
  ics_stove_model: 'Quell-25',
  qrcode: 'ICS-OD-000777',
};

export const ICS_PHOTO_KEYS = ['path.local.ics_user', 'path.local.nid_front', 'path.local.nid_back'] as const;

async function sign(page: Page, key: string): Promise<void> {
  const field = onTop(page).locator(`[data-field="${key}"]`);
  await drawOnSignaturePad(page, field.getByRole('button', { name: 'Add' }));
  await expect(field.locator('img.signature-image')).toBeVisible();
}

/**
 * From the dashboard to the signed contract, Submit not yet pressed. Tests sharing a server give
 * each enrolment a stove code of its own: a code enrolled before is a possible duplicate.
 */
export async function fillIcsUserRecordToContract(page: Page, answers: Readonly<Record<string, string>> = ICS_ANSWERS): Promise<void> {
  await page.getByRole('button', { name: 'ICS User', exact: true }).click();
  await expect(topTitle(page)).toHaveText(TITLE);
  for (const [name, value] of Object.entries(ICS_HEADER)) await answer(page, name, value);
  await onTop(page).getByRole('button', { name: 'Check' }).click();
  // The address comes from the baseline survey.
  await expect(onTop(page).locator('[name="address.village"]')).toHaveValue('Kalapada');
  await expect(onTop(page).locator('[name="address.district"]')).toHaveValue('Puri');

  for (const [name, value] of Object.entries(answers)) await answer(page, name, value);
  const position = onTop(page).locator('[data-field="lat_lon"]');
  await position.getByRole('button', { name: 'Capture' }).click();
  await expect(position.getByRole('button', { name: 'Change' })).toBeVisible({ timeout: 15_000 });
  for (const photo of ICS_PHOTO_KEYS) await takePhoto(page, photo, TITLE);

  await onTop(page).locator('.survey-buttons').getByRole('button', { name: 'Show Contract' }).click();
  await expect(onTop(page).frameLocator('iframe.agreement-view').locator('h1')).toHaveText('Improved Cookstoves Licence Agreement');
  await sign(page, 'signatures.respondent');
  await sign(page, 'signatures.interviewer');
}

/** The Submit button of the contract view. */
export const icsSubmitButton = (page: Page) => onTop(page).locator('.survey-buttons').getByRole('button', { name: 'Submit' });
