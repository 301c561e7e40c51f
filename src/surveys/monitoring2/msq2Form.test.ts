/*
 * Checks the survey's five form definitions as plain data, with no screen rendered. The helpers
 * flatten sections, rows and columns into one list of fields in questionnaire order, and the tests
 * compare that list with expectations written out by hand. The conditions table is read in both
 * directions: each entry must match its field, and no other named field may carry a condition. The
 * last block checks the constants and the minimum keys, looking the latter up in the same field
 * list.
 */
import { describe, expect, it } from 'vitest';
import type { FieldDefinition, FormDefinition } from '../../forms/engine/formDefinition';
import {
  constantValuesForForm,
  minKeys,
  minKeysLabelsForInfo,
  msq2WatchFieldNames,
  msqIcs,
  msqIcs2,
  msqMid,
  msqRest,
  msqTopHeader,
} from './msq2Form';

/**
 * The property names double as test titles and as the keys of expectedKeys, and their order sets
 * the order of allFields, on which the list comparisons below depend.
 */
const forms = { msqTopHeader, msqMid, msqIcs, msqIcs2, msqRest };
const fieldsOf = (form: FormDefinition): FieldDefinition[] => form.flatMap((s) => s.rows.flatMap((r) => r.cols));
/**
 * Captions and divider lines have no name; the empty array makes flatMap skip them.
 */
const namesOf = (form: FormDefinition): string[] => fieldsOf(form).flatMap((f) => (f.name ? [f.name] : []));
const allFields = Object.values(forms).flatMap(fieldsOf);
/**
 * Returns the first match, which is unambiguous only because a test below proves that no key
 * occurs twice.
 */
const byName = (name: string) => allFields.find((f) => f.name === name);

/**
 * These seven check boxes share one condition, so the list is spread into both the expected keys
 * and the conditions. time_other_specific stays out because it watches time_other.
 */
const timeUse = [
  'time_main_family_income_source',
  'time_family',
  'time_community_work',
  'time_education',
  'time_other_income_generating_activities',
  'time_skill_development_activities',
  'time_other',
];

// Written out by hand from the questionnaire, so a key typed wrong in the module shows here.
const expectedKeys = {
  msqTopHeader: ['project_proponent', 'other_entity', 'interview_date', 'interviewer_name', 'interviewer_representation'],
  msqMid: [
    'beneficiary_name',
    'respondent_name',
    'phoneno',
    'family_member_count',
    'family_male_count',
    'family_male_seniors_count',
    'family_female_count',
    'family_children_count',
    'address_houseno',
    'address_village',
    'address_panchayat',
    'address_block',
    'address_district',
    'address_state',
  ],
  msqIcs: ['primary_cook', 'ics_replaced', 'ics_serial_no'],
  msqIcs2: [
    'ics_in_use',
    'ics_use_days_count',
    'ics_use_meals_count',
    'fup_for_food_prep',
    'fup_for_tea_coffee',
    'fup_for_food_sale',
    'fup_for_water_boiling',
    'fup_for_room_heating',
    'fup_for_anything_else',
    'fup_any_other_use',
    'ics_functioning',
    'ics_problems',
    'ics_breakdown_frequency',
    'ics_repair_replace',
    'ics_use_in_future',
    'other_stoves_in_use',
    'other_stoves_usage_days',
    'other_stoves_usage_reason',
    'health_daily_life_improved',
    'resp_eye_problems_reduced',
    'children_learning_education_time',
    'fuel_in_use',
    'other_fuel_in_use',
    'fuel_consumption_change',
    'smoke_pollution_change',
    'fuel_collection_frequency_previous',
    'hours_per_trip_previous',
    'fuel_collection_frequency_current',
    'hours_per_trip_current',
    'fuel_collection_time_change',
    ...timeUse,
    'time_other_specific',
  ],
  msqRest: ['surveyor_notes', 'signed_name_respondent', 'signed_name_interviewer'],
};

describe('monitoring survey 2 form definitions', () => {
  it.each(Object.keys(forms) as (keyof typeof forms)[])('%s holds the keys of the questionnaire in its order', (form) => {
    expect(namesOf(forms[form])).toEqual(expectedKeys[form]);
  });

  // Looks across all five forms at once, since their values end up in a single record, where a
  // repeated key would collide.
  it('uses every key once, and none is dotted', () => {
    const names = allFields.flatMap((f) => (f.name ? [f.name] : []));
    expect(new Set(names).size).toBe(names.length);
    expect(names.filter((n) => n.includes('.'))).toEqual([]);
  });

  it('has the sections and rows of the questionnaire', () => {
    // Gives each section as its title and the number of columns per row. Captions and lines count
    // as columns: the third 1 in the cookstove section's row list is a caption. In msqMid the 1,
    // 2, 2 come from the shared familyCountRows.
    const shape = (form: FormDefinition) => form.map((s) => [s.sectionTitle, s.rows.map((r) => r.cols.length)]);
    expect(shape(msqTopHeader)).toEqual([[undefined, [3, 2]]]);
    expect(shape(msqMid)).toEqual([['Background Information', [3, 1, 2, 2, 3, 3]]]);
    expect(shape(msqIcs)).toEqual([[undefined, [3]]]);
    expect(shape(msqIcs2)).toEqual([
      ['Improved Cookstove (ICS) Information', [1, 2, 1, 3, 3, 1, 1, 1, 2, 2, 1, 1, 2, 2, 1]],
      ['Fuel Use Pattern', [1, 1, 1, 2, 2, 2, 1, 1, 3, 3, 2]],
    ]);
    expect(shape(msqRest)).toEqual([
      ['Surveyor Notes', [1]],
      ['Signatures', [2]],
    ]);
  });

  it('leaves optional exactly the fields the questionnaire marks so, and the check boxes', () => {
    // ics_serial_no appears here although minKeys demands it: the field itself is not required,
    // and the minimum check on saving is what insists on it.
    const optional = allFields.filter((f) => f.name && !f.required && f.type !== 'checkbox').map((f) => f.name);
    expect(optional).toEqual([
      'address_houseno',
      'primary_cook',
      'ics_serial_no',
      'ics_problems',
      'ics_breakdown_frequency',
      'surveyor_notes',
    ]);
  });

  it('keeps the firms and the interview date from being edited', () => {
    expect(allFields.filter((f) => f.disabled).map((f) => f.name)).toEqual(['project_proponent', 'other_entity', 'interview_date']);
  });

  it('gives only the district no option list', () => {
    // The district is defined with an undefined list because the screen supplies its choices;
    // another dropdown without data would show up here.
    expect(allFields.filter((f) => f.type === 'dropdown' && f.data === undefined).map((f) => f.name)).toEqual(['address_district']);
  });

  // Each entry holds the field, the field it watches and the value that shows it. Check boxes are
  // compared with the boolean true, dropdowns with string codes, and %j in the title keeps the two
  // apart.
  const conditions: (readonly [string, string, string | boolean])[] = [
    ['ics_use_days_count', 'ics_in_use', '1'],
    ['ics_use_meals_count', 'ics_in_use', '1'],
    ['fup_any_other_use', 'fup_for_anything_else', true],
    ['other_stoves_usage_days', 'other_stoves_in_use', '1'],
    ['other_stoves_usage_reason', 'other_stoves_in_use', '1'],
    ['other_fuel_in_use', 'fuel_in_use', '100'],
    ...timeUse.map((k) => [k, 'fuel_collection_time_change', 'decreased'] as const),
    ['time_other_specific', 'time_other', true],
  ];
  it.each(conditions)('%s shows while %s is %j', (name, watched, value) => {
    const field = byName(name);
    // conditionFieldLoc is a position in the watch list, so reordering that list breaks
    // conditions. For other_fuel_in_use it is 3, which gives fuel_in_use. A missing field or
    // condition falls back to -1, finds undefined and fails.
    expect(msq2WatchFieldNames[field?.conditionFieldLoc ?? -1]).toBe(watched);
    expect(field?.conditionValue).toBe(value);
  });

  it('has no other conditional field, and "not in use" asks nothing more', () => {
    const conditional = allFields.filter((f) => f.name && f.conditionFieldLoc !== undefined).map((f) => f.name);
    // Catches a condition added to a form but not to the table. Both sides are sorted, so only
    // membership counts.
    expect(conditional.sort()).toEqual(conditions.map(([name]) => name).sort());
    // Position 0 is ics_in_use, so a field that appeared on any answer but yes would be listed.
    expect(allFields.filter((f) => f.conditionFieldLoc === 0 && f.conditionValue !== '1')).toEqual([]);
  });

  it('shows the time-use caption under the same condition as its check boxes', () => {
    // The caption has no name, so the tests above pass over it. It is found as the first plain
    // text with a condition; the other captions have none.
    const caption = fieldsOf(msqIcs2).find((f) => f.type === 'plaintext' && f.conditionFieldLoc !== undefined);
    expect(caption?.label?.endsWith(' *')).toBe(true);
    expect(caption && msq2WatchFieldNames[caption.conditionFieldLoc ?? -1]).toBe('fuel_collection_time_change');
    expect(caption?.conditionValue).toBe('decreased');
  });
});

describe('monitoring survey 2 constants and minimum keys', () => {
  it('hold the firms, the version and the interview date, and no stove model', () => {
    // Compares the complete key set, because toMatchObject below would let an extra key through.
    expect(Object.keys(constantValuesForForm).sort()).toEqual(['app_version', 'interview_date', 'other_entity', 'project_proponent']);
    expect(constantValuesForForm).toMatchObject({
      project_proponent: 'Keldrix Impact Ltd',
      other_entity: 'Brindlewood Agro Forestry Pvt Ltd',
    });
    // The date depends on the day of the run, so only its form is checked: 2 Feb 2025 passes, 02
    // Feb 2025 does not.
    expect(constantValuesForForm.interview_date).toMatch(/^[1-9]\d? [A-Z][a-z]{2} \d{4}$/);
  });

  it('name seven field keys in order, with their capitalised caption', () => {
    expect(minKeys).toEqual([
      'respondent_name',
      'phoneno',
      'beneficiary_name',
      'address_village',
      'address_state',
      'address_district',
      'ics_serial_no',
    ]);
    expect(minKeys.every((key) => byName(key))).toBe(true);
    // The caption is a fixed text, not built from minKeys: it puts District before State while the
    // keys have them the other way round. A change to the keys needs a matching edit here.
    expect(minKeysLabelsForInfo).toBe('Respondent Name, Phone No., Beneficiary Name, Village, District, State, ICS Serial No');
  });
});
