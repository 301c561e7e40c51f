/*
 * Checks the options built for a state code against the real reference tables, since nothing is
 * mocked. The table of cases compares whole lists, and the later tests look at single names, their
 * order and list lengths.
 */
import { describe, expect, it } from 'vitest';
import { generateDistrictsList } from './generateDistrictsList';

const placeholder = { label: ' - ', value: '0' };
const named = (...names: string[]) => names.map((name) => ({ label: name, value: name }));

describe('generateDistrictsList', () => {
  it.each([
    ['an empty code', '', []],
    ['no code', undefined, []],
    ['Goa', 'GA', [placeholder, ...named('North Goa', 'South Goa')]],
    ['Chandigarh, coded CG', 'CG', [placeholder, ...named('Chandigarh')]],
    ['Ladakh, which has no districts entry', 'LA', [placeholder]],
    ['a code that is not a state', 'XX', [placeholder]],
    ['a state name instead of its code', 'Goa', [placeholder]],
  ])('%s', (_case, code, expected) => {
    expect(generateDistrictsList(code)).toStrictEqual(expected);
  });

  it('keeps stored names character for character and in table order', () => {
    // The HTML entity here and the trailing space in the next name are part of the stored values;
    // tidying either in the table would change what records are matched against.
    expect(generateDistrictsList('HP').map((option) => option.value)).toContain('Lahaul &amp; Spiti');
    expect(generateDistrictsList('ML').map((option) => option.value)).toContain('South West Garo Hills ');
    const lakshadweep = generateDistrictsList('LD').map((option) => option.label);
    // If both names were missing this would compare -1 with 0 and still fail.
    expect(lakshadweep.indexOf('Kadmath')).toBe(lakshadweep.indexOf('Kavaratti') + 1);
  });

  it('finds the entry by label even where the table order differs (Uttarakhand before Uttar Pradesh)', () => {
    // Lengths include the placeholder: 14 means 13 districts and 76 means 75, so picking the
    // neighbouring state's entry would show at once.
    expect(generateDistrictsList('UK')).toHaveLength(14);
    expect(generateDistrictsList('UP')).toHaveLength(76);
  });
});
