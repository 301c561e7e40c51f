/**
 * The console's reads done over records in memory, for a backend whose queries cannot express the
 * table's filters (Firestore has no substring match, and its composite indexes would multiply with
 * every pair of filters): a table page with its filters and order, and progress per surveyor. The
 * rules are those of the local server's queries, so both consoles show the same table. Stored
 * records are untrusted data: only a JSON true is completed or synced, only text is a save time.
 */
import { computeAllCounts, isComplete, isLinked, isUnsynced, type RecordEntry } from '../../store/recordStats';
import type { RecordLayout } from '../../surveys/recordLayouts';
import { localDayStart, type RecordFilters, type RecordPageRequest } from '../recordQuery';
import type { RecordPage, SurveyorChoice, SurveyorProgress } from './types';

type Data = RecordEntry['data'];

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

const STATUS_TESTS: Record<string, (data: Data) => boolean> = {
  completed: isComplete,
  'part-filled': (data) => !isComplete(data),
  unsynced: isUnsynced,
  synced: (data) => isComplete(data) && isLinked(data),
};

/** The table's filters as one test of a record, its owner being its `appUserID`. */
export function recordMatcher(layout: RecordLayout, filters: RecordFilters): (data: Data) => boolean {
  const from = localDayStart(filters.from);
  const to = localDayStart(filters.to, 1);
  const village = filters.village.trim().toLowerCase();
  const mobile = filters.mobile.trim();
  const status = filters.status ? STATUS_TESTS[filters.status] : undefined;
  return (data) => {
    const savedAt = text(data.timeStamp);
    if (filters.surveyor && data.appUserID !== filters.surveyor) return false;
    if (from && (savedAt === null || savedAt < from)) return false;
    if (to && (savedAt === null || savedAt >= to)) return false;
    if (filters.state && data[layout.find.state] !== filters.state) return false;
    if (filters.district && data[layout.find.district] !== filters.district) return false;
    if (village && !(text(data[layout.find.village]) ?? '').toLowerCase().includes(village)) return false;
    const mobileValue = data[layout.find.mobile];
    if (mobile && !(typeof mobileValue === 'string' || typeof mobileValue === 'number' ? String(mobileValue) : '').includes(mobile))
      return false;
    if (status && !status(data)) return false;
    return true;
  };
}

/** Newest (or oldest) save first; records without a save time last either way; the id keeps equal times in a stable order. */
function compareBy(order: 'asc' | 'desc') {
  const sign = order === 'asc' ? 1 : -1;
  return (a: RecordEntry, b: RecordEntry): number => {
    const [ta, tb] = [text(a.data.timeStamp), text(b.data.timeStamp)];
    if (ta === null || tb === null) return ta === tb ? sign * (a.id < b.id ? -1 : a.id > b.id ? 1 : 0) : ta === null ? 1 : -1;
    if (ta !== tb) return sign * (ta < tb ? -1 : 1);
    return sign * (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  };
}

export function selectRecordPage(
  layout: RecordLayout,
  records: Iterable<RecordEntry>,
  request: RecordPageRequest,
  emailOf: (uid: string) => string | null,
): RecordPage {
  const matches = recordMatcher(layout, request.filters);
  const selected = [...records].filter((record) => matches(record.data)).sort(compareBy(request.order));
  const start = (request.page - 1) * request.pageSize;
  return {
    total: selected.length,
    page: request.page,
    pageSize: request.pageSize,
    records: selected.slice(start, start + request.pageSize).map(({ id, data }) => {
      const owner = text(data.appUserID) ?? '';
      return { id, owner, ownerEmail: emailOf(owner), receivedAt: null, data };
    }),
  };
}

/**
 * Counts per surveyor and record type: every known surveyor (by e-mail), then the owners of records
 * that no known account holds, under their uid. `lastWriteAt` is the latest save time their records state.
 */
export function progressOf(
  collections: ReadonlyMap<string, readonly RecordEntry[]>,
  surveyors: readonly SurveyorChoice[],
): SurveyorProgress[] {
  const byOwner = new Map<string, Map<string, RecordEntry[]>>();
  for (const { uid } of [...surveyors].sort((a, b) => a.email.localeCompare(b.email))) byOwner.set(uid, new Map());
  for (const [collection, records] of collections) {
    for (const record of records) {
      const owner = text(record.data.appUserID) ?? '';
      const ofOwner = byOwner.get(owner) ?? new Map<string, RecordEntry[]>();
      byOwner.set(owner, ofOwner);
      const listed = ofOwner.get(collection);
      if (listed) listed.push(record);
      else ofOwner.set(collection, [record]);
    }
  }
  const emails = new Map(surveyors.map((s) => [s.uid, s.email]));
  return [...byOwner].map(([uid, ofOwner]) => {
    let lastWriteAt: string | null = null;
    for (const records of ofOwner.values())
      for (const { data } of records)
        for (const time of [text(data.timeStamp), text(data.updatedTimeStamp)])
          if (time !== null && !Number.isNaN(Date.parse(time)) && (lastWriteAt === null || time > lastWriteAt)) lastWriteAt = time;
    return {
      uid,
      email: emails.get(uid) ?? null,
      disabled: false,
      lastWriteAt,
      counts: Object.fromEntries(
        [...collections.keys()].map((collection) => [collection, computeAllCounts(ofOwner.get(collection) ?? [])]),
      ),
    };
  });
}
