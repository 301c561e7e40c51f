/**
 * The dashboard's first load, read ahead: as soon as the signed-in surveyor is known, the five lists
 * are read as a focus load reads them (one after another, each finished before the next starts),
 * while the dashboard's code loads and the screen is built. The screen's first focus load then takes
 * these reads instead of starting its own; every later load reads afresh.
 */
import type { RecordEntry } from '../store/recordStats';
import { LISTED_QUERIES_IN_ORDER } from '../store/surveyRecords';

export type ListQuery = (appUserID: string) => Promise<[number, RecordEntry[]]>;

interface ReadAhead {
  appUserID: string;
  queries: readonly ListQuery[];
  reads: readonly ListQuery[];
  /** Every list, once all are read. */
  lists: RecordEntry[][] | null;
  /** Resolves once all are read or one failed. */
  settled: Promise<void>;
}

let ahead: ReadAhead | null = null;

/** Starts reading the lists of `appUserID`, unless reads for them are under way already. */
export function readDashboardListsAhead(appUserID: string, queries: readonly ListQuery[] = LISTED_QUERIES_IN_ORDER): void {
  if (ahead?.appUserID === appUserID && ahead.queries === queries) return;
  let previous: Promise<unknown> | null = null;
  const reads = queries.map((query) => {
    const start = async () => query(appUserID);
    // The first starts now; after a failed read no later one starts, as a focus load stops at the first failure.
    const read = previous ? previous.then(start) : start();
    // Seen by the focus load that takes it; unhandled until then.
    read.catch(() => undefined);
    previous = read;
    return read;
  });
  const entry: ReadAhead = {
    appUserID,
    queries,
    reads: reads.map((read) => () => read),
    lists: null,
    settled: Promise.all(reads).then(
      (answers) => {
        entry.lists = answers.map(([, list]) => list);
      },
      () => undefined,
    ),
  };
  ahead = entry;
}

/** Resolves once the reads started ahead for `appUserID` are all in or one failed; at once when there are none. */
export function dashboardListsReadAhead(appUserID: string): Promise<void> {
  return ahead?.appUserID === appUserID ? ahead.settled : Promise.resolve();
}

/** The lists read ahead for this surveyor and these queries if all are in, handed out once. */
export function takeDashboardListsIfRead(appUserID: string, queries: readonly ListQuery[]): RecordEntry[][] | null {
  if (!ahead?.lists || ahead.appUserID !== appUserID || ahead.queries !== queries) return null;
  const { lists } = ahead;
  ahead = null;
  return lists;
}

/** Drops reads nobody took: after a sign-out they would be old by the next sign-in. */
export function forgetDashboardListsReadAhead(): void {
  ahead = null;
}

/** The reads started ahead for this surveyor and these queries, handed out once. */
export function takeDashboardListsReadAhead(appUserID: string, queries: readonly ListQuery[]): readonly ListQuery[] | null {
  if (!ahead || ahead.appUserID !== appUserID || ahead.queries !== queries) return null;
  const { reads } = ahead;
  ahead = null;
  return reads;
}
