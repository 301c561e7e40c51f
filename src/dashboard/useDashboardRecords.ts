/**
 * The dashboard's data: the five record lists read on every focus, the sections built from them
 * (narrowed by the search text), the loading flag of the first load and the unsynced flag.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusEffect } from '../app/navigation';
import { getReviewsForAppUser, LISTED_QUERIES_IN_ORDER, type RecordEntry, type ReviewDocument } from '../store';
import { type ListQuery, takeDashboardListsIfRead, takeDashboardListsReadAhead } from './listsReadAhead';
import {
  buildSections,
  type DashboardSection,
  EMPTY_LISTS,
  filterListsByMobileNo,
  hasUnsyncedSection,
  type RecordLists,
  withList,
} from './sections';

/**
 * Reads the lists one after another, each read finished before the next starts, handing each to
 * `store` as it arrives. Resolves true once all are read; false when a read fails or `isCancelled`
 * turns true, leaving the lists stored so far as they are.
 */
export async function readListsInOrder(
  queries: readonly ListQuery[],
  appUserID: string,
  store: (index: number, list: RecordEntry[]) => void,
  isCancelled: () => boolean = () => false,
): Promise<boolean> {
  for (const [index, query] of queries.entries()) {
    let list: RecordEntry[];
    try {
      [, list] = await query(appUserID);
    } catch {
      // A failed read ends this load quietly; the next focus starts again from the first list.
      return false;
    }
    if (isCancelled()) return false;
    store(index, list);
  }
  return true;
}

export interface DashboardRecords {
  loading: boolean;
  sections: DashboardSection[];
  searchText: string;
  setSearchText: (text: string) => void;
  hasUnsynced: boolean;
  /** The surveyor's reviews, by `reviewDocumentId`, as of the last focus load. */
  reviews: ReadonlyMap<string, ReviewDocument>;
}

const NO_REVIEWS: ReadonlyMap<string, ReviewDocument> = new Map();

export function useDashboardRecords(
  appUserID: string | undefined,
  queries: readonly ListQuery[] = LISTED_QUERIES_IN_ORDER,
): DashboardRecords {
  // Lists read ahead at sign-in that are all in when the screen is created: its first load is done.
  const [atCreation] = useState(() => {
    const read = appUserID ? takeDashboardListsIfRead(appUserID, queries) : null;
    const lists = read ? read.reduce<RecordLists>((all, list, index) => withList(all, index, list), EMPTY_LISTS) : null;
    return { lists, sections: buildSections(lists ?? EMPTY_LISTS) };
  });
  const [loading, setLoading] = useState(atCreation.lists === null);
  const [sections, setSections] = useState<DashboardSection[]>(atCreation.sections);
  const [searchText, setSearchText] = useState('');
  const [reviews, setReviews] = useState(NO_REVIEWS);
  const [hasUnsynced, setHasUnsynced] = useState(atCreation.lists !== null && hasUnsyncedSection(atCreation.sections));
  const listsRef = useRef<RecordLists>(atCreation.lists ?? EMPTY_LISTS);
  /** The lists the sections on screen were built from. */
  const shownLists = useRef<RecordLists>(listsRef.current);
  /** Which focus load comes next: the first (done already if the screen was created with the lists), or a later one. */
  const nextLoad = useRef<'done at creation' | 'first' | 'later'>(atCreation.lists ? 'done at creation' : 'first');

  /**
   * Replaces the sections shown. A build for a search only ever raises the unsynced flag; the build
   * that ends a focus load decides it afresh. The flag is not dropped when a load starts: a load that
   * fails leaves the sections (and their unsynced records) on screen, and the alert must stay with them.
   */
  const updateSectionListData = useCallback((lists: RecordLists, isFocusLoad: boolean) => {
    shownLists.current = lists;
    const built = buildSections(lists);
    setSections(built);
    const unsynced = hasUnsyncedSection(built);
    if (isFocusLoad) setHasUnsynced(unsynced);
    else if (unsynced) setHasUnsynced(true);
  }, []);

  const loadOnFocus = useCallback(() => {
    if (!appUserID) return undefined;
    let cancelled = false;
    // Read beside the lists on every focus: a correction submitted on this device is "Corrected" at once.
    // A read that fails keeps the reviews shown; they come with the next load.
    getReviewsForAppUser(appUserID).then(
      (read) => !cancelled && setReviews(read),
      () => undefined,
    );
    if (nextLoad.current === 'done at creation') {
      nextLoad.current = 'later';
      return () => {
        cancelled = true;
      };
    }
    const store = (index: number, list: RecordEntry[]) => {
      listsRef.current = withList(listsRef.current, index, list);
    };
    // The first load takes the reads started at sign-in, if any (listsReadAhead.ts).
    const reads = (nextLoad.current === 'first' && takeDashboardListsReadAhead(appUserID, queries)) || queries;
    nextLoad.current = 'later';
    void readListsInOrder(reads, appUserID, store, () => cancelled).then((complete) => {
      if (!complete || cancelled) return;
      setSearchText('');
      setLoading(false);
      updateSectionListData(listsRef.current, true);
    });
    // Leaving the screen abandons its load: the next focus reads everything again, and a late
    // answer of this one must not overwrite the newer lists.
    return () => {
      cancelled = true;
    };
  }, [appUserID, queries, updateSectionListData]);

  useFocusEffect(loadOnFocus);

  useEffect(() => {
    const lists = filterListsByMobileNo(listsRef.current, searchText);
    // Built from these very lists already (at creation, or by the load that cleared the search): the
    // same sections again would only draw the whole list once more.
    if (lists !== shownLists.current) updateSectionListData(lists, false);
  }, [searchText, updateSectionListData]);

  return { loading, sections, searchText, setSearchText, hasUnsynced, reviews };
}
