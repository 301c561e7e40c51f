/**
 * The monitoring survey 2: a second, shorter revisit of a household with an improved cookstove (ICS).
 * Beside the first monitoring survey it asks for the primary cook, effects on breathing, eyes and
 * children's learning, and the fuel-collection trips before and after the stove. Data only, in the
 * order of the questionnaire; built once, when the module is first loaded.
 *
 * Every key is lower-case words joined by underscores, never dotted, so each is stored under exactly
 * its field name. The screen drops the value of a field that leaves it, so a hidden answer is
 * neither checked nor saved.
 */
import { VERSION_NAME } from '../../app/config/buildConfig';
import type { FormDefinition } from '../../forms/engine/formDefinition';
import {
  breakdown_freq_list,
  days_in_week_list,
  fuel_types_list2,
  good_av_poor_list,
  inc_dec_same_list,
  interviewer_rep_list,
  meals_response_list,
  one_to_ten_list,
  one_to_twentyfour_list,
  states_list,
  yes_no_list,
  yes_no_na_list,
} from '../../forms/reference';
import { mobileNumberRules } from '../common/digitsRules';
import { captionLine, choiceField, optional, row, textField, thinLine, tickField, when } from '../common/formBuilders';
import { formatInterviewDate } from '../common/interviewDate';
import type { MonitoringHeldKeys } from '../monitoring/monitoringRules';
import { familyCountRows, OTHER_ENTITY, PROJECT_PROPONENT, surveyorNotesSection } from '../monitoring/msqForm';

/** Constant keys of every record; the interview date is the day this run of the application began. */
export const constantValuesForForm = {
  project_proponent: PROJECT_PROPONENT,
  other_entity: OTHER_ENTITY,
  interview_date: formatInterviewDate(new Date(), 'D MMM YYYY'),
  app_version: VERSION_NAME,
} as const;

/** The watch list the screen hands to forms 3, 4 and 5; `conditionFieldLoc` is a position in it. */
export const msq2WatchFieldNames = [
  'ics_in_use',
  'fup_for_anything_else',
  'other_stoves_in_use',
  'fuel_in_use',
  'fuel_collection_time_change',
  'time_other',
] as const;

const W = { icsInUse: 0, otherPurpose: 1, otherStoves: 2, fuel: 3, collectionTime: 4, other: 5 } as const;

const YES = '1';
/** The code of "Other" in `fuel_types_list2`. */
const OTHER_FUEL = '100';
/** The time-use block asks only where fuel collection now takes less time. */
const timeSaved = when(W.collectionTime, 'decreased');

/** Form 1, always shown: who surveys. */
export const msqTopHeader: FormDefinition = [
  {
    rows: [
      row(
        textField(3, 'project_proponent', 'Project Proponent', { disabled: true }),
        textField(3, 'other_entity', 'Other Entity', { disabled: true }),
        textField(3, 'interview_date', 'Interview Date', { disabled: true }),
      ),
      row(
        textField(3, 'interviewer_name', 'Interviewer Name'),
        choiceField(3, 'interviewer_representation', 'Interviewer Represents', interviewer_rep_list, { placeholder: 'Select' }),
      ),
    ],
  },
];

/** Form 2, always shown: the household and its address. The district takes the screen's list. */
export const msqMid: FormDefinition = [
  {
    sectionTitle: 'Background Information',
    rows: [
      row(
        textField(3, 'beneficiary_name', 'Beneficiary Name (Head of Family)'),
        textField(3, 'respondent_name', 'Respondent Name'),
        textField(2, 'phoneno', 'Mobile Number', {
          keyboardType: 'number-pad',
          placeholder: 'Add Mobile number',
          rules: mobileNumberRules,
        }),
      ),
      ...familyCountRows,
      row(
        textField(2, 'address_houseno', 'House Number', { ...optional, placeholder: 'Add House Number' }),
        textField(2, 'address_village', 'Village', { placeholder: 'Add Village' }),
        textField(2, 'address_panchayat', 'Gram Panchayat', { placeholder: 'Add Gram Panchayat:' }),
      ),
      row(
        textField(2, 'address_block', 'Block', { placeholder: 'Add Block' }),
        choiceField(2, 'address_district', 'District', undefined, { placeholder: 'Add District' }),
        choiceField(2, 'address_state', 'State', states_list, { placeholder: 'Add State' }),
      ),
    ],
  },
];

/** Form 3, always shown beside the scanner button: the serial number opens the rest of the survey. */
export const msqIcs: FormDefinition = [
  {
    rows: [
      row(
        choiceField(2, 'primary_cook', 'Is the Respondent the Primary Cook?', yes_no_list, optional),
        tickField(3, 'ics_replaced', 'ICS Replaced Since the Last Survey'),
        textField(2, 'ics_serial_no', 'ICS Serial Number', { ...optional, defaultValue: false }),
      ),
    ],
  },
];

const usesIcs = when(W.icsInUse, YES);
const usesOtherStoves = when(W.otherStoves, YES);

/** Form 4, behind the serial number: the stove's use and the changes it brought. */
export const msqIcs2: FormDefinition = [
  {
    sectionTitle: 'Improved Cookstove (ICS) Information',
    rows: [
      row(choiceField(3, 'ics_in_use', 'Is the ICS in Use Now?', yes_no_list)),
      row(
        choiceField(3, 'ics_use_days_count', 'Average Days of Use per Week', days_in_week_list, usesIcs),
        choiceField(3, 'ics_use_meals_count', 'Meals of the Day Cooked on the ICS', meals_response_list, usesIcs),
      ),
      row(captionLine('What is the fuel used for? *')),
      row(
        tickField(1, 'fup_for_food_prep', 'Cooking Food'),
        tickField(1, 'fup_for_tea_coffee', 'Tea or Coffee'),
        tickField(1, 'fup_for_food_sale', 'Food or Drink for Sale'),
      ),
      row(
        tickField(2, 'fup_for_water_boiling', 'Boiling Water'),
        tickField(2, 'fup_for_room_heating', 'Heating the Room'),
        tickField(2, 'fup_for_anything_else', 'Anything Else'),
      ),
      row(textField(6, 'fup_any_other_use', 'Which Other Purpose?', when(W.otherPurpose, true))),
      row(thinLine()),
      row(choiceField(3, 'ics_functioning', 'How Well Does the ICS Work?', good_av_poor_list)),
      row(
        textField(3, 'ics_problems', 'Problems with the ICS, if Any', optional),
        choiceField(3, 'ics_breakdown_frequency', 'Breakdowns in the Last Year', breakdown_freq_list, optional),
      ),
      row(
        choiceField(3, 'ics_repair_replace', 'Repair or Replacement Prompt?', yes_no_na_list),
        choiceField(3, 'ics_use_in_future', 'Will the Household Keep Using the ICS?', yes_no_list),
      ),
      row(captionLine('Other Information')),
      row(choiceField(6, 'other_stoves_in_use', 'Are Other Stoves Used Now?', yes_no_list)),
      row(
        choiceField(3, 'other_stoves_usage_days', 'Days per Week on Other Stoves', days_in_week_list, usesOtherStoves),
        textField(3, 'other_stoves_usage_reason', 'Why Are Other Stoves Used?', usesOtherStoves),
      ),
      row(
        choiceField(3, 'health_daily_life_improved', 'Have Health and Daily Life Improved?', yes_no_na_list),
        choiceField(3, 'resp_eye_problems_reduced', 'Fewer Breathing or Eye Problems?', yes_no_na_list),
      ),
      row(choiceField(3, 'children_learning_education_time', 'Do Children Spend More Time on Learning?', yes_no_list)),
    ],
  },
  {
    sectionTitle: 'Fuel Use Pattern',
    rows: [
      row(choiceField(6, 'fuel_in_use', 'Fuel Now Used in the ICS', fuel_types_list2)),
      row(textField(6, 'other_fuel_in_use', 'Which Fuel?', when(W.fuel, OTHER_FUEL))),
      row(captionLine('Compared with the previous traditional stove:')),
      row(
        choiceField(3, 'fuel_consumption_change', 'Daily Fuel Consumption', inc_dec_same_list),
        choiceField(3, 'smoke_pollution_change', 'Local Smoke and Air Pollution', inc_dec_same_list),
      ),
      row(
        choiceField(3, 'fuel_collection_frequency_previous', 'Fuel-Collection Trips per Week Before', one_to_ten_list),
        choiceField(3, 'hours_per_trip_previous', 'Hours per Trip Before', one_to_twentyfour_list),
      ),
      row(
        choiceField(3, 'fuel_collection_frequency_current', 'Fuel-Collection Trips per Week Now', one_to_ten_list),
        choiceField(3, 'hours_per_trip_current', 'Hours per Trip Now', one_to_twentyfour_list),
      ),
      row(choiceField(3, 'fuel_collection_time_change', 'Time Spent Collecting Fuel', inc_dec_same_list)),
      row(captionLine('How is the time saved now spent? *', timeSaved)),
      row(
        tickField(1, 'time_main_family_income_source', 'Main Family Income Source', timeSaved),
        tickField(1, 'time_family', 'Family Time', timeSaved),
        tickField(1, 'time_community_work', 'Community Work', timeSaved),
      ),
      row(
        tickField(1, 'time_education', 'Education', timeSaved),
        tickField(1, 'time_other_income_generating_activities', 'Other Income-Generating Activities', timeSaved),
        tickField(1, 'time_skill_development_activities', 'Skill Development Activities', timeSaved),
      ),
      row(tickField(3, 'time_other', 'Something Else', timeSaved), textField(3, 'time_other_specific', 'On What?', when(W.other, true))),
    ],
  },
];

/** Form 5, behind the serial number: notes and the signers' names (the signatures are held by the screen). */
export const msqRest: FormDefinition = [
  surveyorNotesSection,
  {
    sectionTitle: 'Signatures',
    rows: [
      row(
        textField(2, 'signed_name_respondent', 'Name of the Respondent or Family Member', { placeholder: 'Add Name' }),
        textField(2, 'signed_name_interviewer', 'Name of the Interviewer', { placeholder: 'Add Name' }),
      ),
    ],
  },
];

/** What a part-filled record must hold before it can be saved at all. */
export const minKeys = [
  'respondent_name',
  'phoneno',
  'beneficiary_name',
  'address_village',
  'address_state',
  'address_district',
  'ics_serial_no',
] as const;

/** The values the screen holds outside its form, by record key: this survey's keys have no dots. */
export const MSQ2_HELD_KEYS: MonitoringHeldKeys = {
  respondentSignature: 'signatures_respondent',
  interviewerSignature: 'signatures_interviewer',
  photo1: 'path_local_optional_photo1',
  photo2: 'path_local_optional_photo2',
  latitude: 'latitude',
  longitude: 'longitude',
};

export const minKeysLabelsForInfo = 'Respondent Name, Phone No., Beneficiary Name, Village, District, State, ICS Serial No';
