/*
 * Checks the five baseline form definitions and the constants saved with them as plain data,
 * without rendering anything. Each form is a list of sections holding rows of fields; small
 * helpers flatten that nesting once at load, and the tests read the shared flat list. Keys, order,
 * row layout, defaults, required flags and conditions are compared with key tables or literals
 * written out here, so a change to a form needs the matching change in this file. Conditions are
 * resolved through the screen's watch list, which ties the forms to its order.
 */
import { describe, expect, it } from 'vitest';
import type { FieldDefinition, FormDefinition } from '../../forms/engine/formDefinition';
import { blsBackgroundKeys, blsFamilyKeys, blsHeaderKeys, blsRestKeys, blsStoveFuelKeys } from '../test/baselineKeys';
import { blsBackgroundInfo, blsFamilyComp, blsRest, blsStoveFuel, blsTopHeader, constantValuesForForm } from './baselineForm';
import { blsWatchFieldNames } from './baselineScreenConfig';

const fieldsOf = (form: FormDefinition): FieldDefinition[] => form.flatMap((s) => s.rows.flatMap((r) => r.cols));
/**
 * Captions and lines carry no name, so they drop out here and key comparisons see only fields that
 * hold an answer.
 */
const namesOf = (form: FormDefinition): string[] => fieldsOf(form).flatMap((f) => (f.name ? [f.name] : []));
const allForms = [blsTopHeader, blsBackgroundInfo, blsFamilyComp, blsStoveFuel, blsRest];
const allFields = allForms.flatMap(fieldsOf);
/**
 * Returns the first match, which is enough because another test proves that no key occurs twice
 * across the forms.
 */
const byName = (name: string): FieldDefinition | undefined => allFields.find((f) => f.name === name);
/**
 * Gives the number of fields in each row of one section. Passing undefined picks the section
 * without a title; an unknown title gives undefined, which fails the comparison instead of passing
 * as an empty layout.
 */
const rowSizes = (form: FormDefinition, title: string | undefined) =>
  form.find((s) => s.sectionTitle === title)?.rows.map((r) => r.cols.length);

describe('baseline form definitions', () => {
  it.each([
    ['blsTopHeader', blsTopHeader, blsHeaderKeys],
    ['blsBackgroundInfo', blsBackgroundInfo, blsBackgroundKeys],
    ['blsFamilyComp', blsFamilyComp, blsFamilyKeys],
    ['blsStoveFuel', blsStoveFuel, blsStoveFuelKeys],
    ['blsRest', blsRest, blsRestKeys],
  ])('%s holds exactly the keys of its tables, in their order', (_name, form, keys) => {
    // Array equality is sensitive to order, so moving a field within its form fails here even when
    // no key is added or lost.
    expect(namesOf(form)).toEqual(keys);
  });

  it('use every key once across the five forms', () => {
    const names = allForms.flatMap(namesOf);
    expect(new Set(names).size).toBe(names.length);
  });

  it('have the sections in questionnaire order', () => {
    expect(allForms.map((form) => form.map((s) => s.sectionTitle))).toEqual([
      [undefined, 'Respondent Consent'],
      ['Background Information'],
      ['Family Composition'],
      ['Stove Usage Information', 'Fuel Use Pattern', 'Fuel Use Details', 'Perception of Improved Cookstoves'],
      ['Surveyor Notes', 'Signatures'],
    ]);
  });

  it('lay the fields out in the rows of the questionnaire', () => {
    expect(rowSizes(blsTopHeader, undefined)).toEqual([4, 3]);
    expect(rowSizes(blsTopHeader, 'Respondent Consent')).toEqual([2, 2, 2]);
    expect(rowSizes(blsBackgroundInfo, 'Background Information')).toEqual([1, 3, 3, 4, 2]);
    expect(rowSizes(blsStoveFuel, 'Stove Usage Information')).toEqual([2, 1, 2, 1, 1]);
    expect(rowSizes(blsStoveFuel, 'Fuel Use Pattern')).toEqual([1, 3, 3, 1, 3, 2]);
    // One fuel takes 12 rows, and the section repeats them for three fuels, so 36 rows are
    // expected. A row added to one fuel only breaks the pattern.
    const oneFuel = [3, 1, 3, 3, 2, 1, 1, 1, 1, 4, 1, 1];
    expect(rowSizes(blsStoveFuel, 'Fuel Use Details')).toEqual([...oneFuel, ...oneFuel, ...oneFuel]);
    expect(rowSizes(blsStoveFuel, 'Perception of Improved Cookstoves')).toEqual([2, 1, 3, 1, 2, 2, 2, 1, 1, 1, 1, 3, 1, 1]);
  });

  it('give the district alone no option list, so the screen’s district list reaches it', () => {
    const withoutList = allFields.filter((f) => f.type === 'dropdown' && f.data === undefined);
    expect(withoutList.map((f) => f.name)).toEqual(['bginfo.address.district']);
  });

  it('start every check box unticked', () => {
    const boxes = allFields.filter((f) => f.type === 'checkbox');
    // The total is 58. The 30 are the family's: each of ten members has nine keys, six of them
    // ordinary inputs and three check boxes.
    expect(boxes).toHaveLength(1 + 30 + 6 + 12 + 9);
    // The strict comparison also rejects a box with no default at all, since undefined is not
    // false.
    expect(boxes.every((f) => f.defaultValue === false)).toBe(true);
  });

  it('leave optional only the fields the questionnaire leaves optional', () => {
    // Fuels 2 and 3 are optional apart from three follow-up questions, which stay required because
    // they show only after a particular answer. The daily cost is a follow-up too but is optional
    // for every fuel, so fuel 1's is listed separately below.
    const fuelsAfterFirst = [1, 2].flatMap((n) =>
      blsStoveFuelKeys.filter(
        (k) =>
          k.startsWith(`fud.${n}.`) &&
          !['other_type_of_fuel', 'how_distance_changed', 'problems.other_problem'].some((c) => k === `fud.${n}.${c}`),
      ),
    );
    const optional = [
      'bginfo.address.houseno',
      ...blsFamilyKeys.filter((k) => !k.startsWith('fc.0.')),
      'fud.0.fuel_daily_cost',
      ...fuelsAfterFirst,
      'poic.1.measure_to_control_smoke',
      'poic.2.measure_to_control_smoke',
      'poic.any_other_reasons',
      'poic.any_other_reasons_for_dissatisfaction',
      'poic.surveyor_notes',
    ];
    const notRequired = allFields.filter((f) => f.name && f.type !== 'checkbox' && !f.required).map((f) => f.name);
    // Check boxes are left out on both sides. A listed key that no form has gives an undefined
    // type, stays in the expected list and fails the test, so a misspelt key cannot slip through.
    // Sorting makes form order irrelevant.
    expect([...notRequired].sort()).toEqual([...optional].filter((k) => byName(k)?.type !== 'checkbox').sort());
  });

  // Each conditional field names, by position, the watched question it hangs on.
  it.each<readonly [string, string, string | boolean]>([
    ['sui.other_type_of_stove', 'sui.type_of_stove', '100'],
    ['sui.how_stove_usage_change_with_season', 'sui.stove_usage_change_with_season', '1'],
    ['fup.any_other_use', 'fup.for_anything_else', true],
    ['typical_meals_prep_frequency', 'is_meal_prep_typical_value', '2'],
    ['weekend_meals_prep_frequency_explanation', 'is_meal_prep_diff_on_weekend', '1'],
    ...[0, 1, 2].flatMap((n) => [
      [`fud.${n}.other_type_of_fuel`, `fud.${n}.type_of_fuel`, '100'] as const,
      [`fud.${n}.fuel_daily_cost`, `fud.${n}.fuel_gathered_or_purchased`, '2'] as const,
      [`fud.${n}.how_distance_changed`, `fud.${n}.distance_changed_bw_home_and_fuel`, '1'] as const,
      [`fud.${n}.problems.other_problem`, `fud.${n}.problems.other`, true] as const,
    ]),
    ...[0, 1, 2].map((n) => [`poic.${n}.measure_to_control_smoke`, 'poic.tried_controlling_smoke', '1'] as const),
    ...['lots_of_smoke', 'time_consuming', 'large_qty_firewood_required'].map(
      (r) => [`poic.not_satisfied_reason_${r}`, 'poic.satisfied_with_traditional_stove', '2'] as const,
    ),
    ['poic.any_other_reasons_for_dissatisfaction', 'poic.satisfied_with_traditional_stove', '2'],
  ])('%s shows while %s is %j', (name, watched, value) => {
    const field = byName(name);
    // The condition stores an index into the watch list, so inserting or reordering a watched name
    // there silently points fields at another question. A missing field or condition becomes index
    // -1, which reads undefined and fails.
    expect(blsWatchFieldNames[field?.conditionFieldLoc ?? -1]).toBe(watched);
    // The type matters as well as the value: dropdown codes are strings such as '100', while a
    // ticked box is the boolean true.
    expect(field?.conditionValue).toBe(value);
  });

  it('hang no other field on a condition, and the two perception captions on theirs', () => {
    const conditional = allFields.filter((f) => f.conditionFieldLoc !== undefined);
    // The 24 are five single questions, four for each of three fuels, three smoke measures, and
    // four about dissatisfaction, matching the table above. A new conditional field needs a row
    // there and a higher count here.
    expect(conditional.filter((f) => f.name)).toHaveLength(5 + 12 + 3 + 4);
    expect(conditional.filter((f) => !f.name).map((f) => blsWatchFieldNames[f.conditionFieldLoc ?? -1])).toEqual([
      'poic.tried_controlling_smoke',
      'poic.satisfied_with_traditional_stove',
    ]);
  });

  it('mark the problems caption of the first fuel alone with a star', () => {
    const captions = fieldsOf(blsStoveFuel)
      .filter((f) => f.type === 'plaintext' && f.label?.includes('problems'))
      .map((f) => f.label?.endsWith(' *'));
    expect(captions).toEqual([true, false, false]);
  });
});

describe('the family composition', () => {
  it('gives each of ten members four rows, the last a thin line, with its own index in every key', () => {
    const [section] = blsFamilyComp;
    expect(section?.rows).toHaveLength(40);
    for (let i = 0; i < 10; i += 1) {
      // Member i owns rows 4i to 4i + 3; for i = 2 that is rows 8 to 11.
      const rows = section?.rows.slice(4 * i, 4 * i + 4) ?? [];
      expect(rows.map((r) => r.cols.length)).toEqual([3, 3, 3, 1]);
      expect(rows[3]?.cols[0]?.type).toBe('thinline');
      // The index is the second part of the key, so 'fc.2.age' gives '2'. Nine equal entries prove
      // that no field of this member writes into another's answers.
      expect(rows.flatMap((r) => r.cols.flatMap((c) => (c.name ? [c.name.split('.')[1]] : [])))).toEqual(Array(9).fill(String(i)));
      // Labels count from one while keys count from zero: the member stored under 'fc.0' is shown
      // as 1.
      expect(rows[0]?.cols[0]?.label).toContain(String(i + 1));
    }
  });

  it('requires member 1 only', () => {
    const required = fieldsOf(blsFamilyComp).filter((f) => f.required);
    expect(required.map((f) => f.name)).toEqual([
      'fc.0.name',
      'fc.0.age',
      'fc.0.gender',
      'fc.0.occupation',
      'fc.0.education',
      'fc.0.meals_eaten_per_day',
    ]);
  });
});

describe('the mobile number', () => {
  type Check = (value: unknown) => true | string;
  const rules = byName('bginfo.phoneno')?.rules;
  const digitsMessage = 'Mobile Number can only have digits 0 - 9. It can start with 6,7,8,9 only';

  // An empty value passes this check because the separate required rule reports it; otherwise the
  // surveyor would get the digits message for a blank field.
  it.each([
    ['9876543210', true],
    ['6000000000', true],
    ['5876543210', digitsMessage],
    ['98765x3210', digitsMessage],
    ['', true],
  ])('%j: %s', (value, expected) => {
    const validate = rules?.validate as Check;
    expect(validate(value)).toBe(expected);
  });

  it('is required with its own "!" and has exactly ten digits', () => {
    // A partial match, so the validate function tested above may sit beside these rules. Equal
    // minimum and maximum lengths are what enforce exactly ten digits.
    expect(rules).toMatchObject({
      required: { value: true, message: 'Mobile Number is required!' },
      minLength: { value: 10, message: 'Mobile Number has to be exactly 10 digits' },
      maxLength: { value: 10, message: 'Mobile Number has to be exactly 10 digits' },
    });
  });
});

describe('baseline constants', () => {
  it('are the firm names, a member count of 1 and the build version, and nothing else', () => {
    // The version is read from the build environment on this side too, so a new release needs no
    // edit here. The member count is the number 1, not a string.
    expect(constantValuesForForm).toEqual({
      principal_proponent: 'Keldrix Impact Ltd',
      other_entity: 'Brindlewood Agro Forestry Pvt Ltd',
      'bginfo.family_count': 1,
      app_version: import.meta.env.VITE_VERSION_NAME ?? '',
    });
  });
});
