/**
 * The monitoring survey: a revisit of a household that has an improved cookstove (ICS). Who
 * interviewed whom, the household and its address, the stove's serial number, how the stove is used,
 * what became of the traditional stove, other stoves and fuels, and how fuel and time use changed.
 * Data only, in the order of the questionnaire; built once, when the module is first loaded.
 *
 * Keys are stored exactly as written: some are dotted (`address.village`, `fup.for_food_prep`,
 * `signed_name.respondent`) and flatten back to the same dotted record keys; some are joined
 * capitalised words (`UseIcsRegularly`, and `IcsFunctioningg` with its double g, which stored records
 * carry).
 */
import { VERSION_NAME } from '../../app/config/buildConfig';
import type { FormDefinition } from '../../forms/engine/formDefinition';
import {
  area_type_list,
  breakdown_freq_list,
  change_estimate_list,
  days_in_week_list,
  fuel_types_list2,
  good_av_poor_list,
  ics_models_list,
  inc_dec_same_list,
  inc_dec_same_na_list,
  interviewer_rep_list,
  meals_response_list,
  states_list,
  survey_method_list,
  yes_no_dontknow_list,
  yes_no_list,
  yes_no_na_list,
} from '../../forms/reference';
import { mobileNumberRules } from '../common/digitsRules';
import { captionLine, choiceField, countField, optional, row, textField, thinLine, tickField, when } from '../common/formBuilders';
import { formatInterviewDate } from '../common/interviewDate';

export const PROJECT_PROPONENT = 'Keldrix Impact Ltd';
export const OTHER_ENTITY = 'Brindlewood Agro Forestry Pvt Ltd';

/**
 * Constant keys of every monitoring record. The interview date is the day this run of the
 * application began; a stored record keeps its own. The stove model is the first of the models, and
 * no field shows it.
 */
export const constantValuesForForm = {
  project_proponent: PROJECT_PROPONENT,
  other_entity: OTHER_ENTITY,
  ics_stove_model: ics_models_list[1].value,
  interview_date: formatInterviewDate(new Date(), 'D MMM YYYY'),
  app_version: VERSION_NAME,
} as const;

/**
 * The watch list the screen hands to forms 2, 4 and 5; a field's `conditionFieldLoc` is a position
 * in it, so its order is part of the questionnaire.
 */
export const msqWatchFieldNames = [
  'ics_in_use',
  'fup.for_anything_else',
  'traditionalStoveRemoved',
  'traditionalStoveInUse',
  'otherStovesInUse',
  'otherFuelsInUse',
  'time_oiga',
  'time_sda',
  'time_other',
] as const;

const W = {
  icsInUse: 0,
  otherPurpose: 1,
  traditionalRemoved: 2,
  traditionalInUse: 3,
  otherStoves: 4,
  otherFuels: 5,
  oiga: 6,
  sda: 7,
  other: 8,
} as const;

const YES = '1';
const NO = '2';

/**
 * The watch list as the fields' conditions read it. Whether the old stove is still used is asked
 * only where it was not taken away; a hidden field keeps its answer, so without this a "yes" given
 * before the stove was marked as removed would keep its three follow-up questions on screen (and
 * required) under a question no longer shown. The answer itself stays in the form and the record.
 */
export function msqConditionValues(watched: readonly unknown[]): unknown[] {
  const values = [...watched];
  if (values[W.traditionalRemoved] !== NO) values[W.traditionalInUse] = undefined;
  return values;
}

/** Form 1, always shown: who surveys whom, and how. */
export const msqTopHeader: FormDefinition = [
  {
    rows: [
      row(textField(3, 'project_proponent', 'Project Proponent', { disabled: true }), textField(3, 'other_entity', 'Other Entity')),
      row(choiceField(3, 'survey_method', 'Survey Method', survey_method_list)),
      row(
        textField(4, 'interview_date', 'Interview Date', { disabled: true }),
        textField(3, 'interviewer_name', 'Interviewer Name'),
        choiceField(3, 'interviewer_representation', 'Interviewer Represents', interviewer_rep_list, { placeholder: 'Select' }),
      ),
      row(thinLine()),
      row(
        textField(3, 'respondent_name', 'Respondent Name'),
        textField(3, 'phoneno', 'Mobile Number', {
          keyboardType: 'number-pad',
          placeholder: 'Add Mobile number',
          rules: mobileNumberRules,
        }),
      ),
    ],
  },
];

/** The family's size and make-up, asked alike by both monitoring surveys. */
export const familyCountRows = [
  row(countField(3, 'family_member_count', 'Number of Family Members')),
  row(countField(3, 'family_male_count', 'Men (15 to 59 years)'), countField(3, 'family_male_seniors_count', 'Men (over 59 years)')),
  row(countField(3, 'family_female_count', 'Women (over 14 years)'), countField(3, 'family_children_count', 'Children (up to 14 years)')),
] as const;

/** Form 2, always shown: the household and its address. The district takes the screen's list. */
export const msqMid: FormDefinition = [
  {
    sectionTitle: 'Background Information',
    rows: [
      row(textField(3, 'beneficiary_name', 'Beneficiary Name (Head of Family)')),
      ...familyCountRows,
      row(
        textField(2, 'address.houseno', 'House Number', { ...optional, placeholder: 'Add House Number' }),
        textField(2, 'address.village', 'Village', { placeholder: 'Add Village' }),
        textField(2, 'address.panchayat', 'Gram Panchayat', { placeholder: 'Add Gram Panchayat:' }),
      ),
      row(
        textField(2, 'address.block', 'Block', { placeholder: 'Add Block' }),
        choiceField(2, 'address.district', 'District', undefined, { placeholder: 'Add District' }),
        choiceField(2, 'address.state', 'State', states_list, { placeholder: 'Add State' }),
      ),
      row(choiceField(2, 'area_type', 'Area Type', area_type_list)),
    ],
  },
];

/** Form 3, always shown beside the scanner button: the serial number opens the rest of the survey. */
export const msqIcs: FormDefinition = [
  {
    rows: [
      row(
        tickField(3, 'ics_replaced', 'ICS Replaced Since the Last Survey'),
        textField(3, 'ics_serial_no', 'ICS Serial Number', { ...optional, defaultValue: false }),
      ),
    ],
  },
];

const usesIcs = when(W.icsInUse, YES);
const usesTraditional = when(W.traditionalInUse, YES);
const usesOtherStoves = when(W.otherStoves, YES);
const usesOtherFuels = when(W.otherFuels, YES);

/** Form 4, behind the serial number: the stove's use and the changes it brought. */
export const msqIcsFup: FormDefinition = [
  {
    sectionTitle: 'Improved Cookstove (ICS) Information',
    rows: [
      row(
        choiceField(3, 'ics_received', 'Has the Household Received the ICS?', yes_no_list),
        choiceField(3, 'ics_in_use', 'Is the ICS in Use Now?', yes_no_list),
      ),
      row(choiceField(3, 'ics_physical_check', 'ICS Use Confirmed by Inspection?', yes_no_list)),
      row(textField(6, 'not_using_ICS_reason', 'Why Is the ICS Not Used?', when(W.icsInUse, NO))),
      row(
        choiceField(3, 'ics_use_days_count', 'Average Days of Use per Week', days_in_week_list, usesIcs),
        choiceField(3, 'ics_use_meals_count', 'Meals of the Day Cooked on the ICS', meals_response_list, usesIcs),
      ),
      row(countField(3, 'ics_meals_count_last_week', 'Meals Cooked on the ICS Last Week', usesIcs)),
      row(captionLine('What is the fuel used for? *')),
      row(
        tickField(1, 'fup.for_food_prep', 'Cooking Food'),
        tickField(1, 'fup.for_tea_coffee', 'Tea or Coffee'),
        tickField(1, 'fup.for_food_sale', 'Food or Drink for Sale'),
      ),
      row(
        tickField(2, 'fup.for_water_boiling', 'Boiling Water'),
        tickField(2, 'fup.for_room_heating', 'Heating the Room'),
        tickField(2, 'fup.for_anything_else', 'Anything Else'),
      ),
      row(textField(6, 'fup.any_other_use', 'Which Other Purpose?', when(W.otherPurpose, true))),
      row(thinLine()),
      row(
        choiceField(3, 'UseIcsRegularly', 'ICS Used Regularly over the Past Year?', yes_no_list),
        choiceField(3, 'IcsFunctioningg', 'How Well Does the ICS Work?', good_av_poor_list),
        choiceField(3, 'HealthLifeImproved', 'Have Health and Daily Life Improved?', yes_no_list),
      ),
      row(textField(3, 'icsProblems', 'Problems with the ICS, if Any', optional)),
      row(
        choiceField(3, 'icsMaintenance', 'Regular Checks and Maintenance?', yes_no_list),
        choiceField(3, 'icsBreakdownFrequency', 'Breakdowns in the Last Year', breakdown_freq_list, optional),
      ),
      row(
        choiceField(3, 'icsRepairReplace', 'Repair or Replacement Prompt?', yes_no_na_list),
        choiceField(3, 'icsUseInFuture', 'Will the Household Keep Using the ICS?', yes_no_list),
      ),
      row(captionLine('Traditional Cookstove Information')),
      row(choiceField(3, 'traditionalStoveRemoved', 'Traditional Stove Demolished or Taken Away?', yes_no_list)),
      row(choiceField(6, 'traditionalStoveInUse', 'Is the Traditional Stove Still Used?', yes_no_list, when(W.traditionalRemoved, NO))),
      row(
        choiceField(3, 'traditionalStoveUsageDays', 'Days per Week on the Traditional Stove', days_in_week_list, usesTraditional),
        countField(3, 'traditional_stove_meal_count_last_week', 'Meals Cooked on It Last Week', usesTraditional),
      ),
      row(textField(3, 'traditionalStoveUsageReason', 'Why Is It Still Used?', usesTraditional)),
      row(captionLine('Other Information')),
      row(choiceField(6, 'otherStovesInUse', 'Are Other Stoves Used Now?', yes_no_list)),
      row(textField(3, 'types_and_nos_of_other_stoves', 'Kinds and Numbers of Other Stoves', usesOtherStoves)),
      row(
        choiceField(3, 'otherStovesUsageDays', 'Days per Week on Other Stoves', days_in_week_list, usesOtherStoves),
        textField(3, 'otherStovesUsageReason', 'Why Are Other Stoves Used?', usesOtherStoves),
      ),
      row(choiceField(6, 'otherFuelsInUse', 'Other Fuels Used over the Past Year?', yes_no_list)),
      row(
        choiceField(2, 'usingLPG', 'LPG', yes_no_list, usesOtherFuels),
        choiceField(2, 'usingKerosene', 'Kerosene', yes_no_list, usesOtherFuels),
        choiceField(2, 'usingCoal', 'Coal', yes_no_list, usesOtherFuels),
        textField(2, 'usingOtherFuel', 'Other Fuel', { ...usesOtherFuels, ...optional }),
      ),
      row(choiceField(3, 'otherFuelsUsageDays', 'Days per Week with Other Fuels', days_in_week_list, usesOtherFuels)),
      row(textField(3, 'fuel_spend_per_cooking_device', 'Weekly Fuel Spending per Cooking Device', usesOtherFuels)),
      row(textField(3, 'otherFuelsUsageReason', 'Why Are Other Fuels Used?', usesOtherFuels)),
    ],
  },
  {
    sectionTitle: 'Fuel Use Pattern',
    rows: [
      row(captionLine('Compared with the previous traditional stove:')),
      row(
        choiceField(3, 'fuelConsumptionChange', 'Daily Fuel Consumption', inc_dec_same_list),
        choiceField(3, 'smokePollutionChange', 'Local Smoke and Air Pollution', inc_dec_same_list),
      ),
      row(
        choiceField(3, 'fuelCollectionTimeChange', 'Time Spent Collecting Fuel', inc_dec_same_list),
        choiceField(3, 'fuelExpenseChange', 'Daily Spending on Bought Fuel', inc_dec_same_na_list),
      ),
      row(
        choiceField(3, 'newCookingTechnique', 'Was a New Cooking Technique Needed?', yes_no_dontknow_list),
        choiceField(3, 'sameFuelAsEarlier', 'Same Fuel as Before?', yes_no_list),
      ),
      row(
        choiceField(3, 'currentFuelforICS', 'Fuel Now Used in the ICS', fuel_types_list2),
        choiceField(3, 'fuelConsumptionChangeEstimate', 'Estimated Change of Daily Fuel Use', change_estimate_list),
      ),
      row(captionLine('How is the time saved now spent?')),
      row(
        tickField(3, 'time_main_family_income_source', 'Main Family Income Source'),
        tickField(3, 'time_family_time', 'Family Time'),
        tickField(3, 'time_community_work', 'Community Work'),
        tickField(3, 'time_education', 'Education'),
      ),
      row(
        tickField(3, 'time_oiga', 'Other Income-Generating Activities'),
        textField(3, 'oiga_specific', 'Which Activities?', when(W.oiga, true)),
      ),
      row(tickField(3, 'time_sda', 'Skill Development Activities'), textField(3, 'sda_specific', 'Which Activities?', when(W.sda, true))),
      row(tickField(3, 'time_other', 'Something Else'), textField(3, 'other_specific', 'On What?', when(W.other, true))),
    ],
  },
];

/** The surveyor's free notes, asked alike by both monitoring surveys. */
export const surveyorNotesSection: FormDefinition[number] = {
  sectionTitle: 'Surveyor Notes',
  rows: [row(textField(6, 'surveyor_notes', 'Notes', { ...optional, multiline: true, numberOfLines: 8, placeholder: 'Enter Notes' }))],
};

/** Form 5, behind the serial number: notes and the signers' names (the signatures are held by the screen). */
export const msqRest: FormDefinition = [
  surveyorNotesSection,
  {
    sectionTitle: 'Signatures',
    rows: [
      row(
        textField(2, 'signed_name.respondent', 'Name of the Respondent or Family Member', { placeholder: 'Add Name' }),
        textField(2, 'signed_name.interviewer', 'Name of the Interviewer', { placeholder: 'Add Name' }),
      ),
    ],
  },
];

/** What a part-filled monitoring record must hold before it can be saved at all. */
export const minKeys = [
  'respondent_name',
  'phoneno',
  'beneficiary_name',
  'address.village',
  'address.state',
  'address.district',
  'ics_serial_no',
] as const;

export const minKeysLabelsForInfo = 'respondent name, phone no., beneficiary name, village, district, state, ICS Serial No';
