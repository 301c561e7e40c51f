/**
 * The KPT (kitchen performance test) questionnaire: who the respondent is, whether this is a
 * baseline or a project KPT, and the fuelwood the household burns over four visits (day 0 to day 3).
 * Data only, in the order of the questionnaire; built once, when the module is first loaded.
 *
 * Every key is a plain word list joined by underscores (no dots), so each is stored under exactly
 * its field name. Photo keys start with "path_local_"; the image sync strips those 11 characters to
 * name the upload and its `url.` key.
 */
import { VERSION_NAME } from '../../app/config/buildConfig';
import { COLORS } from '../../app/theme/colors';
import { computeImageFieldsFromFormDef } from '../../forms/engine/computeImageFields';
import type { FieldDefinition, FormDefinition, FormRowDefinition, FormSection } from '../../forms/engine/formDefinition';
import { inputTypes } from '../../forms/engine/inputTypes';
import { baseline_or_kpt_list, interviewer_rep_list, one_to_twenty_list, states_list, yes_no_list } from '../../forms/reference';
import { digitsRules, MOBILE_NUMBER_LENGTH_MESSAGE, MOBILE_NUMBER_PATTERN, MOBILE_NUMBER_PATTERN_MESSAGE } from '../common/digitsRules';
import { formatInterviewDate } from '../common/interviewDate';

const PRINCIPAL_PROPONENT = 'Keldrix Impact Ltd';
const OTHER_ENTITY = 'Brindlewood Agro Forestry Pvt Ltd';

const row = (...cols: FieldDefinition[]): FormRowDefinition => ({ cols });

/**
 * Constant keys of every KPT record. The interview date is the day this run of the application
 * began, on purpose: it is not renewed when a form is opened, and a stored record keeps its own.
 */
export const constantValuesForForm = {
  principal_proponent: PRINCIPAL_PROPONENT,
  other_entity: OTHER_ENTITY,
  interview_date: formatInterviewDate(new Date(), 'DD MMM YYYY'),
  app_version: VERSION_NAME,
  // The location field tags its log entries with it.
  form_name: 'KPT Survey',
} as const;

const caption = (label: string): FieldDefinition => ({
  type: inputTypes.plainText,
  width: 3,
  label,
  color: COLORS.DARK_GREY,
  fontSize: 18,
  fontWeight: 500,
});

const firmName = (label: string): FieldDefinition => ({ ...caption(label), fontWeight: 400, textAlign: 'right' });

/** Form 1, always shown: who surveys, which kind of KPT, and the respondent's consent. */
export const topHeader: FormDefinition = [
  {
    sectionTitle: 'Surveyor Information',
    rows: [
      row(caption('Principal Proponent:'), firmName(PRINCIPAL_PROPONENT), caption('Other Entity:'), firmName(OTHER_ENTITY)),
      row(
        { type: inputTypes.input, width: 3, name: 'interviewer_name', label: 'Interviewer Name', required: true },
        {
          type: inputTypes.dropdown,
          width: 3,
          name: 'interviewer_representation',
          label: 'Interviewer Represents',
          data: interviewer_rep_list,
          required: true,
        },
      ),
    ],
  },
  {
    sectionTitle: 'KPT Information',
    rows: [
      row(
        {
          type: inputTypes.dropdown,
          width: 2,
          name: 'baseline_or_kpt',
          label: 'Baseline or Project KPT',
          data: baseline_or_kpt_list,
          required: true,
        },
        // Asked only in a project KPT: position 0 of the watch list is `baseline_or_kpt`.
        {
          type: inputTypes.barcode,
          width: 2,
          name: 'qrcode',
          label: 'QR Code',
          textInputDisabled: false,
          required: true,
          conditionFieldLoc: 0,
          conditionValue: 'KPT',
        },
      ),
    ],
  },
  {
    sectionTitle: 'Respondent Consent',
    rows: [
      row(
        {
          type: inputTypes.dropdown,
          width: 3,
          name: 'RC1',
          label: 'Does the respondent agree to take part in this survey?',
          data: yes_no_list,
          required: true,
        },
        {
          type: inputTypes.dropdown,
          width: 3,
          name: 'RC2',
          label: 'Does the household own or use LPG or an improved cookstove for cooking?',
          data: yes_no_list,
          required: true,
        },
        {
          type: inputTypes.dropdown,
          width: 3,
          name: 'RC3',
          label: 'Is the household interested in using an improved cookstove?',
          data: yes_no_list,
          required: true,
        },
      ),
    ],
  },
];

// Worded without the "!" of the other questionnaires' required message.
const mobileNumberRules = digitsRules(
  10,
  'Mobile Number is required',
  MOBILE_NUMBER_LENGTH_MESSAGE,
  MOBILE_NUMBER_PATTERN,
  MOBILE_NUMBER_PATTERN_MESSAGE,
);

const nationalIdRules = digitsRules(
  12,
  'National ID Number is required',
  'National ID Number has to be exactly 12 digits',
  /^[1-9][0-9]{11}$/,
  'National ID Number can only have digits 0 - 9. It can not start with 0',
);

const textField = (width: number, name: string, label: string, placeholder?: string, required = true): FieldDefinition => ({
  type: inputTypes.input,
  width,
  name,
  label,
  ...(placeholder === undefined ? {} : { placeholder }),
  required,
});

const weightField = (name: string, label: string, extra: Partial<FieldDefinition> = {}): FieldDefinition => ({
  type: inputTypes.input,
  width: 3,
  name,
  label,
  keyboardType: 'number-pad',
  required: true,
  ...extra,
});

const countField = (name: string, label: string, extra: Partial<FieldDefinition> = {}): FieldDefinition => ({
  type: inputTypes.dropdown,
  width: 3,
  name,
  label,
  data: one_to_twenty_list,
  required: true,
  ...extra,
});

const photoField = (name: string, label: string): FieldDefinition => ({ type: inputTypes.image, width: 2, name, label, required: true });

const visitStamp = (day: number): FieldDefinition => ({
  type: inputTypes.timeStamp,
  width: 3,
  name: `day_${day}_datetimeStamp`,
  label: `Day ${day} Visit: Date and Time`,
  textInputDisabled: true,
  required: true,
});

const fuelwoodPhotos = (day: number): FormRowDefinition =>
  row(...[1, 2, 3].map((n) => photoField(`path_local_day_${day}_fuelwood_photo${n}`, `Day ${day} Fuelwood: Photo ${n}`)));

const respondentSection: FormSection = {
  sectionTitle: 'Respondent Information',
  rows: [
    row(
      textField(2, 'respondent_name', 'Respondent Name', 'Add Name'),
      {
        type: inputTypes.input,
        width: 2,
        name: 'phoneno',
        label: 'Mobile Number',
        placeholder: 'Add Mobile number',
        keyboardType: 'number-pad',
        required: true,
        rules: mobileNumberRules,
      },
      textField(2, 'beneficiary_name', 'Beneficiary Name (Head of Family)', 'Add Name'),
    ),
    row(
      textField(2, 'address_houseno', 'House Number', 'Add House Number', false),
      textField(2, 'address_village', 'Village', 'Add Village'),
      textField(2, 'address_panchayat', 'Gram Panchayat', 'Add Gram Panchayat:'),
    ),
    row(
      textField(2, 'address_block', 'Block', 'Add Block'),
      // No option list of its own: the screen hands in the districts of the chosen state.
      { type: inputTypes.dropdown, width: 2, name: 'address_district', label: 'District', placeholder: 'Add District', required: true },
      {
        type: inputTypes.dropdown,
        width: 2,
        name: 'address_state',
        label: 'State',
        placeholder: 'Add State',
        data: states_list,
        required: true,
      },
    ),
    row(
      {
        type: inputTypes.input,
        width: 3,
        name: 'nid_number',
        label: 'National ID Number',
        placeholder: 'Add NID Number',
        required: true,
        rules: nationalIdRules,
      },
      { type: inputTypes.latlon, width: 3, name: 'lat_lon', label: 'Household Location', required: true },
    ),
    row(
      photoField('path_local_nid_front_photo', 'National ID Card: Front'),
      photoField('path_local_nid_back_photo', 'National ID Card: Back'),
    ),
  ],
};

const familySection: FormSection = {
  sectionTitle: 'Family Composition',
  rows: [
    row(countField('family_member_count', 'Number of Household Members')),
    row(countField('family_male_count', 'Men (15 to 59 years)'), countField('family_male_seniors_count', 'Men (over 59 years)')),
    row(countField('family_female_count', 'Women (over 14 years)'), countField('family_children_count', 'Children (0 to 14 years)')),
  ],
};

const dayZeroSection: FormSection = {
  sectionTitle: 'KPT Test Data: Day 0',
  rows: [
    row(visitStamp(0)),
    row(
      weightField('day_0_initial_fuelwood', 'Fuelwood Set Aside for the Test (kg)'),
      weightField('day_0_moisture_content_percentage', 'Moisture Content of the Fuelwood (%)'),
    ),
    fuelwoodPhotos(0),
  ],
};

/** Where a test day's two questions stand in the screen's watch list; day 3 asks no new-wood question. */
interface TestDayWatch {
  allAteFood: number;
  newWoodAdded?: number;
}

/** One later visit (day 1, 2 or 3): who ate, the wood left, wood added since, and three photos. */
function testDaySection(day: number, watch: TestDayWatch): FormSection {
  const key = (rest: string) => `day_${day}_${rest}`;
  const ifNotAllAte: Partial<FieldDefinition> = { conditionFieldLoc: watch.allAteFood, conditionValue: '2' };
  const woodRemaining = weightField(key('wood_remaining'), 'Test Fuelwood Remaining (kg)');
  const newWoodRows: FormRowDefinition[] =
    watch.newWoodAdded === undefined
      ? [row(woodRemaining)]
      : [
          row(woodRemaining, {
            type: inputTypes.dropdown,
            width: 3,
            name: key('newwood_added'),
            label: 'Has New Wood Been Added Since the Last Visit?',
            data: yes_no_list,
            required: true,
          }),
          row(
            weightField(key('new_fuelwood_weight'), 'Weight of the New Wood (kg)', {
              conditionFieldLoc: watch.newWoodAdded,
              conditionValue: '1',
            }),
            weightField(key('newwood_moisture_content_percentage'), 'Moisture Content of the New Wood (%)', {
              conditionFieldLoc: watch.newWoodAdded,
              conditionValue: '1',
            }),
          ),
        ];
  return {
    sectionTitle: `Day ${day}`,
    rows: [
      row(visitStamp(day), {
        type: inputTypes.dropdown,
        width: 3,
        name: key('all_ate_food'),
        label: 'Did the Whole Household Eat Its Meals in the Past Day?',
        data: yes_no_list,
        required: true,
      }),
      row({
        type: inputTypes.plainText,
        width: 6,
        label: 'Which household members ate meals in the past day?',
        fontSize: 18,
        fontWeight: 500,
        marginTop: 8,
        marginBottom: 8,
        ...ifNotAllAte,
      }),
      row(
        countField(key('family_male_count'), 'Men (15 to 59 years) Who Ate', ifNotAllAte),
        countField(key('family_male_seniors_count'), 'Men (over 59 years) Who Ate', ifNotAllAte),
      ),
      row(
        countField(key('family_female_count'), 'Women (over 14 years) Who Ate', ifNotAllAte),
        countField(key('family_children_count'), 'Children (0 to 14 years) Who Ate', ifNotAllAte),
      ),
      ...newWoodRows,
      fuelwoodPhotos(day),
    ],
  };
}

/** Form 2, behind the consent gate. The watch positions are those of the KPT screen's watch list. */
export const respondentInfo: FormDefinition = [
  respondentSection,
  familySection,
  dayZeroSection,
  testDaySection(1, { allAteFood: 1, newWoodAdded: 2 }),
  testDaySection(2, { allAteFood: 3, newWoodAdded: 4 }),
  testDaySection(3, { allAteFood: 5 }),
];

/** What a part-filled KPT record must hold before it can be saved at all. */
export const minKeys = ['respondent_name', 'phoneno', 'beneficiary_name', 'address_village', 'address_state', 'address_district'] as const;

export const minKeysLabelsForInfo = 'respondent name, phone no., beneficiary name, village, district, province';

/** The KPT record card: caption i above the stored value of key i. */
export const dashboardFieldNames = [
  'respondent_name',
  'phoneno',
  'beneficiary_name',
  'address_village',
  'address_district',
  'address_state',
] as const;
export const dashboardFieldLabels = ['Respondent Name', 'Mobile Phone No.', 'Beneficiary Name', 'Village', 'District', 'State'] as const;

/** The photo keys the image sync uploads: every image field of `respondentInfo`, and only of it. */
export const photosFieldsList: readonly string[] = computeImageFieldsFromFormDef(respondentInfo);
