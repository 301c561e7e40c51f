/** The admin statistics table: one row per record collection, in the order of `COLLS`. */
import { COLLS, computeAllCounts, isUnsynced, type RecordEntry, type RecordStats } from '../store';
import type { RecordLists } from './sections';

export interface RecStatsEntry extends RecordStats {
  collName: string;
  displayName: string;
  recs: RecordEntry[];
}

const COLLECTIONS_IN_ORDER = [COLLS.blSurvey, COLLS.icsUser, COLLS.icsMSQ, COLLS.icsMSQ2, COLLS.icsKPT] as const;

/** The table for the five lists as they are now (baseline, ICS user, monitoring, monitoring 2, KPT). */
export function buildRecStats(lists: RecordLists): RecStatsEntry[] {
  return COLLECTIONS_IN_ORDER.map(({ collName, displayName }, index) => {
    const recs = lists[index] ?? [];
    return { collName, displayName, ...computeAllCounts(recs), recs };
  });
}

/** The records a sync of the row takes: complete and not linked yet, in list order. */
export const selectUnsynced = (recs: readonly RecordEntry[]): RecordEntry[] => recs.filter((rec) => isUnsynced(rec.data));

/** The header of the table; the blanks put "Sync Now" over the row buttons. */
export const STATS_HEADER = ['Record', 'Total', 'WIP', 'Completed', 'Unsynced', `${' '.repeat(11)}Sync Now`] as const;
