/**
 * A stored KPT record with every field of a baseline KPT answered, as a record card hands it to the
 * screen: flat keys, the constants of its first save and the control fields.
 */
import type { DocumentData } from '../../platform/documents/types';
import { constantValuesForForm, photosFieldsList } from '../kpt/kptForm';

/**
 * Shared by all four day stamps, day 0 to day 3, and half an hour before the record's own
 * `timeStamp`.
 */
const STAMP = '2024-03-03T09:30:00.000Z';

/**
 * Wood remaining falls by one a day, as text: '9', '8' and '7' for days 1 to 3. Without
 * `asksNewWood` the new wood key is absent, not empty.
 */
function testDay(day: number, asksNewWood: boolean): DocumentData {
  return {
    [`day_${day}_datetimeStamp`]: STAMP,
    [`day_${day}_all_ate_food`]: '1',
    [`day_${day}_wood_remaining`]: String(10 - day),
    ...(asksNewWood ? { [`day_${day}_newwood_added`]: '2' } : {}),
  };
}

/**
 * Overrides are spread last and win key by key over constants, answers and control fields. They
 * can replace a value but not drop a key: passing `undefined` leaves the key in place with no
 * value.
 */
export function makeKptRecord(appUserID: string, overrides: DocumentData = {}): DocumentData {
  // The family counts add up: 2 + 1 + 1 + 1 = 5. `lat_lon` is JSON text, not an object, and each
  // photo path ends in its own key, so paths differ from field to field.
  return {
    ...constantValuesForForm,
    interviewer_name: 'Ravi Kumar',
    interviewer_representation: 'Project Proponent',
    baseline_or_kpt: 'Baseline',
    RC1: '1',
    RC2: '2',
    RC3: '1',
    respondent_name: 'Asha Devi',
    phoneno: '9876543210',
    beneficiary_name: 'Ramesh Das',
    address_houseno: '12',
    address_village: 'Kalapada',
    address_panchayat: 'Kalapada GP',
    address_block: 'Brahmagiri',
    address_state: 'OR',
    address_district: 'Puri',
    nid_number: '123456789012',
    lat_lon: '{"status":true,"lat":19.8134554,"lon":85.8312359}',
    family_member_count: '5',
    family_male_count: '2',
    family_male_seniors_count: '1',
    family_female_count: '1',
    family_children_count: '1',
    day_0_datetimeStamp: STAMP,
    day_0_initial_fuelwood: '12',
    day_0_moisture_content_percentage: '14',
    ...testDay(1, true),
    ...testDay(2, true),
    ...testDay(3, false),
    ...Object.fromEntries(photosFieldsList.map((key) => [key, `opfs:/Camera/${key}.jpg`])),
    appUserID,
    completed: false,
    imagesLinked: false,
    timeStamp: '2024-03-03T10:00:00.000Z',
    ...overrides,
  };
}
