/**
 * What the baseline survey screen watches and checks, as data. The conditions of the stove and fuel
 * form refer to the watch list by position, so its order is part of the questionnaire.
 */
export const blsWatchFieldNames = [
  'sui.type_of_stove',
  'sui.stove_usage_change_with_season',
  'fud.0.type_of_fuel',
  'fud.1.type_of_fuel',
  'fud.2.type_of_fuel',
  'fud.0.problems.other',
  'fud.1.problems.other',
  'fud.2.problems.other',
  'fud.0.fuel_gathered_or_purchased',
  'fud.1.fuel_gathered_or_purchased',
  'fud.2.fuel_gathered_or_purchased',
  'poic.tried_controlling_smoke',
  'poic.satisfied_with_traditional_stove',
  'fup.for_anything_else',
  'fud.0.distance_changed_bw_home_and_fuel',
  'fud.1.distance_changed_bw_home_and_fuel',
  'fud.2.distance_changed_bw_home_and_fuel',
  'is_meal_prep_typical_value',
  'is_meal_prep_diff_on_weekend',
] as const;

/** Consent to take part, over 18, no LPG or improved stove yet, interested: yes, yes, no, yes. RC5 opens nothing. */
export const blsConsent = {
  fieldNames: ['RC1', 'RC2', 'RC3', 'RC4'],
  requiredAnswers: ['1', '1', '2', '1'],
} as const;

/** What a part-filled baseline record must hold before it can be saved at all. */
export const blsMinKeys = [
  'bginfo.name',
  'bginfo.phoneno',
  'bginfo.gender',
  'bginfo.address.village',
  'bginfo.address.state',
  'bginfo.address.district',
] as const;

export const blsMinKeysMessage = 'At a minimum, the following values are needed to save the Form:';
export const blsMinKeysLabels = 'name, phone no., gender, village, state, district';

export const blsStateField = 'bginfo.address.state';
export const blsDistrictField = 'bginfo.address.district';
export const blsMemberCountField = 'bginfo.family_count';

/** The record type's name in the success messages. */
export const blsRecordName = 'Baseline Survey';
