/**
 * Fills a whole KPT survey as a surveyor does, from the dashboard's "KPT" button to "Submit": typed
 * answers, choices, the 14 photos through the (fake) camera, the position, the QR code and the four
 * visit stamps. The page's context needs the camera and geolocation permissions and a position.
 *
 * Reused by other browser tests that need a complete KPT record with photos on the device.
 */
import { expect, type Page } from '@playwright/test';
import { kptPhotoKeys } from '../../src/surveys/test/kptKeys';
import { topTitle } from './fixtures';
import { answer, onTop, takePhoto } from './surveyFill';

export interface KptFillOptions {
  /** "KPT" asks for the QR code, "Baseline" does not. Default "KPT". */
  kind?: 'KPT' | 'Baseline';
  /** How the QR code is given: scanned with the camera (the browser's fake video must show it) or typed. Default typed. */
  qrCode?: { scan: true } | { type: string };
  /** Whether to press "Submit" and wait for the dashboard. Default true. */
  submit?: boolean;
}

/** The fewest answers with which "Save" stores a part-filled KPT survey: the surveyor, the consent and the household. */
export const KPT_SAVE_ANSWERS: Readonly<Record<string, string>> = {
  interviewer_name: 'Ravi Kumar',
  RC1: '1',
  RC2: '2',
  RC3: '1',
  respondent_name: 'Asha Devi',
  phoneno: '9876543210',
  beneficiary_name: 'Ramesh Das',
  address_village: 'Kalapada',
  address_state: 'OR',
  address_district: 'Puri',
};

/** What was typed or chosen, by record key; photos, position, code and stamps are captured, not listed here. */
export type KptTypedAnswers = Record<string, string>;

/** The keys whose values a capture puts in: a button, another screen, a device service. */
export const KPT_CAPTURED_KEYS = {
  photos: kptPhotoKeys,
  stamps: [0, 1, 2, 3].map((day) => `day_${day}_datetimeStamp`),
  position: 'lat_lon',
  qrCode: 'qrcode',
} as const;

/** Every answer of every day; "not all ate" and "new wood added" open the conditional questions too. */
function typedAnswers(kind: 'KPT' | 'Baseline'): { header: KptTypedAnswers; rest: KptTypedAnswers } {
  const day = (n: number, withNewWood: boolean): KptTypedAnswers => ({
    [`day_${n}_all_ate_food`]: '2',
    [`day_${n}_family_male_count`]: '2',
    [`day_${n}_family_male_seniors_count`]: 'NA',
    [`day_${n}_family_female_count`]: '1',
    [`day_${n}_family_children_count`]: String(n),
    [`day_${n}_wood_remaining`]: String(10 - 2 * n),
    ...(withNewWood
      ? {
          [`day_${n}_newwood_added`]: '1',
          [`day_${n}_new_fuelwood_weight`]: String(3 + n),
          [`day_${n}_newwood_moisture_content_percentage`]: String(15 + n),
        }
      : {}),
  });
  return {
    header: {
      interviewer_name: 'Ravi Kumar',
      interviewer_representation: 'Other Entity',
      baseline_or_kpt: kind,
      RC1: '1',
      RC2: '2',
      RC3: '1',
    },
    rest: {
      respondent_name: 'Asha Devi',
      phoneno: '9876543210',
      beneficiary_name: 'Ramesh Das',
      address_houseno: '12B',
      address_village: 'Kalapada',
      address_panchayat: 'Kalapada GP',
      address_block: 'Brahmagiri',
      address_state: 'OR',
      address_district: 'Puri',
      nid_number: '234567890123',
      family_member_count: '6',
      family_male_count: '2',
      family_male_seniors_count: '1',
      family_female_count: '2',
      family_children_count: '1',
      day_0_initial_fuelwood: '12',
      day_0_moisture_content_percentage: '14',
      ...day(1, true),
      ...day(2, true),
      ...day(3, false),
    },
  };
}

const takeKptPhoto = (page: Page, key: string) => takePhoto(page, key, 'Add KPT Survey');

async function capture(page: Page, key: string): Promise<void> {
  const field = onTop(page).locator(`[data-field="${key}"]`);
  await field.getByRole('button', { name: 'Capture' }).click();
  await expect(field.getByRole('button', { name: 'Change' })).toBeVisible({ timeout: 15_000 });
}

async function scanQrCode(page: Page): Promise<void> {
  await onTop(page).locator('[data-field="qrcode"]').getByRole('button', { name: 'Capture' }).click();
  await expect(topTitle(page)).toHaveText('Camera');
  await page.getByRole('alertdialog', { name: 'Scan Result' }).getByRole('button', { name: 'Accept' }).click();
  await expect(topTitle(page)).toHaveText('Add KPT Survey');
}

/**
 * From the dashboard: opens a new KPT survey, answers everything and (by default) submits it.
 * Returns the typed and chosen answers by record key.
 */
export async function fillCompleteKptSurvey(page: Page, options: KptFillOptions = {}): Promise<KptTypedAnswers> {
  const kind = options.kind ?? 'KPT';
  const qrCode = options.qrCode ?? { type: 'KPT-OD-000417' };
  const { header, rest } = typedAnswers(kind);
  await page.getByRole('button', { name: 'KPT', exact: true }).click();
  await expect(topTitle(page)).toHaveText('Add KPT Survey');

  for (const [name, value] of Object.entries(header)) await answer(page, name, value);
  const typed: KptTypedAnswers = { ...header };
  if (kind === 'KPT') {
    if ('scan' in qrCode) await scanQrCode(page);
    else {
      await answer(page, 'qrcode', qrCode.type);
      typed.qrcode = qrCode.type;
    }
  }
  await expect(onTop(page).locator('[name="respondent_name"]')).toBeVisible();

  for (const [name, value] of Object.entries(rest)) await answer(page, name, value);
  Object.assign(typed, rest);
  await capture(page, KPT_CAPTURED_KEYS.position);
  for (const stamp of KPT_CAPTURED_KEYS.stamps) await capture(page, stamp);
  for (const photo of KPT_CAPTURED_KEYS.photos) await takeKptPhoto(page, photo);

  if (options.submit ?? true) {
    await onTop(page).locator('.survey-buttons').getByRole('button', { name: 'Submit' }).click();
    await expect(topTitle(page)).toHaveText('Dashboard');
  }
  return typed;
}
