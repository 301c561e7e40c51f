/*
 * Pins the monitoring questionnaire's data to lists written out separately: field keys and their
 * order, sections and rows, optional and disabled fields, defaults, conditions, constants and
 * minimum keys. The forms are flattened once into a shared list of fields, which most cases filter
 * or search by key. Conditions are resolved through msqWatchFieldNames, so reordering that list
 * without its positions fails here. A deliberate change to the questionnaire has to be made in
 * these expectations too.
 */
import { describe, expect, it } from 'vitest';
import type { FieldDefinition, FormDefinition } from '../../forms/engine/formDefinition';
import { breakdown_freq_list } from '../../forms/reference';
import {
  constantValuesForForm,
  minKeys,
  minKeysLabelsForInfo,
  msqIcs,
  msqIcsFup,
  msqMid,
  msqRest,
  msqTopHeader,
  msqWatchFieldNames,
} from './msqForm';

/**
 * The property names double as test titles and as the lookup into expectedKeys, so both objects
 * need the same names.
 */
const forms = { msqTopHeader, msqMid, msqIcs, msqIcsFup, msqRest };
const fieldsOf = (form: FormDefinition): FieldDefinition[] => form.flatMap((s) => s.rows.flatMap((r) => r.cols));
/**
 * Columns without a key, such as captions and dividing lines, drop out here. The top header has
 * nine columns but eight keys, because one row is just a line.
 */
const namesOf = (form: FormDefinition): string[] => fieldsOf(form).flatMap((f) => (f.name ? [f.name] : []));
const allFields = Object.values(forms).flatMap(fieldsOf);
/**
 * Gives undefined for an unknown key, so the callers below use optional chaining and a mistyped
 * key fails the expectation instead of throwing.
 */
const byName = (name: string) => allFields.find((f) => f.name === name);

// Written out by hand from the questionnaire, so a key typed wrong in the module shows here.
const expectedKeys = {
  msqTopHeader: [
    'project_proponent',
    'other_entity',
    'survey_method',
    'interview_date',
    'interviewer_name',
    'interviewer_representation',
    'respondent_name',
    'phoneno',
  ],
  msqMid: [
    'beneficiary_name',
    'family_member_count',
    'family_male_count',
    'family_male_seniors_count',
    'family_female_count',
    'family_children_count',
    'address.houseno',
    'address.village',
    'address.panchayat',
    'address.block',
    'address.district',
    'address.state',
    'area_type',
  ],
  msqIcs: ['ics_replaced', 'ics_serial_no'],
  msqIcsFup: [
    'ics_received',
    'ics_in_use',
    'ics_physical_check',
    'not_using_ICS_reason',
    'ics_use_days_count',
    'ics_use_meals_count',
    'ics_meals_count_last_week',
    'fup.for_food_prep',
    'fup.for_tea_coffee',
    'fup.for_food_sale',
    'fup.for_water_boiling',
    'fup.for_room_heating',
    'fup.for_anything_else',
    'fup.any_other_use',
    'UseIcsRegularly',
    'IcsFunctioningg',
    'HealthLifeImproved',
    'icsProblems',
    'icsMaintenance',
    'icsBreakdownFrequency',
    'icsRepairReplace',
    'icsUseInFuture',
    'traditionalStoveRemoved',
    'traditionalStoveInUse',
    'traditionalStoveUsageDays',
    'traditional_stove_meal_count_last_week',
    'traditionalStoveUsageReason',
    'otherStovesInUse',
    'types_and_nos_of_other_stoves',
    'otherStovesUsageDays',
    'otherStovesUsageReason',
    'otherFuelsInUse',
    'usingLPG',
    'usingKerosene',
    'usingCoal',
    'usingOtherFuel',
    'otherFuelsUsageDays',
    'fuel_spend_per_cooking_device',
    'otherFuelsUsageReason',
    'fuelConsumptionChange',
    'smokePollutionChange',
    'fuelCollectionTimeChange',
    'fuelExpenseChange',
    'newCookingTechnique',
    'sameFuelAsEarlier',
    'currentFuelforICS',
    'fuelConsumptionChangeEstimate',
    'time_main_family_income_source',
    'time_family_time',
    'time_community_work',
    'time_education',
    'time_oiga',
    'oiga_specific',
    'time_sda',
    'sda_specific',
    'time_other',
    'other_specific',
  ],
  msqRest: ['surveyor_notes', 'signed_name.respondent', 'signed_name.interviewer'],
};

describe('monitoring survey form definitions', () => {
  it.each(Object.keys(forms) as (keyof typeof forms)[])('%s holds the keys of the questionnaire in its order', (form) => {
    expect(namesOf(forms[form])).toEqual(expectedKeys[form]);
  });

  // The keys of all five forms end up in one flat record, where a repeated key would let one
  // answer overwrite another.
  it('uses every key once across the five forms', () => {
    const names = allFields.flatMap((f) => (f.name ? [f.name] : []));
    expect(new Set(names).size).toBe(names.length);
  });

  it('has the sections and rows of the questionnaire', () => {
    // Each number is the count of columns in a row, captions and lines included. For msqMid, 1, 1,
    // 2, 2, 3, 3, 1 stands for the beneficiary, three rows of family counts, two rows of address
    // and the area type.
    const shape = (form: FormDefinition) => form.map((s) => [s.sectionTitle, s.rows.map((r) => r.cols.length)]);
    expect(shape(msqTopHeader)).toEqual([[undefined, [2, 1, 3, 1, 2]]]);
    expect(shape(msqMid)).toEqual([['Background Information', [1, 1, 2, 2, 3, 3, 1]]]);
    expect(shape(msqIcs)).toEqual([[undefined, [2]]]);
    expect(shape(msqIcsFup)).toEqual([
      ['Improved Cookstove (ICS) Information', [2, 1, 1, 2, 1, 1, 3, 3, 1, 1, 3, 1, 2, 2, 1, 1, 1, 2, 1, 1, 1, 1, 2, 1, 4, 1, 1, 1]],
      ['Fuel Use Pattern', [1, 2, 2, 2, 2, 1, 4, 2, 2, 2]],
    ]);
    expect(shape(msqRest)).toEqual([
      ['Surveyor Notes', [1]],
      ['Signatures', [2]],
    ]);
  });

  it('leaves optional exactly the fields the questionnaire marks so, and the check boxes', () => {
    // Check boxes are left out of the comparison since none is marked required; the list that
    // remains is in questionnaire order.
    const optional = allFields.filter((f) => f.name && !f.required && f.type !== 'checkbox').map((f) => f.name);
    expect(optional).toEqual([
      'address.houseno',
      'ics_serial_no',
      'icsProblems',
      'icsBreakdownFrequency',
      'usingOtherFuel',
      'surveyor_notes',
    ]);
  });

  it('starts every check box unticked and the serial number at false', () => {
    const boxes = allFields.filter((f) => f.type === 'checkbox');
    // One box for the replaced stove, six for the fuel's purposes and seven for the time saved
    // make 14.
    expect(boxes).toHaveLength(14);
    expect(boxes.every((f) => f.defaultValue === false)).toBe(true);
    // False is one of the values isSerialCaptured treats as none, so an untouched field keeps the
    // rest of the survey closed.
    expect(byName('ics_serial_no')?.defaultValue).toBe(false);
  });

  it('gives only the district no option list, so the screen’s district list reaches it alone', () => {
    const withoutList = allFields.filter((f) => f.type === 'dropdown' && f.data === undefined);
    expect(withoutList.map((f) => f.name)).toEqual(['address.district']);
  });

  it('keeps the proponent and the interview date from being edited, but not the other entity', () => {
    expect(allFields.filter((f) => f.disabled).map((f) => f.name)).toEqual(['project_proponent', 'interview_date']);
  });

  it('lets breakdowns be answered "0" (none): its list has no placeholder', () => {
    // toBe compares identity, so the field must use the shared reference list itself, not a copy
    // with equal entries.
    expect(byName('icsBreakdownFrequency')?.data).toBe(breakdown_freq_list);
    expect(breakdown_freq_list[0]?.value).toBe('0');
  });

  it('checks the mobile number with its own rules', () => {
    const validate = byName('phoneno')?.rules?.validate as (v: unknown) => true | string;
    expect(byName('phoneno')?.rules?.required).toEqual({ value: true, message: 'Mobile Number is required!' });
    expect(validate('9876543210')).toBe(true);
    // This number has ten digits like the accepted one and differs just in its first digit, so the
    // refusal comes from the leading 5.
    expect(validate('5876543210')).toBe('Mobile Number can only have digits 0 - 9. It can start with 6,7,8,9 only');
  });

  // Each tuple reads as field, watched key, value that shows it. The choice lists store '1' for
  // yes and '2' for no, as strings.
  const ifUsed = ['ics_use_days_count', 'ics_use_meals_count', 'ics_meals_count_last_week'].map((k) => [k, 'ics_in_use', '1'] as const);
  const ifOldStoveUsed = ['traditionalStoveUsageDays', 'traditional_stove_meal_count_last_week', 'traditionalStoveUsageReason'].map(
    (k) => [k, 'traditionalStoveInUse', '1'] as const,
  );
  const ifOtherStoves = ['types_and_nos_of_other_stoves', 'otherStovesUsageDays', 'otherStovesUsageReason'].map(
    (k) => [k, 'otherStovesInUse', '1'] as const,
  );
  const ifOtherFuels = [
    'usingLPG',
    'usingKerosene',
    'usingCoal',
    'usingOtherFuel',
    'otherFuelsUsageDays',
    'fuel_spend_per_cooking_device',
    'otherFuelsUsageReason',
  ].map((k) => [k, 'otherFuelsInUse', '1'] as const);
  // Choice answers are matched as strings and check boxes as the boolean true, so a condition on a
  // tick box written as '1' would not match its value.
  const conditions: (readonly [string, string, string | boolean])[] = [
    ['not_using_ICS_reason', 'ics_in_use', '2'],
    ...ifUsed,
    ['fup.any_other_use', 'fup.for_anything_else', true],
    ['traditionalStoveInUse', 'traditionalStoveRemoved', '2'],
    ...ifOldStoveUsed,
    ...ifOtherStoves,
    ...ifOtherFuels,
    ['oiga_specific', 'time_oiga', true],
    ['sda_specific', 'time_sda', true],
    ['other_specific', 'time_other', true],
  ];
  it.each(conditions)('%s shows while %s is %j', (name, watched, value) => {
    const field = byName(name);
    // A condition stores a position, not a key: oiga_specific holds 6, and entry 6 of the watch
    // list is time_oiga. The -1 fallback selects nothing, so a field that has lost its condition
    // fails here.
    expect(msqWatchFieldNames[field?.conditionFieldLoc ?? -1]).toBe(watched);
    expect(field?.conditionValue).toBe(value);
  });

  it('has no other conditional field', () => {
    const conditional = allFields.filter((f) => f.name && f.conditionFieldLoc !== undefined).map((f) => f.name);
    // The table above names 22 fields. Sorting both sides compares membership alone, so a new
    // conditional field needs a row there before this passes.
    expect(conditional.sort()).toEqual(conditions.map(([name]) => name).sort());
  });
});

describe('monitoring survey constants and minimum keys', () => {
  it('hold the firms, the first stove model, the version and the date of the application start', () => {
    expect(constantValuesForForm).toMatchObject({
      project_proponent: 'Keldrix Impact Ltd',
      other_entity: 'Brindlewood Agro Forestry Pvt Ltd',
      ics_stove_model: 'Vantor V-23',
    });
    // toMatchObject ignores extra keys, so the full key set is compared separately; a constant
    // added to or dropped from the record shows up here.
    expect(Object.keys(constantValuesForForm).sort()).toEqual(
      ['app_version', 'ics_stove_model', 'interview_date', 'other_entity', 'project_proponent'].sort(),
    );
    const today = new Date();
    // Some locale data shortens September to "Sept" in British English, so the month is cut to
    // three letters to fit the MMM pattern. The day has no leading zero, as in 5 Jun 2026.
    const month = today.toLocaleString('en-GB', { month: 'short' }).slice(0, 3);
    expect(constantValuesForForm.interview_date).toBe(`${today.getDate()} ${month} ${today.getFullYear()}`);
  });

  it('name seven field keys in order, with their caption', () => {
    expect(minKeys).toEqual([
      'respondent_name',
      'phoneno',
      'beneficiary_name',
      'address.village',
      'address.state',
      'address.district',
      'ics_serial_no',
    ]);
    // A minimum key that matches no field could not be filled in on any form, so each one must be
    // found among the fields.
    expect(minKeys.every((key) => byName(key))).toBe(true);
    // The caption is a separate text, not built from minKeys, so a change to the keys has to be
    // carried over by hand.
    expect(minKeysLabelsForInfo).toBe('respondent name, phone no., beneficiary name, village, district, state, ICS Serial No');
  });
});
