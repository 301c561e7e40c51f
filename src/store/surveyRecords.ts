/**
 * Writing and listing survey records. Writes are merge writes handed to the document store; a write
 * returns once it is in the device copy, never waiting for the server, and says what became of it
 * (`RecordWrite`): the screens tell the surveyor. A write made on a record as it was opened (its
 * `RecordBase`) carries only the fields changed since, with the base's version, plus the control fields.
 */
import type { DocumentData, FieldValue, WriteOptions } from '../platform/documents/types';
import { service } from '../platform/services';
import { COLLS, type RecordCollectionName } from '../protocol/collections';
import { changedFields } from '../protocol/recordChanges';
import type { RecordEntry } from './recordStats';
import { issueRecordWrite, type RecordWrite } from './recordWrite';

export type RecordValues = Readonly<Record<string, unknown>>;

/**
 * The record a screen (or the image sync) opened, which its write is made on: its stored values and
 * the server's version of them. A new record has none (`data` null, version 0); a version the device
 * does not know is null, and the write then goes as an app without versions sends it.
 */
export interface RecordBase {
  data: RecordValues | null;
  version: number | null;
}

export const NEW_RECORD: RecordBase = { data: null, version: 0 };

/** The base of a record the device holds, or of a new record when there is none. */
export const recordBaseOf = (data: RecordValues | null | undefined, version: number | undefined): RecordBase =>
  data ? { data, version: version ?? null } : NEW_RECORD;

/**
 * Keeps the values a document can hold. An undefined value is left out, so a merge keeps the stored
 * field; a number that is not finite (a computed field over blanks gives NaN) is stored as null, since
 * not every backend can hold NaN and the record must not be refused for it.
 */
function toDocumentData(values: RecordValues): DocumentData {
  const data: DocumentData = {};
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined) continue;
    data[key] = typeof value === 'number' && !Number.isFinite(value) ? null : (value as FieldValue);
  }
  return data;
}

/** Time of a write as 24-character ISO 8601 UTC text; ordering the texts orders the times. */
export function writeTimeStamp(): string {
  return new Date().toISOString();
}

/**
 * The record a write sends: the values (with a base, only those changed since it), then the control
 * fields and one time stamp.
 */
export function buildRecord(
  values: RecordValues,
  appUserID: string,
  completed: boolean,
  imagesLinked: boolean,
  isUpdate: boolean,
  base?: RecordBase,
): DocumentData {
  const data = toDocumentData(values);
  const sent = base ? changedFields(base.data && toDocumentData(base.data), data) : data;
  const record: DocumentData = { ...sent, appUserID, completed, imagesLinked };
  if (isUpdate) record.updatedTimeStamp = writeTimeStamp();
  else record.timeStamp = writeTimeStamp();
  return record;
}

/** The base's version and its values of the written fields, for a write made on a known version. */
function writeOptionsOf(base: RecordBase | undefined, record: DocumentData): WriteOptions | undefined {
  if (base?.version === null || base?.version === undefined) return undefined;
  const stored = base.data ? toDocumentData(base.data) : {};
  const baseValues: DocumentData = { completed: stored.completed ?? null };
  for (const field of Object.keys(record)) baseValues[field] = stored[field] ?? null;
  return { baseVersion: base.version, baseValues };
}

async function createOrEdit(
  collName: RecordCollectionName,
  failureTitle: string,
  values: RecordValues,
  appUserID: string,
  recordId: string | null | undefined,
  completed: boolean,
  imagesLinked: boolean,
  isUpdate: boolean,
  base: RecordBase | undefined,
): Promise<RecordWrite> {
  const record = buildRecord(values, appUserID, completed, imagesLinked, isUpdate, base);
  return issueRecordWrite(
    () => service('documents').setMerge(collName, recordId || null, record, writeOptionsOf(base, record)),
    failureTitle,
  );
}

type WriteOperation = (
  values: RecordValues,
  appUserID: string,
  recordId?: string | null,
  completed?: boolean,
  imagesLinked?: boolean,
  isUpdate?: boolean,
  base?: RecordBase,
) => Promise<RecordWrite>;

function writeOperation(collName: RecordCollectionName, failureTitle: string): WriteOperation {
  return (values, appUserID, recordId, completed = true, imagesLinked = false, isUpdate = false, base = undefined) =>
    createOrEdit(collName, failureTitle, values, appUserID, recordId, completed, imagesLinked, isUpdate, base);
}

export const createOrEditBaselineSurveyRecord = writeOperation(
  COLLS.blSurvey.collName,
  'Error Occured in updating Baseline Survey. Please Retry',
);
export const createOrEditIcsUserRecord = writeOperation(COLLS.icsUser.collName, 'Error Occured in updating ICS User Record. Please Retry');
export const createOrEditMonitoringSurveyRecord = writeOperation(
  COLLS.icsMSQ.collName,
  'Error Occured in updating Monitoring Survey. Please Retry',
);
export const createOrEditMonitoringSurvey2Record = writeOperation(
  COLLS.icsMSQ2.collName,
  'Error Occured in updating Monitoring Survey2. Please Retry',
);

/** The KPT write names its record type, which stands in its failure message. */
export function createOrEditKptSurveyRecord(
  values: RecordValues,
  appUserID: string,
  recordId: string | null | undefined,
  typeName: string,
  completed = true,
  imagesLinked = false,
  isUpdate = false,
  base: RecordBase | undefined = undefined,
): Promise<RecordWrite> {
  return createOrEdit(
    COLLS.icsKPT.collName,
    `Error Occured in updating ${typeName} Record. Please Retry`,
    values,
    appUserID,
    recordId,
    completed,
    imagesLinked,
    isUpdate,
    base,
  );
}

/**
 * A kept draft's answers that lost to another tablet's changes when it was restored: sent on the
 * draft's own base, so that the server keeps them in the record's history as conflicts and changes
 * nothing (the other tablet's values were stored first). Nothing is sent for a draft whose base is unknown.
 */
export function keepLostDraftAnswers(
  collName: string,
  recordId: string,
  appUserID: string,
  fields: readonly string[],
  draft: {
    values: Readonly<Record<string, unknown>>;
    changes?: { baseVersion: number | null; baseValues: Readonly<Record<string, unknown>> };
  },
): void {
  const baseVersion = draft.changes?.baseVersion;
  if (baseVersion === null || baseVersion === undefined) return;
  const pick = (from: Readonly<Record<string, unknown>>) =>
    toDocumentData(Object.fromEntries(fields.map((field) => [field, from[field] ?? null])));
  const baseValues = pick(draft.changes?.baseValues ?? {});
  void issueRecordWrite(
    () => service('documents').setMerge(collName, recordId, { ...pick(draft.values), appUserID }, { baseVersion, baseValues }),
    '',
  ).then((written) => (written.status === 'queued' ? written.confirmation : written));
}

const ownNewestFirst = (appUserID: string) =>
  ({ where: [{ field: 'appUserID', value: appUserID }], orderBy: { field: 'timeStamp', direction: 'desc' } }) as const;

/** A surveyor's records of one collection, newest first: (number of records, entries). */
async function listForAppUser(collName: RecordCollectionName, appUserID: string): Promise<[number, RecordEntry[]]> {
  const docs = await service('documents').query(collName, ownNewestFirst(appUserID));
  const entries = docs.map(
    (doc): RecordEntry => ({ id: doc.id, data: doc.data, ...(doc.version === undefined ? {} : { version: doc.version }) }),
  );
  return [entries.length, entries];
}

/**
 * The same list with only the listed fields of each record (`LISTED_FIELDS`) where the document
 * store keeps them apart (`partial` entries; `wholeRecord` reads the rest), and whole records elsewhere.
 */
async function listedForAppUser(collName: RecordCollectionName, appUserID: string): Promise<[number, RecordEntry[]]> {
  const documents = service('documents');
  if (!documents.listed) return listForAppUser(collName, appUserID);
  const docs = await documents.listed.query(collName, ownNewestFirst(appUserID));
  const entries = docs.map(
    (doc): RecordEntry => ({
      id: doc.id,
      data: doc.data,
      partial: true,
      ...(doc.version === undefined ? {} : { version: doc.version }),
    }),
  );
  return [entries.length, entries];
}

/** The whole stored fields of a listed record, as its questionnaire opens them, with the version they are of. */
export async function wholeRecord(collName: RecordCollectionName, entry: RecordEntry): Promise<{ data: DocumentData; version?: number }> {
  if (!entry.partial) return { data: entry.data, ...(entry.version === undefined ? {} : { version: entry.version }) };
  const doc = await service('documents').listed?.get(collName, entry.id);
  if (!doc) throw new Error(`The record ${entry.id} is not on this device`);
  return { data: doc.data, ...(doc.version === undefined ? {} : { version: doc.version }) };
}

export const getAllBaselineSurveyRecordsForAppUser = (appUserID: string) => listForAppUser(COLLS.blSurvey.collName, appUserID);
export const getAllIcsUserRecordsForAppUser = (appUserID: string) => listForAppUser(COLLS.icsUser.collName, appUserID);
export const getAllMsqRecordsForAppUser = (appUserID: string) => listForAppUser(COLLS.icsMSQ.collName, appUserID);
export const getAllMsq2RecordsForAppUser = (appUserID: string) => listForAppUser(COLLS.icsMSQ2.collName, appUserID);
export const getAllKptSurveyRecordsForAppUser = (appUserID: string) => listForAppUser(COLLS.icsKPT.collName, appUserID);

/** The five list queries in dashboard order: baseline, ICS user, monitoring, monitoring 2, KPT. */
export const LIST_QUERIES_IN_ORDER = [
  getAllBaselineSurveyRecordsForAppUser,
  getAllIcsUserRecordsForAppUser,
  getAllMsqRecordsForAppUser,
  getAllMsq2RecordsForAppUser,
  getAllKptSurveyRecordsForAppUser,
] as const;

/** The five lists in the same order with the listed fields only, for the dashboard's cards, counts and search. */
export const LISTED_QUERIES_IN_ORDER = ([COLLS.blSurvey, COLLS.icsUser, COLLS.icsMSQ, COLLS.icsMSQ2, COLLS.icsKPT] as const).map(
  ({ collName }) =>
    (appUserID: string) =>
      listedForAppUser(collName, appUserID),
);
