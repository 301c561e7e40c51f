/**
 * The named option lists of the questionnaires' dropdowns. Each option's `value` is what a survey record
 * stores and its `label` what the surveyor sees; lists are shown in the order written here, never sorted.
 * The codes are the ones stored records already hold, irregular ones included: they are not renumbered.
 */
import type { OptionItem, OptionList } from './types';

/** The " - " choice that opens most lists; a required dropdown rejects its "0". */
export const PLACEHOLDER_OPTION = { label: ' - ', value: '0' } as const satisfies OptionItem;

/** The numbers from `first` to `last` by `step`, each shown and stored as its own decimal text ("1.5" → "1.5"). */
function numberOptions(first: number, last: number, step = 1): OptionList {
  // Fixes the number of options first: 0.5 to 7 by 0.5 gives 6.5 / 0.5 + 1 = 14. Rounding absorbs
  // a quotient that floating-point division leaves just off a whole number. The range must be a
  // whole number of steps: 0 to 7 by 2 would give 3.5, rounded to 4, plus 1, and the fifth option
  // would be 8, beyond `last`.
  const count = Math.round((last - first) / step) + 1;
  return Array.from({ length: count }, (_, i) => {
    // Each number is worked out from `first`, so rounding errors do not add up from option to
    // option. Halves are exact in binary, and a whole number prints without a decimal part: from
    // 0.5 by 0.5, index 1 gives "1" and index 2 gives "1.5". A step of 0.1 from 0 would turn index
    // 3 into "0.30000000000000004", as label and as stored code.
    const text = String(first + i * step);
    return { label: text, value: text };
  });
}

/**
 * `as const satisfies` keeps the labels and codes as literal types while the compiler still checks
 * the shape. The lists built with `numberOptions` are annotated instead and have only the general
 * type.
 */
export const genders_list = [
  PLACEHOLDER_OPTION,
  { label: 'Male', value: '1' },
  { label: 'Female', value: '2' },
] as const satisfies OptionList;

/** "Not Applicable" (11) is shown last, after "Retired" (12) and "Other" (13). */
export const occupations = [
  PLACEHOLDER_OPTION,
  { label: 'Household Works', value: '1' },
  { label: 'Agriculture', value: '2' },
  { label: 'Animal Husbandry', value: '3' },
  { label: 'Fishery', value: '4' },
  { label: 'Business', value: '5' },
  { label: 'Handicraft', value: '6' },
  { label: 'Salary Earner', value: '7' },
  { label: 'Small Enterprise', value: '8' },
  { label: 'Student', value: '9' },
  { label: 'Unemployed', value: '10' },
  { label: 'Retired', value: '12' },
  { label: 'Other', value: '13' },
  { label: 'Not Applicable', value: '11' },
] as const satisfies OptionList;

/**
 * The code is one more than the school standard, because "Illiterate" takes 1: "Standard 5" is
 * stored as "6" and "Standard 12" as "13". A stored code must not be read as the standard itself.
 */
export const education_levels = [
  PLACEHOLDER_OPTION,
  { label: 'Illiterate', value: '1' },
  { label: 'Standard 1', value: '2' },
  { label: 'Standard 2', value: '3' },
  { label: 'Standard 3', value: '4' },
  { label: 'Standard 4', value: '5' },
  { label: 'Standard 5', value: '6' },
  { label: 'Standard 6', value: '7' },
  { label: 'Standard 7', value: '8' },
  { label: 'Standard 8', value: '9' },
  { label: 'Standard 9', value: '10' },
  { label: 'Standard 10', value: '11' },
  { label: 'Standard 11', value: '12' },
  { label: 'Standard 12', value: '13' },
  { label: 'Graduate', value: '14' },
  { label: 'Postgraduate and above', value: '15' },
] as const satisfies OptionList;

/**
 * "Other" simply continues the numbering here, as 4.
 */
export const house_types = [
  PLACEHOLDER_OPTION,
  { label: 'Mud', value: '1' },
  { label: 'Brick/Concrete', value: '2' },
  { label: 'Mixed', value: '3' },
  { label: 'Other', value: '4' },
] as const satisfies OptionList;

/** "Other" is 100, not the next number. */
export const stove_types_list = [
  PLACEHOLDER_OPTION,
  { label: 'Traditional three stone fixed', value: '1' },
  { label: 'Traditional mud clay single pot', value: '2' },
  { label: 'Traditional mud clay double pot', value: '3' },
  { label: 'Fixed charcoal stove', value: '4' },
  { label: 'Mobile charcoal stove', value: '5' },
  { label: 'Kerosene stove', value: '6' },
  { label: 'Gas stove', value: '7' },
  { label: 'Electric heater/Induction', value: '8' },
  { label: 'Microwave', value: '9' },
  { label: 'Solar cooker', value: '10' },
  { label: 'Other', value: '100' },
] as const satisfies OptionList;

/**
 * "Other" is 5 here, 4 in `house_types` and 13 in `occupations`, so a stored code has a meaning
 * only together with its list.
 */
export const stove_usage_locations_list = [
  PLACEHOLDER_OPTION,
  { label: 'Separate kitchen', value: '1' },
  { label: 'Courtyard/Outside', value: '2' },
  { label: 'Side corridor', value: '3' },
  { label: 'Inside bedroom', value: '4' },
  { label: 'Other', value: '5' },
] as const satisfies OptionList;

/**
 * "No" is "2" because "0" belongs to the placeholder. Two more lists spread this one, so a change
 * here reaches them as well.
 */
export const yes_no_list = [PLACEHOLDER_OPTION, { label: 'Yes', value: '1' }, { label: 'No', value: '2' }] as const satisfies OptionList;

/**
 * Appending after the spread leaves the codes of "Yes" and "No" as they are; "3" is the next free
 * number.
 */
export const yes_no_dontknow_list = [...yes_no_list, { label: "Don't know", value: '3' }] as const satisfies OptionList;

/**
 * "No Provision" is a real answer with its own code, distinct from the placeholder's "0".
 */
export const smoke_exit_options_list = [
  PLACEHOLDER_OPTION,
  { label: 'Window', value: '1' },
  { label: 'Chimney', value: '2' },
  { label: 'Open Top', value: '3' },
  { label: 'Opening in Walls', value: '4' },
  { label: 'No Provision', value: '5' },
] as const satisfies OptionList;

/** "Other" is 100, not the next number. */
export const fuel_types_list = [
  PLACEHOLDER_OPTION,
  { label: 'Wood logs', value: '1' },
  { label: 'Wood shreds', value: '2' },
  { label: 'Wood briquettes', value: '3' },
  { label: 'Cow dung', value: '4' },
  { label: 'Crop residues', value: '5' },
  { label: 'Charcoal', value: '6' },
  { label: 'LPG', value: '7' },
  { label: 'Electricity', value: '8' },
  { label: 'Kerosene', value: '9' },
  { label: 'Biogas', value: '10' },
  { label: 'Solar', value: '11' },
  { label: 'Other', value: '100' },
] as const satisfies OptionList;

/** There is no code 2: "Delivered" is 3. */
export const fuel_sources_list = [
  PLACEHOLDER_OPTION,
  { label: 'Forest', value: '1' },
  { label: 'Delivered', value: '3' },
  { label: 'Other', value: '4' },
] as const satisfies OptionList;

export const fuel_acquisition_method_list = [
  PLACEHOLDER_OPTION,
  { label: 'Gathered', value: '1' },
  { label: 'Purchased', value: '2' },
] as const satisfies OptionList;

/**
 * "Other" holds 6, so a mode added later needs a code above that, wherever it is shown; place and
 * code are independent, as in `occupations`.
 */
export const fuel_transport_mode_list = [
  PLACEHOLDER_OPTION,
  { label: 'Head load', value: '1' },
  { label: 'Bicycle', value: '2' },
  { label: 'Bullock/Bullock cart', value: '3' },
  { label: 'Motorised vehicle', value: '4' },
  { label: 'Trolley', value: '5' },
  { label: 'Other', value: '6' },
] as const satisfies OptionList;

/**
 * There is no "Other" here; several collectors are recorded as one answer, code 5.
 */
export const fuel_collector_list = [
  PLACEHOLDER_OPTION,
  { label: 'Self', value: '1' },
  { label: 'Spouse', value: '2' },
  { label: 'Adult daughter', value: '3' },
  { label: 'Adult son', value: '4' },
  { label: 'Multiple family members', value: '5' },
] as const satisfies OptionList;

/**
 * The label "Increased" is stored as "1" here but as "increased" in `inc_dec_same_list`, so
 * swapping the two lists under a field would leave its stored answers unmatched.
 */
export const inc_dec_list = [
  PLACEHOLDER_OPTION,
  { label: 'Increased', value: '1' },
  { label: 'Decreased', value: '2' },
] as const satisfies OptionList;

/** Not shown by any form itself; the base of `one_to_twentyfour_list`. */
export const months_list: OptionList = [PLACEHOLDER_OPTION, ...numberOptions(1, 12)];

/**
 * Eleven options: the placeholder and 1 to 10.
 */
export const one_to_ten_list: OptionList = [PLACEHOLDER_OPTION, ...numberOptions(1, 10)];

/**
 * The placeholder arrives once, through `months_list`. The second range starts at 13 because the
 * base ends at 12; an overlap would repeat codes. 13 + 12 makes 25 options.
 */
export const one_to_twentyfour_list: OptionList = [...months_list, ...numberOptions(13, 24)];

export const survey_method_list = [
  PLACEHOLDER_OPTION,
  { label: 'Face to Face', value: '1' },
  { label: 'Remote', value: '2' },
  { label: 'Telephone', value: '3' },
] as const satisfies OptionList;

export const area_type_list = [
  PLACEHOLDER_OPTION,
  { label: 'Urban', value: '1' },
  { label: 'Rural', value: '2' },
] as const satisfies OptionList;

/** No placeholder: "0" is a real answer (no meals prepared). */
export const mealprep_freq_list: OptionList = numberOptions(0, 6);

/** No placeholder; stores its labels. */
export const baseline_or_kpt_list = [
  { label: 'Baseline', value: 'Baseline' },
  { label: 'KPT', value: 'KPT' },
] as const satisfies OptionList;

/** "NA" comes between the placeholder and 1. */
export const one_to_twenty_list: OptionList = [PLACEHOLDER_OPTION, { label: 'NA', value: 'NA' }, ...numberOptions(1, 20)];

/**
 * The codes are the first words of the labels. "No" is a real answer, unlike the placeholder's
 * "0", and is not the "2" that `yes_no_list` stores for its "No".
 */
export const meals_response_list = [
  PLACEHOLDER_OPTION,
  { label: 'All Meals', value: 'All' },
  { label: 'Some Meals', value: 'Some' },
  { label: 'No Meals', value: 'No' },
] as const satisfies OptionList;

/**
 * The codes are the labels in lower case, so a comparison with a stored answer has to use "good",
 * not "Good".
 */
export const good_av_poor_list = [
  PLACEHOLDER_OPTION,
  { label: 'Excellent', value: 'excellent' },
  { label: 'Good', value: 'good' },
  { label: 'Average', value: 'average' },
  { label: 'Poor', value: 'poor' },
] as const satisfies OptionList;

/**
 * Mixes number codes with the word "NA", so a stored answer cannot simply be converted to a
 * number: `Number('NA')` is NaN.
 */
export const yes_no_na_list = [...yes_no_list, { label: 'Not Applicable', value: 'NA' }] as const satisfies OptionList;

/** Unlike `inc_dec_list`, stores lower-case words. */
export const inc_dec_same_list = [
  PLACEHOLDER_OPTION,
  { label: 'Increased', value: 'increased' },
  { label: 'Decreased', value: 'decreased' },
  { label: 'Stayed Same', value: 'same' },
] as const satisfies OptionList;

/**
 * "NA" stays in capitals beside the lower-case words of the base, the same code that
 * `yes_no_na_list` uses.
 */
export const inc_dec_same_na_list = [...inc_dec_same_list, { label: 'Not Applicable', value: 'NA' }] as const satisfies OptionList;

/**
 * Fourteen half-day steps follow the placeholder. The range starts at 0.5; starting at 0 would add
 * a second option with the code "0".
 */
export const days_in_week_list: OptionList = [PLACEHOLDER_OPTION, ...numberOptions(0.5, 7, 0.5)];

/** No placeholder: "0" is a real answer (no breakdowns). */
export const breakdown_freq_list: OptionList = numberOptions(0, 7);

/**
 * The whole label is stored. Label and value are still separate strings, so rewording a label must
 * leave its value alone, or older records no longer match.
 */
export const interviewer_rep_list = [
  PLACEHOLDER_OPTION,
  { label: 'Project Proponent', value: 'Project Proponent' },
  { label: 'Other Entity', value: 'Other Entity' },
] as const satisfies OptionList;

/** The shorter fuel list of the monitoring surveys; "Other" is 100 as in `fuel_types_list`. */
export const fuel_types_list2 = [
  PLACEHOLDER_OPTION,
  { label: 'Wood', value: '1' },
  { label: 'Charcoal', value: '2' },
  { label: 'Crop residues', value: '3' },
  { label: 'Cow dung', value: '4' },
  { label: 'Other', value: '100' },
] as const satisfies OptionList;

/** Codes drop the percent sign; negative ones keep their minus, and no change is "+0" with a plus. */
export const change_estimate_list = [
  PLACEHOLDER_OPTION,
  { label: '-100%', value: '-100' },
  { label: '-90%', value: '-90' },
  { label: '-80%', value: '-80' },
  { label: '-70%', value: '-70' },
  { label: '-60%', value: '-60' },
  { label: '-50%', value: '-50' },
  { label: '-40%', value: '-40' },
  { label: '-30%', value: '-30' },
  { label: '-20%', value: '-20' },
  { label: '-10%', value: '-10' },
  { label: '0%', value: '+0' },
  { label: '10%', value: '10' },
  { label: '20%', value: '20' },
  { label: '30%', value: '30' },
  { label: '40%', value: '40' },
  { label: '50%', value: '50' },
  { label: '60%', value: '60' },
  { label: '70%', value: '70' },
  { label: '80%', value: '80' },
  { label: '90%', value: '90' },
  { label: '100%', value: '100' },
] as const satisfies OptionList;

/**
 * "Other" is stored as the word itself here, neither as 100 nor as a running number.
 */
export const communities_list = [
  PLACEHOLDER_OPTION,
  { label: 'Scheduled Tribe/Adivasi', value: 'Scheduled Tribe/Adivasi' },
  { label: 'Scheduled Caste/Dalit', value: 'Scheduled Caste/Dalit' },
  { label: 'Other', value: 'Other' },
] as const satisfies OptionList;

/**
 * The model's name is the code, hyphen included, so a stored answer matches only when it is
 * spelled exactly so.
 */
export const ics_models_list = [
  PLACEHOLDER_OPTION,
  { label: 'Vantor V-23', value: 'Vantor V-23' },
  { label: 'Quell-25', value: 'Quell-25' },
] as const satisfies OptionList;
