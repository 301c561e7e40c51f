/*
 * Pins down the ICS user record forms as data: field names and their order, layout, required
 * fields, display conditions and validation messages. The helpers flatten the nested sections,
 * rows and columns into one list of fields, which most tests then filter or search by name. Some
 * checks tie the forms to other lists, namely the watched field names and the suffixes of the
 * image sync, so a change on one side alone fails here. No form is rendered; the validators are
 * called directly.
 */
import { describe, expect, it } from 'vitest';
import type { FieldDefinition, FormDefinition } from '../../forms/engine/formDefinition';
import { ICS_IMAGE_SUFFIXES } from '../../store/imageSync/fileLists';
import { constantValuesForForm, icsMid, icsSigBlock, icsTopHeader, icsWatchFieldNames } from './icsForm';

const fieldsOf = (form: FormDefinition): FieldDefinition[] => form.flatMap((s) => s.rows.flatMap((r) => r.cols));
/**
 * Columns without a name are skipped, since a form also holds columns that store no value.
 */
const namesOf = (form: FormDefinition): string[] => fieldsOf(form).flatMap((f) => (f.name ? [f.name] : []));
const allForms = [...icsTopHeader, ...icsMid, ...icsSigBlock];
const byName = (name: string): FieldDefinition | undefined => fieldsOf(allForms).find((f) => f.name === name);

describe('ICS user record forms', () => {
  it('hold the keys of the questionnaire, each once, form by form', () => {
    expect(namesOf(icsTopHeader)).toEqual(['bw_rep_name', 'bw_rep_designation', 'respondent_name', 'phoneno']);
    expect(namesOf(icsMid)).toEqual([
      'beneficiary_name',
      'family_size',
      'address.houseno',
      'address.village',
      'address.panchayat',
      'address.block',
      'address.district',
      'address.state',
      'national_id_number',
      'path.local.ics_user',
      'path.local.nid_front',
      'path.local.nid_back',
      'bpl_card_number',
      'bplphotosYesNo',
      'path.local.bpl_front',
      'path.local.bpl_back',
      'community',
      'type_of_stove',
      'other_type_of_stove',
      'path.local.cc_front',
      'path.local.cc_back',
      'ics_stove_model',
      'qrcode',
      'lat_lon',
      'path.local.consent_form',
    ]);
    expect(namesOf(icsSigBlock)).toEqual(['signatures.respondent', 'signatures.interviewer']);
    const names = namesOf(allForms);
    // A set drops repeats, so the sizes differ as soon as one name occurs twice, even when the two
    // fields are in different forms.
    expect(new Set(names).size).toBe(names.length);
  });

  it('lay the header out in four rows and the middle form in four sections of 1, 2, 6 and 3 rows', () => {
    // The inner numbers are columns per row. The header has 4 + 2 + 1 + 2 = 9 columns but only
    // four named fields, so the other five carry no name.
    expect(icsTopHeader.map((s) => s.rows.map((r) => r.cols.length))).toEqual([[4, 2, 1, 2]]);
    expect(icsMid.map((s) => s.rows.length)).toEqual([1, 2, 6, 3]);
    expect(icsMid[3]).not.toHaveProperty('sectionTitle');
  });

  it('leave only the house number, BPL number, certificates, consent form photo and computed flag optional', () => {
    // Testing the name first keeps the unnamed columns out, which would otherwise be listed as
    // optional fields.
    const optional = fieldsOf(allForms).filter((f) => f.name && !f.required);
    expect(optional.map((f) => f.name)).toEqual([
      'address.houseno',
      'bpl_card_number',
      'bplphotosYesNo',
      'path.local.cc_front',
      'path.local.cc_back',
      'path.local.consent_form',
    ]);
  });

  it('name every photo the image sync uploads, except the agreement that the screen adds', () => {
    const photos = fieldsOf(icsMid).filter((f) => f.type === 'image');
    // The comparison includes order, so the photo fields must follow the sequence of the suffix
    // list. A new photo has to be added in both places, with path.local. in front of its suffix in
    // the form.
    expect(photos.map((f) => f.name)).toEqual(ICS_IMAGE_SUFFIXES.filter((s) => s !== 'agreement_pdf').map((s) => `path.local.${s}`));
  });

  it('give only the district no option list of its own', () => {
    // A dropdown that loses its options appears here by name, so the district stays the one
    // deliberate exception.
    const withoutList = fieldsOf(icsMid).filter((f) => f.type === 'dropdown' && f.data === undefined);
    expect(withoutList.map((f) => f.name)).toEqual(['address.district']);
  });

  it.each<readonly [string, string, string | boolean]>([
    ['other_type_of_stove', 'type_of_stove', '100'],
    ['path.local.bpl_front', 'bplphotosYesNo', true],
    ['path.local.bpl_back', 'bplphotosYesNo', true],
  ])('%s shows while %s is %j', (name, watched, value) => {
    const field = byName(name);
    // The condition stores a position in icsWatchFieldNames, not a name, so reordering that list
    // would silently tie the field to another one. A missing field or position falls back to -1,
    // which finds undefined and fails the test.
    expect(icsWatchFieldNames[field?.conditionFieldLoc ?? -1]).toBe(watched);
    // Compared strictly: the stove type is the text "100", while the BPL flag is the boolean true.
    expect(field?.conditionValue).toBe(value);
  });

  it('compute the BPL flag hidden, of no width, from the BPL card number', () => {
    // The flag links the card number to the photos: it is computed from bpl_card_number, and the
    // two BPL photo fields show while it is true. It must therefore be watched although it is
    // hidden. toMatchObject lets the field carry further properties.
    expect(byName('bplphotosYesNo')).toMatchObject({
      type: 'computedfield',
      width: 0,
      operator: 'NOTNULL',
      inputFieldsAndValues: [{ name: 'bpl_card_number', value: '' }],
      hidden: true,
      addToWatch: true,
    });
  });

  it('let both signatures be drawn or taken as a thumbprint, and the QR code be typed', () => {
    expect(fieldsOf(icsSigBlock).map((f) => [f.type, f.pickThumbPrint])).toEqual([
      ['signatures', true],
      ['signatures', true],
    ]);
    expect(byName('qrcode')?.textInputDisabled).toBe(false);
  });
});

describe('mobile and national ID numbers', () => {
  type Check = (value: unknown) => true | string;
  // The cast hides a missing rule from the type checker, so a field without a validator fails when
  // the test calls it.
  const validateOf = (name: string) => byName(name)?.rules?.validate as Check;

  // The validator looks at the characters, not at the length or at absence. "12345678901a" has the
  // right twelve characters and fails on its last one, while an empty value passes because the
  // required rule reports it.
  it.each([
    ['phoneno', '9876543210', true],
    ['phoneno', '5876543210', 'Mobile Number can only have digits 0 - 9. It can start with 6,7,8,9 only'],
    ['national_id_number', '123456789012', true],
    ['national_id_number', '012345678901', 'National ID Number can only have digits 0 - 9. It can not start with 0'],
    ['national_id_number', '12345678901a', 'National ID Number can only have digits 0 - 9. It can not start with 0'],
    ['national_id_number', '', true],
  ])('%s %j: %s', (name, value, expected) => {
    expect(validateOf(name)(value)).toBe(expected);
  });

  it('state the required messages with "!" and the exact lengths', () => {
    // Equal minimum and maximum lengths together demand exactly 10 digits, and both carry the same
    // message, so a number that is too short or too long reads the same to the user.
    expect(byName('phoneno')?.rules).toMatchObject({
      required: { value: true, message: 'Mobile Number is required!' },
      minLength: { value: 10, message: 'Mobile Number has to be exactly 10 digits' },
      maxLength: { value: 10, message: 'Mobile Number has to be exactly 10 digits' },
    });
    expect(byName('national_id_number')?.rules).toMatchObject({
      required: { value: true, message: 'National ID Number is required!' },
      minLength: { value: 12, message: 'National ID Number has to be exactly 12 digits' },
      maxLength: { value: 12, message: 'National ID Number has to be exactly 12 digits' },
    });
  });
});

describe('ICS constants', () => {
  it('are the firm names, the form name and the build version', () => {
    // toEqual also fails on an additional key. The version is read from the same build variable
    // with the same empty fallback, so the test holds whether or not the build sets it.
    expect(constantValuesForForm).toEqual({
      principal_proponent: 'Keldrix Impact Ltd',
      other_entity: 'Brindlewood Agro Forestry Pvt Ltd',
      app_version: import.meta.env.VITE_VERSION_NAME ?? '',
      form_name: 'ICS User Record',
    });
  });
});
