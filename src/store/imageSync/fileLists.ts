/**
 * Which captured files each record type holds, and where: every list turns a record's data into
 * upload items, in the order the files are uploaded and named in the record.
 */
import type { DocumentData } from '../../platform/documents/types';
import { photosFieldsList } from '../../surveys/kpt/kptForm';

/** One file of a record: its name within the record (`suffix`) and its location on the device, or empty. */
export interface UploadItem {
  suffix: string;
  path: string;
}

export type FileList = (data: DocumentData) => UploadItem[];

/** A stored path is untrusted data: a missing or null value means no file was captured. */
function pathOf(data: DocumentData, key: string): string {
  const value = data[key];
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

const withDottedKeys =
  (suffixes: readonly string[]): FileList =>
  (data) =>
    suffixes.map((suffix) => ({ suffix, path: pathOf(data, `path.local.${suffix}`) }));

export const BLS_IMAGE_SUFFIXES = ['optional_photo1', 'optional_photo2', 'optional_photo3'] as const;
export const ICS_IMAGE_SUFFIXES = [
  'ics_user',
  'nid_front',
  'nid_back',
  'bpl_front',
  'bpl_back',
  'cc_front',
  'cc_back',
  'consent_form',
  'agreement_pdf',
] as const;
export const MSQ_IMAGE_SUFFIXES = ['optional_photo1', 'optional_photo2'] as const;

export const prepBlsImagesUploadForOneRecord: FileList = withDottedKeys(BLS_IMAGE_SUFFIXES);
export const prepIcsImagesUploadForOneRecord: FileList = withDottedKeys(ICS_IMAGE_SUFFIXES);
export const prepMsqImagesUploadForOneRecord: FileList = withDottedKeys(MSQ_IMAGE_SUFFIXES);

/** Monitoring survey 2 keeps its two photos under underscored keys; their URL keys still take a full stop. */
export const prepMsq2ImagesUploadForOneRecord: FileList = (data) => [
  { suffix: 'optional_photo1', path: pathOf(data, 'path_local_optional_photo1') },
  { suffix: 'optional_photo2', path: pathOf(data, 'path_local_optional_photo2') },
];

const PATH_LOCAL_PREFIX_LENGTH = 'path_local_'.length;

/** Photo fields named `path_local_<suffix>` (the KPT form's `photosFieldsList`). */
export function prepRecordImagesUploadForOneRecord(data: DocumentData, fieldNames: readonly string[] = photosFieldsList): UploadItem[] {
  return fieldNames.map((name) => ({ suffix: name.slice(PATH_LOCAL_PREFIX_LENGTH), path: pathOf(data, name) }));
}

/** The image URL key of a suffix: always with a full stop, whatever the form of the image key. */
export const urlKeyOf = (suffix: string): string => `url.${suffix}`;
