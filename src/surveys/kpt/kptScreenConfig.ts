/**
 * What the KPT survey screen watches and checks, as data. The conditions of the KPT form refer to
 * the watch list by position, so its order is part of the questionnaire.
 */
export const kptWatchFieldNames = [
  'baseline_or_kpt',
  'day_1_all_ate_food',
  'day_1_newwood_added',
  'day_2_all_ate_food',
  'day_2_newwood_added',
  'day_3_all_ate_food',
] as const;

/** The consent questions and the answers that open the rest of the form: yes, no, yes. */
export const kptConsent = {
  fieldNames: ['RC1', 'RC2', 'RC3'],
  requiredAnswers: ['1', '2', '1'],
} as const;

export const kptStateField = 'address_state';
export const kptDistrictField = 'address_district';

/** The record type's name: it stands in the success messages and the store's failure message. */
export const kptRecordName = 'KPT Survey';
