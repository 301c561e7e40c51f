import type { DocumentData } from '../platform/documents/types';

/** A record as the list queries return it: its document id and its stored fields. */
export interface RecordEntry {
  id: string;
  data: DocumentData;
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
  const completedCount = records.filter((r) => isComplete(r.data)).length;
  const linkedCount = records.filter((r) => isLinked(r.data)).length;
  return { count, wipCount: count - completedCount, completedCount, unsyncedCount: completedCount - linkedCount };
}
