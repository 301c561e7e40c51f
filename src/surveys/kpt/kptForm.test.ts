/*
 * Holds the KPT form definitions and lists to the questionnaire without rendering anything. Small
 * helpers flatten the two forms to their fields, and the cases compare names, order, row sizes,
 * conditions and validation rules with expected values. Conditions are resolved through the
 * screen's watch list, because a field stores only a position in it, so reordering that list
 * breaks the fields that point into it. The last group loads the module again under a fake clock
 * and then has to restore both clock and modules.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FieldDefinition, FormDefinition } from '../../forms/engine/formDefinition';
import { kptFieldKeys as formKeys, kptConstantKeys, kptPhotoKeys as photoKeys } from '../test/kptKeys';
import {
  constantValuesForForm,
  dashboardFieldLabels,
  dashboardFieldNames,
  minKeys,
  minKeysLabelsForInfo,
  photosFieldsList,
  respondentInfo,
  topHeader,
} from './kptForm';
import { kptWatchFieldNames } from './kptScreenConfig';

/**
 * Flattens sections, rows and columns in definition order, which lets the cases below compare
 * lists position by position.
 */
const fieldsOf = (form: FormDefinition): FieldDefinition[] => form.flatMap((s) => s.rows.flatMap((r) => r.cols));
/**
 * Leaves out fields without a name, so they do not count as keys of the record.
 */
const namesOf = (form: FormDefinition): string[] => fieldsOf(form).flatMap((f) => (f.name ? [f.name] : []));
/**
 * Looks through both forms and gives undefined for an unknown name, so the checks below fail on a
 * missing field instead of throwing.
 */
const byName = (name: string): FieldDefinition | undefined => fieldsOf([...topHeader, ...respondentInfo]).find((f) => f.name === name);

describe('KPT form definitions', () => {
  it('hold exactly the keys of the questionnaire, each once, none dotted', () => {
    const names = [...namesOf(topHeader), ...namesOf(respondentInfo)];
    // A name used twice makes the set smaller than the list. This is checked on its own because
    // two fields of one name would share one value in the record.
    expect(new Set(names).size).toBe(names.length);
    // Both sides are sorted copies: this case is about which keys exist, not about their order.
    expect([...names].sort()).toEqual([...formKeys].sort());
    expect(names.filter((n) => n.includes('.'))).toEqual([]);
  });

  it('have the sections in questionnaire order', () => {
    expect(topHeader.map((s) => s.sectionTitle)).toEqual(['Surveyor Information', 'KPT Information', 'Respondent Consent']);
    expect(respondentInfo.map((s) => s.sectionTitle)).toEqual([
      'Respondent Information',
      'Family Composition',
      'KPT Test Data: Day 0',
      'Day 1',
      'Day 2',
      'Day 3',
    ]);
  });

  it('lay the fields out in rows of the questionnaire', () => {
    // A section title that does not exist gives undefined, which matches no list of sizes and so
    // fails the case.
    const rowSizes = (title: string) => respondentInfo.find((s) => s.sectionTitle === title)?.rows.map((r) => r.cols.length);
    expect(rowSizes('Respondent Information')).toEqual([3, 3, 3, 2, 2]);
    expect(rowSizes('Family Composition')).toEqual([1, 2, 2]);
    expect(rowSizes('KPT Test Data: Day 0')).toEqual([1, 2, 3]);
    expect(rowSizes('Day 1')).toEqual([2, 1, 2, 2, 2, 2, 3]);
    expect(rowSizes('Day 2')).toEqual([2, 1, 2, 2, 2, 2, 3]);
    // Day 3 is shorter than the days before it: six rows with 11 cells against seven rows with 14.
    expect(rowSizes('Day 3')).toEqual([2, 1, 2, 2, 1, 3]);
  });

  it('make every field required but the house number', () => {
    // Fields without a name are skipped, since they take no answer that could be required.
    const optional = fieldsOf([...topHeader, ...respondentInfo]).filter((f) => f.name && !f.required);
    expect(optional.map((f) => f.name)).toEqual(['address_houseno']);
  });

  it('give the district no option list of its own, so the screen’s district list reaches it alone', () => {
    // A list defined on the field would compete with the one the screen passes in, so the district
    // has to be the only dropdown without data.
    const withoutList = fieldsOf(respondentInfo).filter((f) => f.type === 'dropdown' && f.data === undefined);
    expect(withoutList.map((f) => f.name)).toEqual(['address_district']);
  });

  // Each conditional field names, by position, the watched question it hangs on.
  it.each<readonly [string, string, string]>([
    ['qrcode', 'baseline_or_kpt', 'KPT'],
    ...[1, 2, 3].flatMap((day) =>
      ['family_male_count', 'family_male_seniors_count', 'family_female_count', 'family_children_count'].map(
        (k) => [`day_${day}_${k}`, `day_${day}_all_ate_food`, '2'] as const,
      ),
    ),
    ...[1, 2].flatMap((day) =>
      ['new_fuelwood_weight', 'newwood_moisture_content_percentage'].map(
        (k) => [`day_${day}_${k}`, `day_${day}_newwood_added`, '1'] as const,
      ),
    ),
  ])('%s shows while %s is %j', (name, watched, value) => {
    // Checked first because position 0 is valid while a missing position is not. The fallback of
    // -1 below finds nothing in the watch list, so it can not match a question by chance.
    const field = byName(name);
    expect(field?.conditionFieldLoc).toBeDefined();
    expect(kptWatchFieldNames[field?.conditionFieldLoc ?? -1]).toBe(watched);
    expect(field?.conditionValue).toBe(value);
  });

  it('shows the who-ate caption of each day under the same condition as its counts', () => {
    // Captions have no name to look up, so they are found by type. Those without a condition are
    // not part of this check.
    const captions = fieldsOf(respondentInfo).filter((f) => f.type === 'plaintext' && f.conditionFieldLoc !== undefined);
    expect(captions.map((c) => kptWatchFieldNames[c.conditionFieldLoc ?? -1])).toEqual([
      'day_1_all_ate_food',
      'day_2_all_ate_food',
      'day_3_all_ate_food',
    ]);
    expect(captions.every((c) => c.conditionValue === '2')).toBe(true);
  });

  it('captures the visit times by button only and lets the QR code be typed', () => {
    // Four fields, because day 0 has a visit time as well as days 1 to 3.
    expect([0, 1, 2, 3].map((d) => byName(`day_${d}_datetimeStamp`)?.textInputDisabled)).toEqual([true, true, true, true]);
    expect(byName('qrcode')?.textInputDisabled).toBe(false);
  });
});

describe('mobile and national ID numbers', () => {
  type Check = (value: unknown) => true | string;
  // The rule may be typed more widely than a single function; the cast lets the cases call it
  // directly with a value.
  const validateOf = (name: string) => byName(name)?.rules?.validate as Check;

  // The third and fourth values are ten characters long, so only the format check can refuse them:
  // one starts with 5, the other contains a space. The empty value passes here because the
  // separate required rule reports it.
  it.each([
    ['9876543210', true],
    ['6000000000', true],
    ['5876543210', 'Mobile Number can only have digits 0 - 9. It can start with 6,7,8,9 only'],
    ['98765 3210', 'Mobile Number can only have digits 0 - 9. It can start with 6,7,8,9 only'],
    ['', true],
  ])('mobile number %j: %s', (value, expected) => {
    expect(validateOf('phoneno')(value)).toBe(expected);
  });

  // The refused values have the right length of 12 as well, one with a leading 0 and one ending in
  // a letter, so the message must be the one about digits.
  it.each([
    ['123456789012', true],
    ['012345678901', 'National ID Number can only have digits 0 - 9. It can not start with 0'],
    ['12345678901a', 'National ID Number can only have digits 0 - 9. It can not start with 0'],
  ])('national ID %j: %s', (value, expected) => {
    expect(validateOf('nid_number')(value)).toBe(expected);
  });

  // Equal minimum and maximum make the length exact: 9 digits break the first and 11 the second,
  // and both give the same message.
  it('state the exact lengths with their messages', () => {
    expect(byName('phoneno')?.rules).toMatchObject({
      required: { value: true, message: 'Mobile Number is required' },
      minLength: { value: 10, message: 'Mobile Number has to be exactly 10 digits' },
      maxLength: { value: 10, message: 'Mobile Number has to be exactly 10 digits' },
    });
    expect(byName('nid_number')?.rules).toMatchObject({
      required: { value: true, message: 'National ID Number is required' },
      minLength: { value: 12, message: 'National ID Number has to be exactly 12 digits' },
      maxLength: { value: 12, message: 'National ID Number has to be exactly 12 digits' },
    });
  });
});

describe('KPT lists', () => {
  it('list the 14 photo keys of the respondent form in definition order', () => {
    // Compares element by element, so a photo moved within the form changes the result even when
    // the set of keys stays the same.
    expect(photosFieldsList).toEqual(photoKeys);
    expect(photosFieldsList.every((k) => k.startsWith('path_local_'))).toBe(true);
  });

  it('give the record card its six keys and captions, position by position', () => {
    // Names and captions are two separate lists joined only by their index, so a key inserted in
    // one of them would shift every caption after it.
    expect(dashboardFieldNames.map((name, i) => [name, dashboardFieldLabels[i]])).toEqual([
      ['respondent_name', 'Respondent Name'],
      ['phoneno', 'Mobile Phone No.'],
      ['beneficiary_name', 'Beneficiary Name'],
      ['address_village', 'Village'],
      ['address_district', 'District'],
      ['address_state', 'State'],
    ]);
  });

  it('name the minimum keys of a save and their caption', () => {
    expect(minKeys).toEqual(['respondent_name', 'phoneno', 'beneficiary_name', 'address_village', 'address_state', 'address_district']);
    expect(minKeysLabelsForInfo).toBe('respondent name, phone no., beneficiary name, village, district, province');
  });
});

describe('KPT constants', () => {
  // Drops the copy of the module that was loaded under the fake clock, so its 2024 interview date
  // does not reach a later import.
  afterEach(() => {
    vi.useRealTimers();
    vi.resetModules();
  });

  it('are the firm names, the form name and the build version', () => {
    // The interview date is not compared here because it depends on the day of the run; the key
    // check below still makes sure that it is present.
    expect(constantValuesForForm).toMatchObject({
      principal_proponent: 'Keldrix Impact Ltd',
      other_entity: 'Brindlewood Agro Forestry Pvt Ltd',
      form_name: 'KPT Survey',
      app_version: import.meta.env.VITE_VERSION_NAME ?? '',
    });
    expect(Object.keys(constantValuesForForm).sort()).toEqual([...kptConstantKeys].sort());
  });

  it('take the interview date once, when the module is loaded, as "DD MMM YYYY"', async () => {
    // Only Date is replaced. Real timers keep running, so the asynchronous imports below are not
    // held up by a stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March: this is 3 March 2024, half a minute before midnight in
    // local time.
    vi.setSystemTime(new Date(2024, 2, 3, 23, 59, 30));
    // The import at the top of the file has already evaluated the module with the real date.
    // Without this reset the next import would return that copy.
    vi.resetModules();
    const first = await import('./kptForm');
    expect(first.constantValuesForForm.interview_date).toBe('03 Mar 2024');

    // Past midnight, in the same run: the date of the run's start stays.
    vi.setSystemTime(new Date(2024, 2, 4, 0, 5));
    // No reset comes before this import, so it returns the module already loaded instead of
    // evaluating it again. A fresh evaluation would give '04 Mar 2024'.
    const again = await import('./kptForm');
    expect(again.constantValuesForForm.interview_date).toBe('03 Mar 2024');
  });
});
