/*
 * Pins the exported option lists down to label, code and order, since a changed code would no
 * longer match stored answers. The expected lists are written as text, parsed into option objects
 * and compared with the exports, which are looked up by name. Base lists are compared whole,
 * derived ones with their base plus the added options. The remaining tests hold rules that span
 * the lists, such as the placeholder's place and unique codes. A new or renamed export fails the
 * name test until the tables here follow.
 */
import { describe, expect, it } from 'vitest';
import * as lists from './optionLists';
import type { OptionList } from './types';

/**
 * The namespace import holds the module's exported values. Taking the placeholder out leaves only
 * arrays, so the loops over `byName` never meet a single option object.
 */
const { PLACEHOLDER_OPTION, ...named } = lists;
/**
 * The wider type lets lists with literal types be looked up by a plain string; a name that is not
 * exported gives undefined.
 */
const byName: Record<string, OptionList> = named;

/** Reads options written as `"label" → "value"; "label" → "value"`. */
function options(text: string): { label: string; value: string }[] {
  // Splitting works because no label or code contains "; " or " → ". Each side is a JSON string,
  // whose quotes keep the outer spaces of " - ". For example, `"Male" → "1"` becomes label `Male`
  // with value `1`.
  return text.split('; ').map((pair) => {
    // The defaults cover a pair with no arrow: its value becomes an empty string, and the
    // comparison with the real list then fails.
    const [label = '', value = ''] = pair.split(' → ').map((side) => JSON.parse(side) as string);
    return { label, value };
  });
}

/** The lists as the questionnaires' tables give them. */
const BASE_LISTS: [string, string][] = [
  ['genders_list', '" - " → "0"; "Male" → "1"; "Female" → "2"'],
  [
    'occupations',
    '" - " → "0"; "Household Works" → "1"; "Agriculture" → "2"; "Animal Husbandry" → "3"; "Fishery" → "4"; "Business" → "5"; "Handicraft" → "6"; "Salary Earner" → "7"; "Small Enterprise" → "8"; "Student" → "9"; "Unemployed" → "10"; "Retired" → "12"; "Other" → "13"; "Not Applicable" → "11"',
  ],
  [
    'education_levels',
    '" - " → "0"; "Illiterate" → "1"; "Standard 1" → "2"; "Standard 2" → "3"; "Standard 3" → "4"; "Standard 4" → "5"; "Standard 5" → "6"; "Standard 6" → "7"; "Standard 7" → "8"; "Standard 8" → "9"; "Standard 9" → "10"; "Standard 10" → "11"; "Standard 11" → "12"; "Standard 12" → "13"; "Graduate" → "14"; "Postgraduate and above" → "15"',
  ],
  ['house_types', '" - " → "0"; "Mud" → "1"; "Brick/Concrete" → "2"; "Mixed" → "3"; "Other" → "4"'],
  [
    'stove_types_list',
    '" - " → "0"; "Traditional three stone fixed" → "1"; "Traditional mud clay single pot" → "2"; "Traditional mud clay double pot" → "3"; "Fixed charcoal stove" → "4"; "Mobile charcoal stove" → "5"; "Kerosene stove" → "6"; "Gas stove" → "7"; "Electric heater/Induction" → "8"; "Microwave" → "9"; "Solar cooker" → "10"; "Other" → "100"',
  ],
  [
    'stove_usage_locations_list',
    '" - " → "0"; "Separate kitchen" → "1"; "Courtyard/Outside" → "2"; "Side corridor" → "3"; "Inside bedroom" → "4"; "Other" → "5"',
  ],
  ['yes_no_list', '" - " → "0"; "Yes" → "1"; "No" → "2"'],
  [
    'smoke_exit_options_list',
    '" - " → "0"; "Window" → "1"; "Chimney" → "2"; "Open Top" → "3"; "Opening in Walls" → "4"; "No Provision" → "5"',
  ],
  [
    'fuel_types_list',
    '" - " → "0"; "Wood logs" → "1"; "Wood shreds" → "2"; "Wood briquettes" → "3"; "Cow dung" → "4"; "Crop residues" → "5"; "Charcoal" → "6"; "LPG" → "7"; "Electricity" → "8"; "Kerosene" → "9"; "Biogas" → "10"; "Solar" → "11"; "Other" → "100"',
  ],
  ['fuel_sources_list', '" - " → "0"; "Forest" → "1"; "Delivered" → "3"; "Other" → "4"'],
  ['fuel_acquisition_method_list', '" - " → "0"; "Gathered" → "1"; "Purchased" → "2"'],
  [
    'fuel_transport_mode_list',
    '" - " → "0"; "Head load" → "1"; "Bicycle" → "2"; "Bullock/Bullock cart" → "3"; "Motorised vehicle" → "4"; "Trolley" → "5"; "Other" → "6"',
  ],
  [
    'fuel_collector_list',
    '" - " → "0"; "Self" → "1"; "Spouse" → "2"; "Adult daughter" → "3"; "Adult son" → "4"; "Multiple family members" → "5"',
  ],
  ['inc_dec_list', '" - " → "0"; "Increased" → "1"; "Decreased" → "2"'],
  [
    'months_list',
    '" - " → "0"; "1" → "1"; "2" → "2"; "3" → "3"; "4" → "4"; "5" → "5"; "6" → "6"; "7" → "7"; "8" → "8"; "9" → "9"; "10" → "10"; "11" → "11"; "12" → "12"',
  ],
  [
    'one_to_ten_list',
    '" - " → "0"; "1" → "1"; "2" → "2"; "3" → "3"; "4" → "4"; "5" → "5"; "6" → "6"; "7" → "7"; "8" → "8"; "9" → "9"; "10" → "10"',
  ],
  ['survey_method_list', '" - " → "0"; "Face to Face" → "1"; "Remote" → "2"; "Telephone" → "3"'],
  ['area_type_list', '" - " → "0"; "Urban" → "1"; "Rural" → "2"'],
  ['mealprep_freq_list', '"0" → "0"; "1" → "1"; "2" → "2"; "3" → "3"; "4" → "4"; "5" → "5"; "6" → "6"'],
  ['baseline_or_kpt_list', '"Baseline" → "Baseline"; "KPT" → "KPT"'],
  [
    'one_to_twenty_list',
    '" - " → "0"; "NA" → "NA"; "1" → "1"; "2" → "2"; "3" → "3"; "4" → "4"; "5" → "5"; "6" → "6"; "7" → "7"; "8" → "8"; "9" → "9"; "10" → "10"; "11" → "11"; "12" → "12"; "13" → "13"; "14" → "14"; "15" → "15"; "16" → "16"; "17" → "17"; "18" → "18"; "19" → "19"; "20" → "20"',
  ],
  ['meals_response_list', '" - " → "0"; "All Meals" → "All"; "Some Meals" → "Some"; "No Meals" → "No"'],
  ['good_av_poor_list', '" - " → "0"; "Excellent" → "excellent"; "Good" → "good"; "Average" → "average"; "Poor" → "poor"'],
  ['inc_dec_same_list', '" - " → "0"; "Increased" → "increased"; "Decreased" → "decreased"; "Stayed Same" → "same"'],
  [
    'days_in_week_list',
    '" - " → "0"; "0.5" → "0.5"; "1" → "1"; "1.5" → "1.5"; "2" → "2"; "2.5" → "2.5"; "3" → "3"; "3.5" → "3.5"; "4" → "4"; "4.5" → "4.5"; "5" → "5"; "5.5" → "5.5"; "6" → "6"; "6.5" → "6.5"; "7" → "7"',
  ],
  ['breakdown_freq_list', '"0" → "0"; "1" → "1"; "2" → "2"; "3" → "3"; "4" → "4"; "5" → "5"; "6" → "6"; "7" → "7"'],
  ['interviewer_rep_list', '" - " → "0"; "Project Proponent" → "Project Proponent"; "Other Entity" → "Other Entity"'],
  ['fuel_types_list2', '" - " → "0"; "Wood" → "1"; "Charcoal" → "2"; "Crop residues" → "3"; "Cow dung" → "4"; "Other" → "100"'],
  [
    'change_estimate_list',
    '" - " → "0"; "-100%" → "-100"; "-90%" → "-90"; "-80%" → "-80"; "-70%" → "-70"; "-60%" → "-60"; "-50%" → "-50"; "-40%" → "-40"; "-30%" → "-30"; "-20%" → "-20"; "-10%" → "-10"; "0%" → "+0"; "10%" → "10"; "20%" → "20"; "30%" → "30"; "40%" → "40"; "50%" → "50"; "60%" → "60"; "70%" → "70"; "80%" → "80"; "90%" → "90"; "100%" → "100"',
  ],
  [
    'communities_list',
    '" - " → "0"; "Scheduled Tribe/Adivasi" → "Scheduled Tribe/Adivasi"; "Scheduled Caste/Dalit" → "Scheduled Caste/Dalit"; "Other" → "Other"',
  ],
  ['ics_models_list', '" - " → "0"; "Vantor V-23" → "Vantor V-23"; "Quell-25" → "Quell-25"'],
];

/** Lists made of a base list and options of their own. */
const DERIVED_LISTS: [string, string, string][] = [
  ['yes_no_dontknow_list', 'yes_no_list', '"Don\'t know" → "3"'],
  [
    'one_to_twentyfour_list',
    'months_list',
    '"13" → "13"; "14" → "14"; "15" → "15"; "16" → "16"; "17" → "17"; "18" → "18"; "19" → "19"; "20" → "20"; "21" → "21"; "22" → "22"; "23" → "23"; "24" → "24"',
  ],
  ['yes_no_na_list', 'yes_no_list', '"Not Applicable" → "NA"'],
  ['inc_dec_same_na_list', 'inc_dec_same_list', '"Not Applicable" → "NA"'],
];

/**
 * Written in the order in which the module declares these lists, because the test below compares
 * an ordered array.
 */
const WITHOUT_PLACEHOLDER = ['mealprep_freq_list', 'baseline_or_kpt_list', 'breakdown_freq_list'];

describe('option lists', () => {
  it.each(BASE_LISTS)('%s offers exactly these options in this order', (name, expected) => {
    expect(byName[name]).toEqual(options(expected));
  });

  it.each(DERIVED_LISTS)('%s is %s followed by %s', (name, base, extra) => {
    // The base is read from the module too, and its own contents are pinned by its row in
    // `BASE_LISTS`. For `yes_no_dontknow_list` the three options of `yes_no_list` plus one make
    // four.
    expect(byName[name]).toEqual([...(byName[base] ?? []), ...options(extra)]);
    // Guards against the empty fallback above: an absent or nearly empty base fails here.
    expect(byName[base]?.length).toBeGreaterThan(1);
  });

  it('names the 35 lists of the questionnaires and nothing else', () => {
    // 31 base lists and 4 derived ones make the 35.
    const names = [...BASE_LISTS, ...DERIVED_LISTS].map(([name]) => name);
    expect(names).toHaveLength(35);
    // Both sides are sorted because only membership counts here. An export without a row fails,
    // and so does a row whose name is not exported.
    expect(Object.keys(byName).sort()).toEqual(names.sort());
    expect(PLACEHOLDER_OPTION).toEqual({ label: ' - ', value: '0' });
  });

  it('opens every list with the " - " placeholder but the three whose first option is a real answer', () => {
    // Label and code must both match. The first option of `mealprep_freq_list` has the code "0"
    // but the label "0", so it counts as a real answer.
    const withoutPlaceholder = Object.entries(byName).filter(([, list]) => list[0]?.label !== ' - ' || list[0]?.value !== '0');
    expect(withoutPlaceholder.map(([name]) => name)).toEqual(WITHOUT_PLACEHOLDER);
    // Looks past the first option, because spreading two lists that both open with the placeholder
    // would put a second one in the middle.
    for (const list of Object.values(byName)) expect(list.slice(1).some((o) => o.value === '0' && o.label === ' - ')).toBe(false);
  });

  it('never offers two options with the same code or the same label in one list', () => {
    for (const [name, list] of Object.entries(byName)) {
      // A set drops equal strings, so a smaller size means a duplicate. Two options with one code
      // could not be told apart in a stored record. The second argument of `expect` names the
      // failing list.
      expect(new Set(list.map((o) => o.value)).size, name).toBe(list.length);
      expect(new Set(list.map((o) => o.label)).size, name).toBe(list.length);
    }
  });

  it('codes "Other" as 100 in the stove and fuel type lists, and as the number after the one before it elsewhere', () => {
    const hundreds: string[] = [];
    for (const [name, list] of Object.entries(byName)) {
      // Matches the whole label, so "Other Entity" is not found. A list without "Other" gives -1.
      const i = list.findIndex((o) => o.label === 'Other');
      const other = list[i]?.value ?? '';
      // Skips lists without "Other" and also `communities_list`, which stores the word "Other"
      // instead of a number.
      if (i < 1 || !/^\d+$/.test(other)) continue;
      if (other === '100') hundreds.push(name);
      else expect(Number(other), name).toBe(Number(list[i - 1]?.value) + 1);
    }
    expect(hundreds).toEqual(['stove_types_list', 'fuel_types_list', 'fuel_types_list2']);
  });

  it('keeps "Not Applicable" (11) last among the occupations, after "Retired" (12) and "Other" (13)', () => {
    // Label and code are joined so that one comparison covers both and the order.
    expect(lists.occupations.slice(-3).map((o) => `${o.label}=${o.value}`)).toEqual(['Retired=12', 'Other=13', 'Not Applicable=11']);
  });
});
