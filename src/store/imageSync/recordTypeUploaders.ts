/**
 * The image sync of one record type: records strictly one after another, all files of a record at
 * once, each record written back (linked or not) before the next one starts. The write-back is
 * handed to the record store and not awaited for its confirmation. The run tells what it does as
 * `SyncEvent`s; the screen that started it turns them into messages.
 */
import type { DocumentData } from '../../platform/documents/types';
import { UploadError } from '../../platform/upload/types';
import { COLLS } from '../../protocol/collections';
import type { RecordEntry } from '../recordStats';
import type { RecordWrite, WriteRefusal } from '../recordWrite';
import type { RecordBase } from '../surveyRecords';
import {
  createOrEditBaselineSurveyRecord,
  createOrEditIcsUserRecord,
  createOrEditKptSurveyRecord,
  createOrEditMonitoringSurvey2Record,
  createOrEditMonitoringSurveyRecord,
} from '../surveyRecords';
import {
  type FileList,
  prepBlsImagesUploadForOneRecord,
  prepIcsImagesUploadForOneRecord,
  prepMsq2ImagesUploadForOneRecord,
  prepMsqImagesUploadForOneRecord,
  prepRecordImagesUploadForOneRecord,
} from './fileLists';
import { uploadImagesForOneRecord } from './uploadImagesForOneRecord';
import { countFilesToUpload, itemsStillToUpload } from './uploadPlan';

/** Files settled (uploaded or failed) of the files this run tries to upload. */
export interface SyncProgress {
  filesDone: number;
  filesFailed: number;
  filesToUpload: number;
}

export type ProgressListener = (progress: SyncProgress) => void;

/** What a run tells as it goes: its start, each record it takes up, its end, and write-backs that failed. */
export type SyncEvent =
  | { kind: 'started'; records: number }
  | { kind: 'record'; text: string }
  /** `setupFault`: the storage of this build is not set up, so every upload fails whatever the surveyor does. */
  | { kind: 'finished'; title: string; allLinked: boolean; setupFault: boolean }
  /** A write-back not kept on the device, or refused later by the server (possibly after the run ended). */
  | { kind: 'writeRefused'; refusal: WriteRefusal };

export interface SyncListeners {
  onProgress?: ProgressListener;
  onEvent?: (event: SyncEvent) => void;
}

interface RecordTypeSync {
  fileList: FileList;
  /** Writes the record back with its new download addresses: only those go, made on `base` (the record as read). */
  writeBack: (data: DocumentData, appUserID: string, recordId: string, imagesLinked: boolean, base: RecordBase) => Promise<RecordWrite>;
  recordMessage: (data: DocumentData, position: number, total: number) => string;
  finalTitle: string;
}

/** A name shown in a progress message; a record without one shows nothing rather than "undefined". */
const nameIn = (data: DocumentData, key: string): string => {
  const value = data[key];
  return value === undefined || value === null ? '' : String(value);
};

const namedMessage = (key: string) => (data: DocumentData, position: number, total: number) =>
  `Uploading Images for ${nameIn(data, key)}, #${position} of ${total}`;

const RECORD_TYPE_SYNCS = {
  [COLLS.blSurvey.collName]: {
    fileList: prepBlsImagesUploadForOneRecord,
    writeBack: (data, uid, id, linked, base) => createOrEditBaselineSurveyRecord(data, uid, id, true, linked, true, base),
    recordMessage: namedMessage('bginfo.name'),
    finalTitle: 'All BLS Records Processed',
  },
  [COLLS.icsUser.collName]: {
    fileList: prepIcsImagesUploadForOneRecord,
    writeBack: (data, uid, id, linked, base) => createOrEditIcsUserRecord(data, uid, id, true, linked, true, base),
    recordMessage: namedMessage('beneficiary_name'),
    finalTitle: 'All ICS Records Processed',
  },
  [COLLS.icsMSQ.collName]: {
    fileList: prepMsqImagesUploadForOneRecord,
    writeBack: (data, uid, id, linked, base) => createOrEditMonitoringSurveyRecord(data, uid, id, true, linked, true, base),
    recordMessage: namedMessage('beneficiary_name'),
    finalTitle: 'All MSQ Records Processed',
  },
  [COLLS.icsMSQ2.collName]: {
    fileList: prepMsq2ImagesUploadForOneRecord,
    writeBack: (data, uid, id, linked, base) => createOrEditMonitoringSurvey2Record(data, uid, id, true, linked, true, base),
    recordMessage: namedMessage('beneficiary_name'),
    finalTitle: 'All MSQ2 Records Processed',
  },
  [COLLS.icsKPT.collName]: {
    fileList: (data) => prepRecordImagesUploadForOneRecord(data),
    writeBack: (data, uid, id, linked, base) => createOrEditKptSurveyRecord(data, uid, id, 'KPT Survey', true, linked, true, base),
    recordMessage: (_data, position, total) => `Uploading Images for #${position} of ${total}`,
    finalTitle: 'All KPT Survey Records Processed',
  },
} as const satisfies Record<string, RecordTypeSync>;

export type SyncedCollectionName = keyof typeof RECORD_TYPE_SYNCS;

async function uploadRecordsOfType(
  sync: RecordTypeSync,
  records: readonly RecordEntry[],
  appUserID: string,
  { onProgress = () => undefined, onEvent = () => undefined }: SyncListeners = {},
): Promise<true> {
  onEvent({ kind: 'started', records: records.length });
  const progress: SyncProgress = { filesDone: 0, filesFailed: 0, filesToUpload: countFilesToUpload(records, sync.fileList) };
  onProgress({ ...progress });
  let setupFault = false;
  const onFileSettled = (uploaded: boolean, failure?: unknown) => {
    progress.filesDone += 1;
    if (!uploaded) progress.filesFailed += 1;
    if (failure instanceof UploadError && failure.kind === 'not-configured') setupFault = true;
    onProgress({ ...progress });
  };

  let everyRecordLinked = true;
  for (const [index, record] of records.entries()) {
    onEvent({ kind: 'record', text: sync.recordMessage(record.data, index + 1, records.length) });
    const data: DocumentData = { ...record.data };
    const linked = await uploadImagesForOneRecord(sync.fileList(data), data, record.id, onFileSettled);
    const written = await sync.writeBack(data, appUserID, record.id, linked, { data: record.data, version: record.version ?? null });
    if (written.status === 'refused') onEvent({ kind: 'writeRefused', refusal: written.refusal });
    else
      void written.confirmation.then((outcome) => {
        if (outcome.status === 'refused') onEvent({ kind: 'writeRefused', refusal: outcome.refusal });
      });
    everyRecordLinked &&= linked;
  }

  onEvent({ kind: 'finished', title: sync.finalTitle, allLinked: everyRecordLinked, setupFault });
  return true;
}

type RecordTypeUploader = (records: readonly RecordEntry[], appUserID: string, listeners?: SyncListeners) => Promise<true>;

const uploaderFor =
  (collName: SyncedCollectionName): RecordTypeUploader =>
  (records, appUserID, listeners) =>
    uploadRecordsOfType(RECORD_TYPE_SYNCS[collName], records, appUserID, listeners);

export const uploadBlsRecImagesToFirebaseStorage = uploaderFor(COLLS.blSurvey.collName);
export const uploadIcsRecImagesToFirebaseStorage = uploaderFor(COLLS.icsUser.collName);
export const uploadMsqRecImagesToFirebaseStorage = uploaderFor(COLLS.icsMSQ.collName);
export const uploadMsq2RecImagesToFirebaseStorage = uploaderFor(COLLS.icsMSQ2.collName);
export const uploadRecImagesToFirebaseStorage = uploaderFor(COLLS.icsKPT.collName);

const isSyncedCollection = (collName: string): collName is SyncedCollectionName => Object.hasOwn(RECORD_TYPE_SYNCS, collName);

/** Runs the uploader of the record type stored in `collName`; false, doing nothing, for any other collection. */
export async function uploadAllImagesOfaRecTypeToFirebaseStorage(
  records: readonly RecordEntry[],
  collName: string,
  appUserID: string,
  listeners?: SyncListeners,
): Promise<boolean> {
  if (!isSyncedCollection(collName)) return false;
  return uploadRecordsOfType(RECORD_TYPE_SYNCS[collName], records, appUserID, listeners);
}

/** How many of the records still hold captured files that were never uploaded (the image sync has more to do for them). */
export function countRecordsWithFilesToUpload(records: readonly RecordEntry[], collName: string): number {
  if (!isSyncedCollection(collName)) return 0;
  const { fileList } = RECORD_TYPE_SYNCS[collName];
  return records.filter((record) => itemsStillToUpload(fileList(record.data), record.data).length > 0).length;
}
