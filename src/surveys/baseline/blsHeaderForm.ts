/**
 * The short parts of the baseline questionnaire: the header with the firms, the interviewers and the
 * respondent's consent (form 1), the household's background (form 2) and the closing notes and
 * signers' names (form 5), with the constants every baseline record starts from.
 *
 * Keys are stored exactly as spelled, dots included, each as one top-level field of the record;
 * `bginfo_area_type` joins its prefix with an underscore and stays so, as stored records hold it.
 */
import { VERSION_NAME } from '../../app/config/buildConfig';
import { COLORS } from '../../app/theme/colors';
import type { FieldDefinition, FormDefinition } from '../../forms/engine/formDefinition';
import { inputTypes } from '../../forms/engine/inputTypes';
import { area_type_list, genders_list, house_types, states_list, survey_method_list, yes_no_list } from '../../forms/reference';
import { mobileNumberRules } from '../common/digitsRules';
import { choiceField, firmsRow, optional, row, textField, tickField } from '../common/formBuilders';

const PRINCIPAL_PROPONENT = 'Keldrix Impact Ltd';
const OTHER_ENTITY = 'Brindlewood Agro Forestry Pvt Ltd';

/**
 * Constant keys of every baseline record. `bginfo.family_count` is the member count of a new record:
 * the screen's member buttons change it, and a stored record brings its own.
 */
export const constantValuesForForm = {
  principal_proponent: PRINCIPAL_PROPONENT,
  other_entity: OTHER_ENTITY,
  'bginfo.family_count': 1,
  app_version: VERSION_NAME,
} as const;

const consentQuestion = (name: string, label: string): FieldDefinition => choiceField(3, name, label, yes_no_list);

/** Form 1, always shown. Of the consent answers, RC1 to RC4 open the rest of the form; RC5 opens nothing. */
export const blsTopHeader: FormDefinition = [
  {
    rows: [
      firmsRow(PRINCIPAL_PROPONENT, OTHER_ENTITY),
      row(
        textField(3, 'names_of_interviewers', 'Names of Interviewers'),
        textField(3, 'company_name', 'Company of the Interviewers'),
        choiceField(3, 'survey_method', 'Survey Method', survey_method_list),
      ),
    ],
  },
  {
    sectionTitle: 'Respondent Consent',
    rows: [
      row(
        consentQuestion('RC1', 'Does the respondent agree to take part in this survey?'),
        consentQuestion('RC2', 'Is the respondent over 18 years old?'),
      ),
      row(
        consentQuestion('RC3', 'Does the household own or use LPG or an improved cookstove for cooking?'),
        consentQuestion('RC4', 'Is the household interested in using an improved cookstove?'),
      ),
      row(consentQuestion('RC5', 'Is the respondent the primary cook of the household?'), {
        type: inputTypes.plainText,
        width: 3,
        label: 'Where the primary cook is available, they should answer this survey.',
        color: COLORS.LIGHT_GREY,
        fontWeight: 300,
        fontStyle: 'italic',
      }),
    ],
  },
];

/** Form 2, behind the consent gate. The district has no list of its own: the screen hands in the chosen state's. */
export const blsBackgroundInfo: FormDefinition = [
  {
    sectionTitle: 'Background Information',
    rows: [
      row(textField(6, 'bginfo.name', 'Respondent Name', { placeholder: 'Add Name' })),
      row(
        textField(2, 'bginfo.address.houseno', 'House Number', { ...optional, placeholder: 'Add House Number' }),
        textField(2, 'bginfo.address.village', 'Village', { placeholder: 'Add Village' }),
        textField(2, 'bginfo.address.panchayat', 'Gram Panchayat', { placeholder: 'Add Gram Panchayat:' }),
      ),
      row(
        textField(2, 'bginfo.address.block', 'Block', { placeholder: 'Add Block' }),
        choiceField(2, 'bginfo.address.district', 'District', undefined, { placeholder: 'Add District' }),
        choiceField(2, 'bginfo.address.state', 'State', states_list, { placeholder: 'Add State' }),
      ),
      row(
        choiceField(2, 'bginfo_area_type', 'Area Type', area_type_list),
        {
          ...textField(2, 'bginfo.phoneno', 'Mobile Number', {
            placeholder: 'Add Mobile number',
            keyboardType: 'number-pad',
          }),
          rules: mobileNumberRules,
        },
        textField(2, 'bginfo.annualincome', 'Average Annual Income (Rs.)', {
          placeholder: 'Add Annual income',
          keyboardType: 'decimal-pad',
        }),
        choiceField(2, 'bginfo.gender', 'Gender', genders_list, { placeholder: 'Add Gender' }),
      ),
      row(
        choiceField(3, 'bginfo.house_type', 'House Type', house_types, { placeholder: 'Add House Type' }),
        tickField(3, 'bginfo.ownbplcard', 'Holds a Below Poverty Line (BPL) Card'),
      ),
    ],
  },
];

/** Form 5: the surveyor's notes (kept under the perception prefix) and who signs; the screen holds the signatures. */
export const blsRest: FormDefinition = [
  {
    sectionTitle: 'Surveyor Notes',
    rows: [
      row({
        type: inputTypes.input,
        width: 6,
        name: 'poic.surveyor_notes',
        label: 'Surveyor Notes',
        placeholder: 'Enter Notes',
        multiline: true,
        numberOfLines: 8,
      }),
    ],
  },
  {
    sectionTitle: 'Signatures',
    rows: [
      row(
        textField(2, 'signed_name.respondent', 'Name of the Respondent or Family Member Signing', {
          placeholder: 'Add Name',
        }),
        textField(2, 'signed_name.interviewer', 'Name of the Interviewer Signing', { placeholder: 'Add Name' }),
      ),
    ],
  },
];
