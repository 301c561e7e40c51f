/**
 * The ICS user record: the enrolment of one household that receives an improved cookstove. Data
 * only, in the order of the questionnaire: the header (representative and respondent), the middle
 * form (beneficiary, address, documents, stoves, position) and the signature block of the contract.
 *
 * Keys are dotted (`address.village`, `path.local.ics_user`): the record stores them flat under
 * exactly those names, and the image sync reads the photos from the `path.local.` keys.
 */
import { VERSION_NAME } from '../../app/config/buildConfig';
import type { FieldDefinition, FormDefinition } from '../../forms/engine/formDefinition';
import { inputTypes } from '../../forms/engine/inputTypes';
import { communities_list, ics_models_list, states_list, stove_types_list } from '../../forms/reference';
import { digitsRules, mobileNumberRules } from '../common/digitsRules';
import { choiceField, type FieldExtra, firmsRow, optional, row, textField, thinLine, when } from '../common/formBuilders';

const PRINCIPAL_PROPONENT = 'Keldrix Impact Ltd';
const OTHER_ENTITY = 'Brindlewood Agro Forestry Pvt Ltd';

/** The value of the stove type "Other", which asks which stove it is. */
export const OTHER_STOVE_TYPE = '100';

/** Constant keys of every enrolment; a stored record keeps its own. */
export const constantValuesForForm = {
  principal_proponent: PRINCIPAL_PROPONENT,
  other_entity: OTHER_ENTITY,
  app_version: VERSION_NAME,
  // The location field tags its log entries with it.
  form_name: 'ICS User Record',
} as const;

/**
 * The keys of the middle form's watch list, in order: a field's `conditionFieldLoc` is a position in
 * it (0 the current stove type, 1 whether a BPL card number was entered).
 */
export const icsWatchFieldNames = ['type_of_stove', 'bplphotosYesNo'] as const;
const WATCH_STOVE_TYPE = 0;
const WATCH_HAS_BPL_CARD = 1;

const photo = (suffix: string, label: string, extra: FieldExtra = {}): FieldDefinition => ({
  type: inputTypes.image,
  width: 2,
  name: `path.local.${suffix}`,
  label,
  required: true,
  ...extra,
});

const signature = (name: string, label: string): FieldDefinition => ({
  type: inputTypes.signatures,
  width: 3,
  name,
  label,
  required: true,
  pickThumbPrint: true,
});

const nationalIdRules = digitsRules(
  12,
  'National ID Number is required!',
  'National ID Number has to be exactly 12 digits',
  /^[1-9][0-9]{11}$/,
  'National ID Number can only have digits 0 - 9. It can not start with 0',
);

/** Form 1, always shown: the firms, the representative who signs for the owner, and the respondent. */
export const icsTopHeader: FormDefinition = [
  {
    rows: [
      firmsRow(PRINCIPAL_PROPONENT, OTHER_ENTITY),
      row(
        textField(3, 'bw_rep_name', 'Brindlewood Representative Name'),
        textField(3, 'bw_rep_designation', 'Brindlewood Representative Designation'),
      ),
      row(thinLine()),
      row(
        textField(3, 'respondent_name', 'Respondent Name'),
        textField(3, 'phoneno', 'Mobile Number', {
          placeholder: 'Add Mobile number',
          keyboardType: 'number-pad',
          rules: mobileNumberRules,
        }),
      ),
    ],
  },
];

/** Form 2, after the address lookup: the household, its documents, its stoves and its position. */
export const icsMid: FormDefinition = [
  {
    sectionTitle: '',
    rows: [
      row(
        textField(3, 'beneficiary_name', 'Beneficiary Name (Head of Family)'),
        textField(3, 'family_size', 'Number of Family Members', { keyboardType: 'number-pad' }),
      ),
    ],
  },
  {
    sectionTitle: '',
    rows: [
      row(
        textField(2, 'address.houseno', 'House Number', { placeholder: 'Add House Number', ...optional }),
        textField(2, 'address.village', 'Village', { placeholder: 'Add Village' }),
        textField(2, 'address.panchayat', 'Gram Panchayat', { placeholder: 'Add Gram Panchayat:' }),
      ),
      row(
        textField(2, 'address.block', 'Block', { placeholder: 'Add Block' }),
        // No option list of its own: the screen hands in the districts of the chosen state.
        choiceField(2, 'address.district', 'District', undefined, { placeholder: 'Add District' }),
        choiceField(2, 'address.state', 'State', states_list, { placeholder: 'Add State' }),
      ),
    ],
  },
  {
    sectionTitle: '',
    rows: [
      row(
        textField(3, 'national_id_number', 'National ID Card Number', {
          placeholder: 'Add National ID Card Number',
          keyboardType: 'number-pad',
          rules: nationalIdRules,
        }),
      ),
      row(
        photo('ics_user', 'Photo of the User'),
        photo('nid_front', 'National ID Card: Front'),
        photo('nid_back', 'National ID Card: Back'),
      ),
      row(textField(3, 'bpl_card_number', 'BPL Card Number', { placeholder: 'Add BPL card number', ...optional }), {
        type: inputTypes.computedField,
        width: 0,
        name: 'bplphotosYesNo',
        label: 'BPL card number given',
        operator: 'NOTNULL',
        inputFieldsAndValues: [{ name: 'bpl_card_number', value: '' }],
        hidden: true,
        addToWatch: true,
      }),
      row(
        photo('bpl_front', 'BPL Card: Front', when(WATCH_HAS_BPL_CARD, true)),
        photo('bpl_back', 'BPL Card: Back', when(WATCH_HAS_BPL_CARD, true)),
      ),
      row(
        choiceField(3, 'community', 'Community', communities_list, { placeholder: 'Add Community' }),
        choiceField(3, 'type_of_stove', 'Type of Stove Used Now', stove_types_list, { placeholder: 'Add Type of stove' }),
      ),
      row(textField(6, 'other_type_of_stove', 'Which Other Stove?', when(WATCH_STOVE_TYPE, OTHER_STOVE_TYPE))),
    ],
  },
  {
    rows: [
      row(photo('cc_front', 'Community Certificate: Front', optional), photo('cc_back', 'Community Certificate: Back', optional)),
      row(
        choiceField(3, 'ics_stove_model', 'ICS Model Handed Over', ics_models_list, { placeholder: 'Add ICS Model' }),
        { type: inputTypes.barcode, width: 3, name: 'qrcode', label: 'ICS QR Code', textInputDisabled: false, required: true },
        { type: inputTypes.latlon, width: 3, name: 'lat_lon', label: 'Household Location', required: true },
      ),
      row(photo('consent_form', 'Signed Consent Form', optional)),
    ],
  },
];

/** Form 3, in the contract view: the signatures (or thumbprints) that go on the agreement PDF. */
export const icsSigBlock: FormDefinition = [
  {
    rows: [
      row(
        signature('signatures.respondent', 'Signature or Thumbprint of the User'),
        signature('signatures.interviewer', 'Signature or Thumbprint of the Interviewer'),
      ),
    ],
  },
];
