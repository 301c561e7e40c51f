import type { DocumentData } from '../platform/documents/types';

/** A record as the list queries return it: its document id and its stored fields. */
export interface RecordEntry {
  id: string;
  data: DocumentData;
  /** `data` holds only the record's listed fields (`LISTED_FIELDS`): `wholeRecord` reads all of them. */
  partial?: boolean;
  /** The server's version of the record as this device has it, where the backend keeps versions. */
  version?: number;
}

export interface RecordStats {
  count: number;
  wipCount: number;
  completedCount: number;
  unsyncedCount: number;
}

/** Stored records are untrusted data: only a literal `true` counts as complete or linked. */
export const isComplete = (data: DocumentData): boolean => data.completed === true;
export const isLinked = (data: DocumentData): boolean => data.imagesLinked === true;
/** Complete, but its captured files are not all uploaded yet. */
export const isUnsynced = (data: DocumentData): boolean => isComplete(data) && !isLinked(data);

export function computeAllCounts(records: readonly RecordEntry[]): RecordStats {
  const count = records.length;
  let completedCount = 0;
  // Only complete records are ever linked; counting linked ones among the complete keeps a stray
  // linked-but-incomplete record from pulling the unsynced count below the truth (or below zero).
  let linkedCompleteCount = 0;
  for (const { data } of records) {
    if (!isComplete(data)) continue;
    completedCount += 1;
    if (isLinked(data)) linkedCompleteCount += 1;
  }
  return { count, wipCount: count - completedCount, completedCount, unsyncedCount: completedCount - linkedCompleteCount };
}
