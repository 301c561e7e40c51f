/**
 * The keys of the KPT questionnaire as its tables list them, written out by hand (not read from the
 * form module), so tests can hold the form and the stored records against them.
 */

/** The 14 photo keys, in questionnaire order. */
export const kptPhotoKeys = [
  'path_local_nid_front_photo',
  'path_local_nid_back_photo',
  ...[0, 1, 2, 3].flatMap((day) => [1, 2, 3].map((n) => `path_local_day_${day}_fuelwood_photo${n}`)),
];

/** Days 1 and 2 ask about new wood; day 3 does not. */
const testDayKeys = (day: number, asksNewWood: boolean) =>
  [
    'datetimeStamp',
    'all_ate_food',
    'family_male_count',
    'family_male_seniors_count',
    'family_female_count',
    'family_children_count',
    'wood_remaining',
    ...(asksNewWood ? ['newwood_added', 'new_fuelwood_weight', 'newwood_moisture_content_percentage'] : []),
  ].map((k) => `day_${day}_${k}`);

/** Every field key of both KPT forms. */
export const kptFieldKeys = [
  ...['interviewer_name', 'interviewer_representation', 'baseline_or_kpt', 'qrcode', 'RC1', 'RC2', 'RC3'],
  ...['respondent_name', 'phoneno', 'beneficiary_name', 'address_houseno', 'address_village', 'address_panchayat'],
  ...['address_block', 'address_district', 'address_state', 'nid_number', 'lat_lon'],
  ...['family_member_count', 'family_male_count', 'family_male_seniors_count', 'family_female_count', 'family_children_count'],
  ...['day_0_datetimeStamp', 'day_0_initial_fuelwood', 'day_0_moisture_content_percentage'],
  ...testDayKeys(1, true),
  ...testDayKeys(2, true),
  ...testDayKeys(3, false),
  ...kptPhotoKeys,
];

/** The constants every KPT record carries besides its fields. */
export const kptConstantKeys = ['principal_proponent', 'other_entity', 'interview_date', 'app_version', 'form_name'];
