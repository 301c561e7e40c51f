/**
 * The console's reads done over records in memory, for a backend whose queries cannot express the
 * table's filters (Firestore has no substring match, and its composite indexes would multiply with
 * every pair of filters): a table page with its filters and order, and progress per surveyor. The
 * rules are those of the local server's queries, so both consoles show the same table. Stored
 * records are untrusted data: only a JSON true is completed or synced, only text is a save time.
 */
import { AWAITING_REVIEW_STATES, REVIEW_STATES, type ReviewState } from '../../protocol/reviews';
import { computeAllCounts, isComplete, isLinked, isUnsynced, type RecordEntry } from '../../store/recordStats';
import type { RecordLayout } from '../../surveys/recordLayouts';
import { localDayStart, type RecordFilters, type RecordPageRequest } from '../recordQuery';
import type { RecordPage, SurveyorChoice, SurveyorProgress } from './types';

type Data = RecordEntry['data'];

/** A record's review state by its collection and id: "Received" until a supervisor has reviewed it. */
export type ReviewStateOf = (collection: string, id: string) => ReviewState;

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

const STATUS_TESTS: Record<string, (data: Data) => boolean> = {
  completed: isComplete,
  'part-filled': (data) => !isComplete(data),
  unsynced: isUnsynced,
  synced: (data) => isComplete(data) && isLinked(data),
};

/** The table's filters as one test of a record, its owner being its `appUserID`. */
export function recordMatcher(layout: RecordLayout, filters: RecordFilters): (data: Data, reviewState: ReviewState) => boolean {
  const from = localDayStart(filters.from);
  const to = localDayStart(filters.to, 1);
  const village = filters.village.trim().toLowerCase();
  const mobile = filters.mobile.trim();
  const status = filters.status ? STATUS_TESTS[filters.status] : undefined;
  return (data, reviewState) => {
    if (filters.review && reviewState !== filters.review) return false;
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
  { emailOf, reviewStateOf }: { emailOf: (uid: string) => string | null; reviewStateOf: ReviewStateOf },
): RecordPage {
  const matches = recordMatcher(layout, request.filters);
  const stateOf = (id: string) => reviewStateOf(layout.collName, id);
  const selected = [...records].filter((record) => matches(record.data, stateOf(record.id))).sort(compareBy(request.order));
  const start = (request.page - 1) * request.pageSize;
  return {
    total: selected.length,
    page: request.page,
    pageSize: request.pageSize,
    records: selected.slice(start, start + request.pageSize).map(({ id, data }) => {
      const owner = text(data.appUserID) ?? '';
      return { id, owner, ownerEmail: emailOf(owner), receivedAt: null, reviewState: stateOf(id), data };
    }),
  };
}

/** The next submitted record waiting for review ("Received" or "Corrected"), oldest save first, other than `after`. */
export function nextWaitingRecord(
  collection: string,
  records: Iterable<RecordEntry>,
  after: string,
  reviewStateOf: ReviewStateOf,
): string | null {
  const waiting = new Set<ReviewState>(AWAITING_REVIEW_STATES);
  const candidates = [...records].filter(
    (record) => record.id !== after && isComplete(record.data) && waiting.has(reviewStateOf(collection, record.id)),
  );
  return candidates.sort(compareBy('asc'))[0]?.id ?? null;
}

/**
 * Counts per surveyor and record type: every known surveyor (by e-mail), then the owners of records
 * that no known account holds, under their uid. `lastWriteAt` is the latest save time their records state.
 */
export function progressOf(
  collections: ReadonlyMap<string, readonly RecordEntry[]>,
  surveyors: readonly SurveyorChoice[],
  reviewStateOf: ReviewStateOf,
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
    const reviews = Object.fromEntries(REVIEW_STATES.map((state) => [state, 0])) as Record<ReviewState, number>;
    for (const [collection, records] of ofOwner)
      for (const { id, data } of records) {
        reviews[reviewStateOf(collection, id)] += 1;
        for (const time of [text(data.timeStamp), text(data.updatedTimeStamp)])
          if (time !== null && !Number.isNaN(Date.parse(time)) && (lastWriteAt === null || time > lastWriteAt)) lastWriteAt = time;
      }
    return {
      uid,
      email: emails.get(uid) ?? null,
      disabled: false,
      lastWriteAt,
      counts: Object.fromEntries(
        [...collections.keys()].map((collection) => [collection, computeAllCounts(ofOwner.get(collection) ?? [])]),
      ),
      reviews,
    };
  });
}
