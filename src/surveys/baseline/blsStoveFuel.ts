/**
 * How the household cooks today (form 4 of the baseline survey): its stove, what it burns fuel for,
 * up to three fuels with their sources, costs and the labour of gathering them, and its view of its
 * traditional stove and of smoke. Conditions name a position in the baseline screen's watch list
 * (`blsWatchFieldNames`); only the first fuel must be answered.
 */

import type { FieldDefinition, FormDefinition, FormRowDefinition, FormSection } from '../../forms/engine/formDefinition';
import { inputTypes } from '../../forms/engine/inputTypes';
import {
  fuel_acquisition_method_list,
  fuel_collector_list,
  fuel_sources_list,
  fuel_transport_mode_list,
  fuel_types_list,
  inc_dec_list,
  mealprep_freq_list,
  one_to_ten_list,
  one_to_twentyfour_list,
  smoke_exit_options_list,
  stove_types_list,
  stove_usage_locations_list,
  yes_no_dontknow_list,
  yes_no_list,
} from '../../forms/reference';
import { captionLine, choiceField, countField, optional, row, textField, thinLine, tickField, when } from '../common/formBuilders';

/** Codes the conditions compare with: "Other" in the stove and fuel lists, "Purchased", yes and no. */
const OTHER = '100';
/**
 * Shares its text with NO but belongs to another list, the one for gathered or purchased fuel, so
 * the two constants must stay separate: a change of code in one list must not move the other.
 */
const PURCHASED = '2';
const YES = '1';
const NO = '2';

/**
 * Two answers here open a text box each. Stove type '100' at watch position 0 opens the
 * other-stove name, and '1' at position 1 opens the question of how use changes with the seasons.
 * Both positions are counted from the start of the watch list, so an entry inserted ahead of them
 * there would tie these boxes to the wrong question.
 */
const stoveUsage: FormSection = {
  sectionTitle: 'Stove Usage Information',
  rows: [
    row(
      choiceField(3, 'sui.type_of_stove', 'Type of Stove Used Now', stove_types_list, { placeholder: 'Add Type of stove' }),
      countField(3, 'sui.stove_usage_per_day', 'Average Hours of Use per Day'),
    ),
    row(textField(6, 'sui.other_type_of_stove', 'Other Type of Stove', when(0, OTHER))),
    row(
      choiceField(3, 'sui.stove_usage_location', 'Where Is the Stove Usually Used?', stove_usage_locations_list, {
        placeholder: 'Add stove usage location',
      }),
      choiceField(3, 'sui.smoke_exit_used', 'Smoke Exit or Cross Ventilation in Use', smoke_exit_options_list, {
        placeholder: 'Add Type of smoke exit/cross ventilation',
      }),
    ),
    row(
      choiceField(6, 'sui.stove_usage_change_with_season', 'Does the Use of the Stove Change with the Seasons?', yes_no_list, {
        placeholder: 'Select Yes or No',
      }),
    ),
    row(textField(6, 'sui.how_stove_usage_change_with_season', 'How Does It Change?', when(1, YES))),
  ],
};

/**
 * The condition on position 13 compares with the boolean true because that field is a tick, while
 * positions 17 and 18 are choices and compare with list codes. The typical-day count opens on NO,
 * that is, when yesterday's number was not typical; the weekend explanation opens on YES. The meal
 * keys carry no `fup.` prefix, and they are record keys spelled as stored ("preped" included), so
 * tidying them would cut the form off from records already saved.
 */
const fuelUsePattern: FormSection = {
  sectionTitle: 'Fuel Use Pattern',
  rows: [
    // No rule makes a tick compulsory; the star only marks the question as one to answer.
    row(captionLine('What does the household use fuel for? *')),
    row(
      tickField(1, 'fup.for_food_prep', 'Preparing Food'),
      tickField(1, 'fup.for_tea_coffee', 'Tea or Coffee'),
      tickField(1, 'fup.for_food_sale', 'Food or Drinks for Sale'),
    ),
    row(
      tickField(2, 'fup.for_water_boiling', 'Boiling Water'),
      tickField(2, 'fup.for_room_heating', 'Heating Rooms'),
      tickField(2, 'fup.for_anything_else', 'Anything Else'),
    ),
    row(textField(6, 'fup.any_other_use', 'Other Use of Fuel', when(13, true))),
    row(
      choiceField(2, 'meals_preped_yesterday', 'Meals Prepared Yesterday', mealprep_freq_list),
      choiceField(2, 'is_meal_prep_typical_value', 'Is That Number Typical?', yes_no_list, {
        placeholder: 'Select Yes or No',
      }),
      choiceField(3, 'typical_meals_prep_frequency', 'Meals Prepared on a Typical Day', mealprep_freq_list, {
        ...when(17, NO),
      }),
    ),
    row(
      choiceField(3, 'is_meal_prep_diff_on_weekend', 'Does the Number of Meals Differ at Weekends?', yes_no_list),
      textField(3, 'weekend_meals_prep_frequency_explanation', 'How Does It Differ?', when(18, YES)),
    ),
  ],
};

/** Where the four questions that open other fields of one fuel stand in the watch list. */
interface FuelWatch {
  /**
   * Code '100' at this position opens the name of the other fuel.
   */
  readonly typeOfFuel: number;
  /**
   * This one points at a tick, so its condition compares with true and not with a code; it opens
   * the description of the other problem.
   */
  readonly problemsOther: number;
  /**
   * Code '2' at this position opens the daily cost, which has no meaning for gathered fuel.
   */
  readonly gatheredOrPurchased: number;
  /**
   * Code '1' at this position opens the question whether the distance grew or shrank.
   */
  readonly distanceChanged: number;
}

/**
 * The twelve rows of fuel `index` (0, 1, 2). Only the first fuel's always-shown fields are required;
 * a field opened by an answer is required whenever it shows, except the daily cost, which never is.
 */
function fuelRows(index: number, watch: FuelWatch): FormRowDefinition[] {
  // For index 1, key('type_of_fuel') gives 'fud.1.type_of_fuel', the very text at position 3 of
  // the watch list. The four watched fields must keep the same spelling in both places, or the
  // fields they open lose their trigger.
  const key = (field: string) => `fud.${index}.${field}`;
  const required = index === 0;
  // Takes its required flag from the fuel's index and has no room for a condition. Fields that
  // depend on an answer therefore call the shared builders directly instead of going through this
  // helper.
  const choice = (width: number, field: string, label: string, data: FieldDefinition['data'], placeholder: string): FieldDefinition =>
    choiceField(width, key(field), label, data, { required, placeholder });
  // The count-field twin of `choice`, with the same required rule. Its name is a value, so the
  // type `number` in the signatures here is still the built-in one.
  const number = (width: number, field: string, label: string, placeholder: string): FieldDefinition =>
    countField(width, key(field), label, { required, placeholder });
  // Each follow-up stands beside or right below the question that opens it, so a field that
  // appears does so next to the answer just given. The closing thin line separates this fuel from
  // what comes after it.
  return [
    row(
      choice(2, 'type_of_fuel', `Fuel ${index + 1}: Type of Fuel`, fuel_types_list, 'Add Type of Fuel'),
      number(4, 'qty_per_day', 'Average Quantity Used per Day across the Seasons (kg)', 'Add Quantity in kg'),
      number(2, 'num_of_days', 'Days of Use per Year', 'Add Days'),
    ),
    row(textField(6, key('other_type_of_fuel'), 'Other Type of Fuel', when(watch.typeOfFuel, OTHER))),
    row(
      choice(2, 'source_of_fuel', 'Source of the Fuel', fuel_sources_list, 'Add Fuel Source'),
      choice(2, 'fuel_gathered_or_purchased', 'Mainly Gathered or Purchased?', fuel_acquisition_method_list, 'Add'),
      countField(2, key('fuel_daily_cost'), 'Cost per Day (Rs.)', {
        ...optional,
        placeholder: 'Add Daily cost',
        ...when(watch.gatheredOrPurchased, PURCHASED),
      }),
    ),
    row(
      number(3, 'fuel_source_distance', 'Distance from Home to the Source (km)', 'Add Source distance in km'),
      choice(2, 'fuel_mode_of_transport', 'Mode of Transport', fuel_transport_mode_list, 'Add Mode of transport'),
      choice(2, 'fuel_collector', 'Who Collects the Fuel?', fuel_collector_list, 'Choose Collector'),
    ),
    row(
      choice(
        2,
        'av_no_of_trips_for_fuel_collection',
        'Average Trips a Week to Collect Fuel',
        one_to_ten_list,
        'Add Average number of trips',
      ),
      choice(
        3,
        'av_time_for_fuel_collection_per_trip',
        'Average Hours per Trip (cutting, drying and transport included)',
        one_to_twentyfour_list,
        'Add Averge Time for the task per trip',
      ),
    ),
    row(choice(2, 'children_involved_in_fuel_collection', 'Do Children Help with the Fuel?', yes_no_list, 'Choose Yes or No')),
    row(
      choice(
        2,
        'distance_changed_bw_home_and_fuel',
        'Has the Distance to the Fuel Source Changed over the Years?',
        yes_no_list,
        'Choose Yes or No',
      ),
    ),
    row(
      choiceField(6, key('how_distance_changed'), 'Has It Grown or Shrunk?', inc_dec_list, {
        placeholder: 'Choose One',
        ...when(watch.distanceChanged, YES),
      }),
    ),
    row(captionLine(`Which problems does the household meet in collecting this fuel?${index === 0 ? ' *' : ''}`)),
    row(
      tickField(2, key('problems.hard_to_obtain'), 'Hard to Obtain'),
      tickField(2, key('problems.expensive'), 'Expensive'),
      tickField(2, key('problems.physical_pain'), 'Physical Pain'),
      tickField(2, key('problems.other'), 'Other Problem'),
    ),
    row(textField(6, key('problems.other_problem'), 'Other Problem', when(watch.problemsOther, true))),
    row(thinLine()),
  ];
}

/** Fuel N's questions stand at watch positions 2 + N, 5 + N, 8 + N and 14 + N. */
const fuelWatch = (index: number): FuelWatch => ({
  typeOfFuel: 2 + index,
  problemsOther: 5 + index,
  gatheredOrPurchased: 8 + index,
  distanceChanged: 14 + index,
});

/**
 * flatMap joins the three lists of twelve rows into one section of 36, fuel 1 first. The list of
 * indices cannot simply grow: fuelWatch(3) would give positions 5, 8, 11 and 17, which already
 * belong to the first fuel's other-problem tick, its gathered-or-purchased answer, the
 * smoke-control question and the typical-meals question. A fourth fuel needs its own watch entries
 * and another way of working out their positions.
 */
const fuelUseDetails: FormSection = {
  sectionTitle: 'Fuel Use Details',
  rows: [0, 1, 2].flatMap((index) => fuelRows(index, fuelWatch(index))),
};

/**
 * One condition shared by the caption and the three measure boxes, so they appear and vanish
 * together when position 11 holds '1'.
 */
const triedControllingSmoke = when(11, YES);
/**
 * Opens on '2' at position 12, an explicit no. It is shared by the caption, the three ticks and
 * the free-text box about dissatisfaction, so a change here moves the whole group.
 */
const notSatisfied = when(12, NO);

/**
 * The index in the key starts at 0 and the one in the label at 1: smokeMeasure(0, true) writes
 * `poic.0.measure_to_control_smoke` under the caption "Measure 1". The calls below pass true for
 * the first measure alone, as a household may have taken just one.
 */
const smokeMeasure = (index: number, required: boolean): FieldDefinition =>
  textField(2, `poic.${index}.measure_to_control_smoke`, `Measure ${index + 1}`, {
    required,
    placeholder: 'Enter Measure',
    ...triedControllingSmoke,
  });

/**
 * Two questions steer this section: having tried to control smoke opens the measures, and not
 * being satisfied opens the reasons for it. The reasons for using traditional stoves and the
 * question about removing the old stove carry no condition. The surveyor's notes in the closing
 * form are also stored under `poic.`, so a key added here must not repeat `poic.surveyor_notes`.
 */
const perception: FormSection = {
  sectionTitle: 'Perception of Improved Cookstoves',
  rows: [
    row(
      choiceField(3, 'poic.is_smoke_bad', 'Does the Smoke of the Stove Harm Health?', yes_no_dontknow_list, {
        placeholder: 'Choose',
      }),
      choiceField(3, 'poic.tried_controlling_smoke', 'Has the Household Tried to Control Kitchen Smoke?', yes_no_list, {
        placeholder: 'Choose',
      }),
    ),
    row({ type: inputTypes.plainText, width: 6, label: 'Which measures has the household taken?', ...triedControllingSmoke }),
    row(smokeMeasure(0, true), smokeMeasure(1, false), smokeMeasure(2, false)),
    row(captionLine('Why does the household use traditional stoves?')),
    row(
      tickField(2, 'poic.not_aware_of_other_stoves', 'Not Aware of Other Stoves'),
      tickField(2, 'poic.alt_sources_too_expensive', 'Alternatives such as LPG Cost Too Much'),
    ),
    row(
      tickField(2, 'poic.fuel_abundant_for_traditional_stoves', 'Fuel Is Plentiful'),
      tickField(2, 'poic.other_types_not_traditional', 'Other Stoves Do Not Suit Traditional Cooking'),
    ),
    row(
      tickField(2, 'poic.easy_handling_and_maintenance', 'Easy to Handle and Maintain'),
      tickField(2, 'poic.not_a_priority', 'Changing Is Not a Priority'),
    ),
    row(textField(6, 'poic.any_other_reasons', 'Other Reasons', { ...optional, placeholder: 'Enter' })),
    row(thinLine()),
    row(
      choiceField(6, 'poic.satisfied_with_traditional_stove', 'Is the Household Satisfied with Its Traditional Stove?', yes_no_list, {
        placeholder: 'Choose',
      }),
    ),
    row(captionLine('Why is the household not fully satisfied?', notSatisfied)),
    row(
      tickField(2, 'poic.not_satisfied_reason_lots_of_smoke', 'Too Much Smoke', notSatisfied),
      tickField(2, 'poic.not_satisfied_reason_time_consuming', 'Cooking Takes Too Long', notSatisfied),
      tickField(2, 'poic.not_satisfied_reason_large_qty_firewood_required', 'Needs Much Firewood', notSatisfied),
    ),
    row(
      textField(6, 'poic.any_other_reasons_for_dissatisfaction', 'Other Reasons for Dissatisfaction', {
        ...optional,
        placeholder: 'Enter',
        ...notSatisfied,
      }),
    ),
    row(
      choiceField(
        6,
        'poic.can_demolish_old_stove',
        'May the Old Stove Be Demolished or Removed if the Household Is Given an Improved Cookstove?',
        yes_no_list,
        { placeholder: 'Choose' },
      ),
    ),
  ],
};

/**
 * Conditions point into the watch list and not at rows or sections, so moving a section here
 * leaves them intact, while reordering the watch list does not.
 */
export const blsStoveFuel: FormDefinition = [stoveUsage, fuelUsePattern, fuelUseDetails, perception];
