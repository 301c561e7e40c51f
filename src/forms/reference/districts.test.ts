/*
 * Pins the district table against the states table: counts, order, spelling and the way from a
 * state's code through its label to its districts. The label text is the only link between the two
 * tables, so a label changed in one of them alone leaves that state without districts. Names are
 * compared as raw strings, odd characters included.
 */
import { describe, expect, it } from 'vitest';
import { DISTRICTS } from './districts';
import { states_list } from './states';

/**
 * Names shared by two states stay in twice, so the length counts entries: 751 entries with four
 * names repeated once are 747 distinct names.
 */
const allNames = DISTRICTS.flatMap((entry) => [...entry.districts]);

/**
 * Goes from code to label in the states table, then from label to entry here. An unknown code
 * gives undefined rather than an exception.
 */
function districtsOfCode(code: string): readonly string[] | undefined {
  const label = states_list.find((s) => s.value === code)?.label;
  return DISTRICTS.find((entry) => entry.state === label)?.districts;
}

describe('DISTRICTS', () => {
  it('has 36 entries and 751 names', () => {
    expect(DISTRICTS).toHaveLength(36);
    expect(allNames).toHaveLength(751);
  });

  it.each([
    ['Andaman and Nicobar Islands', 3, 'Nicobar', 'South Andaman'],
    ['Andhra Pradesh', 26, 'Alluri Sitarama Raju', 'YSR'],
    ['Arunachal Pradesh', 26, 'Anjaw', 'West Siang'],
    ['Assam', 34, 'Bajali', 'West Karbi Anglong'],
    ['Bihar', 38, 'Araria', 'West Champaran'],
    ['Chandigarh', 1, 'Chandigarh', 'Chandigarh'],
    ['Chhattisgarh', 32, 'Balod', 'Surguja'],
    ['Dadra and Nagar Haveli', 1, 'Dadra & Nagar Haveli', 'Dadra & Nagar Haveli'],
    ['Daman and Diu', 2, 'Daman', 'Diu'],
    ['Delhi', 11, 'Central Delhi', 'West Delhi'],
    ['Goa', 2, 'North Goa', 'South Goa'],
    ['Gujarat', 33, 'Ahmedabad', 'Valsad'],
    ['Haryana', 22, 'Ambala', 'Yamunanagar'],
    ['Himachal Pradesh', 12, 'Bilaspur', 'Una'],
    ['Jammu and Kashmir', 22, 'Anantnag', 'Udhampur'],
    ['Jharkhand', 24, 'Bokaro', 'West Singhbhum'],
    ['Karnataka', 30, 'Bagalkot', 'Yadgir'],
    ['Kerala', 14, 'Alappuzha', 'Wayanad'],
    ['Lakshadweep', 10, 'Agatti', 'Minicoy'],
    ['Madhya Pradesh', 51, 'Agar Malwa', 'Vidisha'],
    ['Maharashtra', 36, 'Ahmednagar', 'Yavatmal'],
    ['Manipur', 16, 'Bishnupur', 'Ukhrul'],
    ['Meghalaya', 11, 'East Garo Hills', 'West Khasi Hills'],
    ['Mizoram', 8, 'Aizawl', 'Serchhip'],
    ['Nagaland', 11, 'Dimapur', 'Zunheboto'],
    ['Odisha', 30, 'Angul', 'Sundargarh'],
    ['Puducherry', 4, 'Karaikal', 'Yanam'],
    ['Punjab', 22, 'Amritsar', 'Tarn Taran'],
    ['Rajasthan', 33, 'Ajmer', 'Udaipur'],
    ['Sikkim', 4, 'East Sikkim', 'West Sikkim'],
    ['Tamil Nadu', 32, 'Ariyalur', 'Virudhunagar'],
    ['Telangana', 33, 'Adilabad', 'Yadadri'],
    ['Tripura', 8, 'Dhalai', 'West Tripura'],
    ['Uttarakhand', 13, 'Almora', 'Uttarkashi'],
    ['Uttar Pradesh', 75, 'Agra', 'Varanasi'],
    ['West Bengal', 21, 'Alipurduar', 'Uttar Dinajpur (North Dinajpur)'],
  ])('%s has %i districts, from %s to %s', (state, count, first, last) => {
    // The empty fallback makes an absent state fail on its count instead of throwing.
    const names = DISTRICTS.find((entry) => entry.state === state)?.districts ?? [];
    expect(names).toHaveLength(count);
    expect(names[0]).toBe(first);
    expect(names[names.length - 1]).toBe(last);
  });

  it('follows the states table but for Ladakh, which has no entry, and Uttarakhand, which comes before Uttar Pradesh', () => {
    const expected = states_list.map((s) => s.label).filter((label) => label !== 'Ladakh');
    const up = expected.indexOf('Uttar Pradesh');
    // Replaces two neighbours with the same two swapped. This needs Uttarakhand directly after
    // Uttar Pradesh in the states table; otherwise another state would be dropped from the
    // expected order.
    expected.splice(up, 2, 'Uttarakhand', 'Uttar Pradesh');
    expect(DISTRICTS.map((entry) => entry.state)).toEqual(expected);
  });

  it('keeps each state in alphabetical order but for the three names that records hold out of place', () => {
    // `slice(1)` shifts the index by one, so `districts[i]` is the name just before `name`.
    // Strings compare by character code: "Nandyal" sorts after "NTR" because "a" (97) is greater
    // than "T" (84). Equal neighbours would be reported too.
    const outOfOrder = DISTRICTS.flatMap(({ state, districts }) =>
      districts.slice(1).flatMap((name, i) => (districts[i]! < name ? [] : [`${state}: ${districts[i]} > ${name}`])),
    );
    expect(outOfOrder).toEqual([
      'Andhra Pradesh: Nandyal > NTR',
      'Assam: South Salmara Mankachar > Sonitpur',
      'Lakshadweep: Kavaratti > Kadmath',
    ]);
  });

  it('repeats only Aurangabad, Bilaspur, Hamirpur and Pratapgarh, each under two states', () => {
    // `indexOf` gives the first occurrence, so each later one is reported; a name under three
    // states would appear twice here.
    const repeated = allNames.filter((name, i) => allNames.indexOf(name) !== i);
    expect(repeated.sort()).toEqual(['Aurangabad', 'Bilaspur', 'Hamirpur', 'Pratapgarh']);
    // No repeat within one state, so the four names above must each come from two different
    // states.
    for (const { districts } of DISTRICTS) expect(new Set(districts).size).toBe(districts.length);
  });

  it('keeps the irregular characters of exactly three names as records hold them', () => {
    const irregular = allNames.filter((name) => name !== name.trim() || name.includes('&') || /\s{2}|,/.test(name));
    expect(irregular).toEqual(['Dadra & Nagar Haveli', 'Lahaul &amp; Spiti', 'South West Garo Hills ']);
  });

  it.each([
    ['CG', ['Chandigarh']],
    ['GA', ['North Goa', 'South Goa']],
    ['DN', ['Dadra & Nagar Haveli']],
    ['DD', ['Daman', 'Diu']],
  ])('finds the districts of %s through its label', (code, names) => {
    expect(districtsOfCode(code)).toEqual(names);
  });

  it.each([
    ['HP', 'Lahaul &amp; Spiti'],
    ['ML', 'South West Garo Hills '],
    ['BR', 'Aurangabad'],
    ['MH', 'Aurangabad'],
  ])('offers %s the name %j', (code, name) => {
    expect(districtsOfCode(code)).toContain(name);
  });

  it('gives every state code but Ladakh exactly one entry', () => {
    // A count other than 1 catches both an absent entry and a doubled one.
    const missing = states_list.filter((s) => DISTRICTS.filter((entry) => entry.state === s.label).length !== 1);
    expect(missing.map((s) => s.value)).toEqual(['LA']);
  });
});
