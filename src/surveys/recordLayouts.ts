/**
 * What a stored record of each type holds, in the order of its questionnaire: the fields of the form
 * definitions its screen renders (sections, rows, columns, with their captions), then the values the
 * screen holds outside its forms, the download addresses of its files and the control fields. The
 * console shows records by it and the export orders its columns by it, so both follow the
 * questionnaires as the app draws them.
 *
 * Plain data over the form definitions, without React or the record store: the server reads it too.
 */
import type { FieldDefinition, FormDefinition, OptionList } from '../forms/engine/formDefinition';
import { inputTypes } from '../forms/engine/inputTypes';
import { COLLS, type RecordCollectionName } from '../protocol/collections';
import {
  blsBackgroundInfo,
  constantValuesForForm as blsConstants,
  blsFamilyComp,
  blsRest,
  blsStoveFuel,
  blsTopHeader,
} from './baseline/baselineForm';
import { BLS_HELD_KEYS } from './baseline/baselineRules';
import { constantValuesForForm as icsConstants, icsMid, icsSigBlock, icsTopHeader } from './ics/icsForm';
import { constantValuesForForm as kptConstants, topHeader as kptTopHeader, respondentInfo } from './kpt/kptForm';
import { MSQ_HELD_KEYS } from './monitoring/monitoringRules';
import { constantValuesForForm as msqConstants, msqIcs, msqIcsFup, msqMid, msqRest, msqTopHeader } from './monitoring/msqForm';
import {
  MSQ2_HELD_KEYS,
  constantValuesForForm as msq2Constants,
  msqIcs as msq2Ics,
  msqIcs2 as msq2Ics2,
  msqMid as msq2Mid,
  msqRest as msq2Rest,
  msqTopHeader as msq2TopHeader,
} from './monitoring2/msq2Form';

/** How a value is shown: a form field's type code, or one of the kinds a screen or the sync adds. */
export type LayoutFieldKind = FieldDefinition['type'] | 'coordinate' | 'file' | 'download' | 'control' | 'constant';

export interface LayoutField {
  readonly key: string;
  readonly caption: string;
  readonly kind: LayoutFieldKind;
  /** The choices of a dropdown: the stored value is shown with its label. */
  readonly options?: OptionList;
}

export interface LayoutSection {
  readonly title: string;
  readonly fields: readonly LayoutField[];
}

/** The keys the console's filters and record lists read; they differ between the questionnaires. */
export interface FindKeys {
  readonly name: string;
  readonly mobile: string;
  readonly state: string;
  readonly district: string;
  readonly village: string;
}

export interface RecordLayout {
  readonly collName: RecordCollectionName;
  readonly displayName: string;
  readonly sections: readonly LayoutSection[];
  /** Every key of `sections`, in order, each once. */
  readonly keys: readonly string[];
  readonly find: FindKeys;
}

const VALUELESS_TYPES: ReadonlySet<string> = new Set([
  inputTypes.plainText,
  inputTypes.thinLine,
  inputTypes.thickLine,
  inputTypes.emptySpace,
  inputTypes.datepicker,
]);

const IMAGE_KEY_PREFIXES = ['path.local.', 'path_local_'] as const;

/** The suffix of an image key (`path.local.<suffix>` or `path_local_<suffix>`), or null for any other key. */
export function imageSuffixOf(key: string): string | null {
  const prefix = IMAGE_KEY_PREFIXES.find((p) => key.startsWith(p));
  return prefix ? key.slice(prefix.length) : null;
}

/** The field that holds the download address of an uploaded file, always dotted. */
export const downloadKeyOf = (suffix: string): string => `url.${suffix}`;

function formSections(forms: readonly FormDefinition[]): LayoutSection[] {
  const sections: LayoutSection[] = [];
  for (const form of forms) {
    for (const section of form) {
      const fields: LayoutField[] = [];
      for (const { cols } of section.rows) {
        for (const col of cols) {
          if (!col.name || VALUELESS_TYPES.has(col.type)) continue;
          fields.push({ key: col.name, caption: col.label || col.name, kind: col.type, ...(col.data ? { options: col.data } : {}) });
        }
      }
      if (fields.length === 0) continue;
      // A section without a heading continues the one above it on the screen.
      const previous = sections.at(-1);
      if (!section.sectionTitle && previous) sections[sections.length - 1] = { ...previous, fields: [...previous.fields, ...fields] };
      else sections.push({ title: section.sectionTitle || 'Header', fields });
    }
  }
  return sections;
}

const CONTROL_FIELDS: readonly LayoutField[] = [
  { key: 'appUserID', caption: 'Surveyor uid', kind: 'control' },
  { key: 'app_version', caption: 'App version', kind: 'control' },
  { key: 'completed', caption: 'Completed', kind: 'control' },
  { key: 'imagesLinked', caption: 'Files synced', kind: 'control' },
  { key: 'timeStamp', caption: 'Saved at', kind: 'control' },
  { key: 'updatedTimeStamp', caption: 'Files synced at', kind: 'control' },
];

interface LayoutSource {
  readonly collName: RecordCollectionName;
  readonly displayName: string;
  readonly forms: readonly FormDefinition[];
  /** Values the screen holds outside its forms: photos, signatures, the position, the agreement. */
  readonly screenFields: readonly LayoutField[];
  readonly constants: Readonly<Record<string, unknown>>;
  readonly find: FindKeys;
}

function buildLayout(source: LayoutSource): RecordLayout {
  const sections = formSections(source.forms);
  if (source.screenFields.length > 0) sections.push({ title: 'Captured on the screen', fields: source.screenFields });
  const formKeys = new Set(sections.flatMap((s) => s.fields.map((f) => f.key)));
  const downloads = [...formKeys]
    .map(imageSuffixOf)
    .filter((suffix): suffix is string => suffix !== null)
    .map((suffix): LayoutField => ({ key: downloadKeyOf(suffix), caption: `${suffix} (download address)`, kind: 'download' }));
  if (downloads.length > 0) sections.push({ title: 'Uploaded files', fields: downloads });
  const constants = Object.keys(source.constants)
    .filter((key) => !formKeys.has(key) && !CONTROL_FIELDS.some((f) => f.key === key))
    .map((key): LayoutField => ({ key, caption: key, kind: 'constant' }));
  sections.push({ title: 'Record', fields: [...constants, ...CONTROL_FIELDS] });

  // A key stands once, where it first appears.
  const seen = new Set<string>();
  const unique = sections
    .map((section) => ({ ...section, fields: section.fields.filter((f) => !seen.has(f.key) && seen.add(f.key)) }))
    .filter((section) => section.fields.length > 0);
  return {
    collName: source.collName,
    displayName: source.displayName,
    sections: unique,
    keys: unique.flatMap((s) => s.fields.map((f) => f.key)),
    find: source.find,
  };
}

const photo = (key: string, caption: string): LayoutField => ({ key, caption, kind: inputTypes.image });
const signature = (key: string, caption: string): LayoutField => ({ key, caption, kind: inputTypes.signatures });
const coordinate = (key: string, caption: string): LayoutField => ({ key, caption, kind: 'coordinate' });

const monitoringScreenFields = (keys: typeof MSQ_HELD_KEYS): LayoutField[] => [
  signature(keys.respondentSignature, 'Signature of the User'),
  signature(keys.interviewerSignature, 'Signature of the Interviewer'),
  photo(keys.photo1, 'Optional Photo #1'),
  photo(keys.photo2, 'Optional Photo #2'),
  coordinate(keys.latitude, 'Latitude'),
  coordinate(keys.longitude, 'Longitude'),
];

const flatAddress = {
  name: 'beneficiary_name',
  mobile: 'phoneno',
  state: 'address_state',
  district: 'address_district',
  village: 'address_village',
};
const dottedAddress = {
  name: 'beneficiary_name',
  mobile: 'phoneno',
  state: 'address.state',
  district: 'address.district',
  village: 'address.village',
};

/** The five record types, in the order of the collections table. */
export const RECORD_LAYOUTS: readonly RecordLayout[] = [
  buildLayout({
    ...COLLS.blSurvey,
    forms: [blsTopHeader, blsBackgroundInfo, blsFamilyComp, blsStoveFuel, blsRest],
    screenFields: [
      photo(BLS_HELD_KEYS.photo1, 'Optional Photo #1'),
      photo(BLS_HELD_KEYS.photo2, 'Optional Photo #2'),
      photo(BLS_HELD_KEYS.photo3, 'Optional Photo #3'),
      signature(BLS_HELD_KEYS.respondentSignature, 'Signature of Respondent or Other Family Member'),
      signature(BLS_HELD_KEYS.interviewerSignature, 'Signature of Interviewer'),
      coordinate('latitude', 'Latitude'),
      coordinate('longitude', 'Longitude'),
    ],
    constants: blsConstants,
    find: {
      name: 'bginfo.name',
      mobile: 'bginfo.phoneno',
      state: 'bginfo.address.state',
      district: 'bginfo.address.district',
      village: 'bginfo.address.village',
    },
  }),
  buildLayout({
    ...COLLS.icsUser,
    forms: [icsTopHeader, icsMid, icsSigBlock],
    screenFields: [{ key: 'path.local.agreement_pdf', caption: 'Agreement PDF', kind: 'file' }],
    constants: icsConstants,
    find: dottedAddress,
  }),
  buildLayout({
    ...COLLS.icsMSQ,
    forms: [msqTopHeader, msqMid, msqIcs, msqIcsFup, msqRest],
    screenFields: monitoringScreenFields(MSQ_HELD_KEYS),
    constants: msqConstants,
    find: dottedAddress,
  }),
  buildLayout({
    ...COLLS.icsMSQ2,
    forms: [msq2TopHeader, msq2Mid, msq2Ics, msq2Ics2, msq2Rest],
    screenFields: monitoringScreenFields(MSQ2_HELD_KEYS),
    constants: msq2Constants,
    find: flatAddress,
  }),
  buildLayout({
    ...COLLS.icsKPT,
    forms: [kptTopHeader, respondentInfo],
    screenFields: [],
    constants: kptConstants,
    find: flatAddress,
  }),
];

export function recordLayoutOf(collName: string): RecordLayout | undefined {
  return RECORD_LAYOUTS.find((layout) => layout.collName === collName);
}

/** A stored value as a dropdown shows it: its label beside the code, or the value itself. */
export function choiceLabel(field: LayoutField, value: unknown): string | undefined {
  return field.options?.find((option) => option.value === value)?.label;
}
