/**
 * The dashboard's five sections as plain data: which records each shows, its title and empty text,
 * its counts, and the mobile-number search that narrows them.
 */
import type { RecordCollectionName } from '../protocol/collections';
import { COLLS, computeAllCounts, type RecordEntry, type RecordStats, type ReviewDocument, reviewDocumentId } from '../store';

/** The section table, in the order the dashboard always shows all five. */
export const DASHBOARD_SECTIONS = [
  {
    key: 'baseline',
    collName: COLLS.blSurvey.collName,
    title: 'Baseline Survey Records',
    emptyText: 'No Baseline Survey Records Found',
    jumpLabel: 'Baseline Surveys',
    phoneField: 'bginfo.phoneno',
  },
  {
    key: 'ics',
    collName: COLLS.icsUser.collName,
    title: 'ICS User Records',
    emptyText: 'No ICS User Records Found',
    jumpLabel: 'ICS Records',
    phoneField: 'phoneno',
  },
  {
    key: 'msq',
    collName: COLLS.icsMSQ.collName,
    title: 'Monitoring Survey Records',
    emptyText: 'No Monitoring Survey Records Found',
    jumpLabel: 'MSQ Records',
    phoneField: 'phoneno',
  },
  {
    key: 'msq2',
    collName: COLLS.icsMSQ2.collName,
    title: 'Monitoring Survey2 Records',
    emptyText: 'No Monitoring Survey2 Records Found',
    jumpLabel: 'MSQ2 Records',
    phoneField: 'phoneno',
  },
  {
    key: 'kpt',
    collName: COLLS.icsKPT.collName,
    title: 'KPT Survey Records',
    emptyText: 'No KPT Survey Records Found',
    jumpLabel: 'KPT Records',
    phoneField: 'phoneno',
  },
] as const;

export type SectionKey = (typeof DASHBOARD_SECTIONS)[number]['key'];

/** The five record lists in section order: baseline, ICS user, monitoring, monitoring 2, KPT. */
export type RecordLists = readonly [RecordEntry[], RecordEntry[], RecordEntry[], RecordEntry[], RecordEntry[]];

export const EMPTY_LISTS: RecordLists = [[], [], [], [], []];

/** The lists with the one at `index` replaced. */
export function withList(lists: RecordLists, index: number, list: RecordEntry[]): RecordLists {
  return lists.map((old, i) => (i === index ? list : old)) as unknown as RecordLists;
}

export interface DashboardSection extends RecordStats {
  index: number;
  key: SectionKey;
  /** The collection the section's records are stored in. */
  collName: RecordCollectionName;
  title: string;
  emptyText: string;
  data: RecordEntry[];
}

/** The five sections shown for five lists, each with the counts of what it shows. */
export function buildSections(lists: RecordLists): DashboardSection[] {
  return DASHBOARD_SECTIONS.map((row, index) => {
    const data = lists[index] ?? [];
    return { index, key: row.key, collName: row.collName, title: row.title, emptyText: row.emptyText, data, ...computeAllCounts(data) };
  });
}

export const hasUnsyncedSection = (sections: readonly DashboardSection[]): boolean => sections.some((s) => s.unsyncedCount > 0);

/**
 * Whether a stored mobile number contains the search text: case-sensitive, anywhere in the text.
 * A missing or null number never matches; a number stored as a number is searched as its digits.
 */
export function hasMobileNoMatch(stored: unknown, searchText: string): boolean {
  if (typeof stored === 'string') return stored.includes(searchText);
  if (typeof stored === 'number') return String(stored).includes(searchText);
  return false;
}

/** Each list narrowed to the records whose mobile number contains the search text, order kept; an empty text keeps all. */
export function filterListsByMobileNo(lists: RecordLists, searchText: string): RecordLists {
  if (searchText === '') return lists;
  return lists.map((list, index) => {
    const field = DASHBOARD_SECTIONS[index]?.phoneField ?? 'phoneno';
    return list.filter((entry) => hasMobileNoMatch(entry.data[field], searchText));
  }) as unknown as RecordLists;
}

/** A record shown in the list of records a supervisor returned, with the section it belongs to. */
export interface CorrectionEntry {
  section: DashboardSection;
  entry: RecordEntry;
}

/**
 * The records of the sections shown whose review asks for a correction, in section order and, within
 * a section, newest first like the section itself. A rejected or corrected record is not among them.
 */
export function correctionsOf(sections: readonly DashboardSection[], reviews: ReadonlyMap<string, ReviewDocument>): CorrectionEntry[] {
  if (reviews.size === 0) return [];
  return sections.flatMap((section) =>
    section.data
      .filter((entry) => reviews.get(reviewDocumentId(section.collName, entry.id))?.state === 'Needs correction')
      .map((entry) => ({ section, entry })),
  );
}
