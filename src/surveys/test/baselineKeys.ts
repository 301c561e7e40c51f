/**
 * The keys of the baseline questionnaire as its tables list them, written out by hand (not read from
 * the form module), so tests can hold the form and the stored records against them.
 */

const memberKeys = (i: number) =>
  [
    'name',
    'age',
    'gender',
    'occupation',
    'education',
    'meals_eaten_per_day',
    'main_cook',
    'supports_cooking',
    'supports_fuel_gathering',
  ].map((k) => `fc.${i}.${k}`);

/**
 * Each name gets the prefix `fud.<n>.`, so `fuelKeys(1)` runs from `fud.1.type_of_fuel` to
 * `fud.1.problems.other_problem`: 20 keys, flat strings even where a name has a dot of its own.
 */
const fuelKeys = (n: number) =>
  [
    'type_of_fuel',
    'qty_per_day',
    'num_of_days',
    'other_type_of_fuel',
    'source_of_fuel',
    'fuel_gathered_or_purchased',
    'fuel_daily_cost',
    'fuel_source_distance',
    'fuel_mode_of_transport',
    'fuel_collector',
    'av_no_of_trips_for_fuel_collection',
    'av_time_for_fuel_collection_per_trip',
    'children_involved_in_fuel_collection',
    'distance_changed_bw_home_and_fuel',
    'how_distance_changed',
    'problems.hard_to_obtain',
    'problems.expensive',
    'problems.physical_pain',
    'problems.other',
    'problems.other_problem',
  ].map((k) => `fud.${n}.${k}`);

/**
 * These keys carry no group prefix, so a search by prefix does not find them.
 */
export const blsHeaderKeys = ['names_of_interviewers', 'company_name', 'survey_method', 'RC1', 'RC2', 'RC3', 'RC4', 'RC5'];

/**
 * `bginfo_area_type` is joined by an underscore while its neighbours use dots, so a match on
 * `bginfo.` misses it. Keep that spelling: keys are compared as whole strings.
 */
export const blsBackgroundKeys = [
  'bginfo.name',
  'bginfo.address.houseno',
  'bginfo.address.village',
  'bginfo.address.panchayat',
  'bginfo.address.block',
  'bginfo.address.district',
  'bginfo.address.state',
  'bginfo_area_type',
  'bginfo.phoneno',
  'bginfo.annualincome',
  'bginfo.gender',
  'bginfo.house_type',
  'bginfo.ownbplcard',
];

/**
 * Ten member slots counted from 0, nine keys each: 90 keys from `fc.0.name` to
 * `fc.9.supports_fuel_gathering`. `flat` joins the ten lists into one, member by member.
 */
export const blsFamilyKeys = Array.from({ length: 10 }, (_, i) => memberKeys(i)).flat();

/**
 * The three fuel slots, 0 to 2, are spread in where they stand and add 60 keys between the meal
 * questions and the `poic` ones. The meal questions have no prefix, and the numbered `poic.0` to
 * `poic.2` keys are written out singly because each holds just one field.
 */
export const blsStoveFuelKeys = [
  'sui.type_of_stove',
  'sui.stove_usage_per_day',
  'sui.other_type_of_stove',
  'sui.stove_usage_location',
  'sui.smoke_exit_used',
  'sui.stove_usage_change_with_season',
  'sui.how_stove_usage_change_with_season',
  'fup.for_food_prep',
  'fup.for_tea_coffee',
  'fup.for_food_sale',
  'fup.for_water_boiling',
  'fup.for_room_heating',
  'fup.for_anything_else',
  'fup.any_other_use',
  'meals_preped_yesterday',
  'is_meal_prep_typical_value',
  'typical_meals_prep_frequency',
  'is_meal_prep_diff_on_weekend',
  'weekend_meals_prep_frequency_explanation',
  ...fuelKeys(0),
  ...fuelKeys(1),
  ...fuelKeys(2),
  'poic.is_smoke_bad',
  'poic.tried_controlling_smoke',
  'poic.0.measure_to_control_smoke',
  'poic.1.measure_to_control_smoke',
  'poic.2.measure_to_control_smoke',
  'poic.not_aware_of_other_stoves',
  'poic.alt_sources_too_expensive',
  'poic.fuel_abundant_for_traditional_stoves',
  'poic.other_types_not_traditional',
  'poic.easy_handling_and_maintenance',
  'poic.not_a_priority',
  'poic.any_other_reasons',
  'poic.satisfied_with_traditional_stove',
  'poic.not_satisfied_reason_lots_of_smoke',
  'poic.not_satisfied_reason_time_consuming',
  'poic.not_satisfied_reason_large_qty_firewood_required',
  'poic.any_other_reasons_for_dissatisfaction',
  'poic.can_demolish_old_stove',
];

/**
 * `poic.surveyor_notes` shares its prefix with the stove and fuel keys but is listed here, so the
 * `poic.` keys are split over two lists. The `signed_name.*` keys are distinct from the
 * `signatures.*` keys that the screen adds.
 */
export const blsRestKeys = ['poic.surveyor_notes', 'signed_name.respondent', 'signed_name.interviewer'];

/** What the screen itself adds to every write. */
export const blsScreenKeys = [
  'latitude',
  'longitude',
  'signatures.respondent',
  'signatures.interviewer',
  'path.local.optional_photo1',
  'path.local.optional_photo2',
  'path.local.optional_photo3',
];
