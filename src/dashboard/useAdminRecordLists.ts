/**
 * The admin screen's own reads of the five record lists: when the screen is created, and again when
 * its focus, the signed-in user or the sync-running flag changes, except while it is out of focus
 * with a sync running. The table is rebuilt each time a read of all five has finished; a failed
 * read leaves the lists read so far, the loading flag set and the table as last built. `tableRead`
 * is true only while the table shows a finished read and no newer one is under way: a sync started
 * from a table not yet read would find its lists empty or old.
 */
import { useEffect, useRef, useState } from 'react';
import { LIST_QUERIES_IN_ORDER, type RecordEntry } from '../store';
import { buildRecStats, type RecStatsEntry } from './adminStats';
import { EMPTY_LISTS, type RecordLists, withList } from './sections';
import { readListsInOrder } from './useDashboardRecords';

type ListQuery = (appUserID: string) => Promise<[number, RecordEntry[]]>;

export function useAdminRecordLists(
  appUserID: string | undefined,
  isFocused: boolean,
  syncRunning: boolean,
  queries: readonly ListQuery[] = LIST_QUERIES_IN_ORDER,
): { loading: boolean; tableRead: boolean; stats: RecStatsEntry[] } {
  const [loading, setLoading] = useState(false);
  const [tableRead, setTableRead] = useState(false);
  const [stats, setStats] = useState<RecStatsEntry[]>(() => buildRecStats(EMPTY_LISTS));
  const listsRef = useRef<RecordLists>(EMPTY_LISTS);

  useEffect(() => {
    if (!appUserID || (!isFocused && syncRunning)) return undefined;
    let superseded = false;
    setLoading(true);
    setTableRead(false);
    const store = (index: number, list: RecordEntry[]) => {
      listsRef.current = withList(listsRef.current, index, list);
    };
    void readListsInOrder(queries, appUserID, store, () => superseded).then((complete) => {
      if (!complete || superseded) return;
      setStats(buildRecStats(listsRef.current));
      setLoading(false);
      setTableRead(true);
    });
    // A newer read (the run started or ended, focus came back) replaces this one.
    return () => {
      superseded = true;
    };
  }, [appUserID, isFocused, syncRunning, queries]);

  return { loading, tableRead, stats };
}
