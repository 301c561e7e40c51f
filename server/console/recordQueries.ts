/**
 * The console's reads over every surveyor's records: progress per surveyor and record type, one
 * page of a record type's table with its filters, one record. Stored records are untrusted data:
 * only a JSON true counts as completed or synced.
 */
import type { ConsoleRecord, SurveyorProgress } from '../../src/protocol/consoleMessages';
import { REVIEW_STATES, type ReviewState } from '../../src/protocol/reviews';
import type { RecordLayout } from '../../src/surveys/recordLayouts';
import type { Db } from '../db';
import { valueSql } from '../documents/queryPlan';

const IS_COMPLETED = "json_type(d.fields, '$.completed') = 'true'";
const IS_LINKED = "json_type(d.fields, '$.imagesLinked') = 'true'";

export function surveyorProgress(db: Db, collections: readonly string[]): SurveyorProgress[] {
  const rows = db
    .prepare(
      `SELECT d.owner AS owner, d.collection AS collection, COUNT(*) AS count,
         SUM(${IS_COMPLETED}) AS completedCount,
         SUM(${IS_COMPLETED} AND NOT ${IS_LINKED}) AS unsyncedCount
       FROM documents d WHERE d.collection IN (SELECT value FROM json_each(?))
       GROUP BY d.owner, d.collection`,
    )
    .all(JSON.stringify(collections)) as {
    owner: string;
    collection: string;
    count: number;
    completedCount: number;
    unsyncedCount: number;
  }[];
  const reviewRows = db
    .prepare(
      `SELECT d.owner AS owner, ${REVIEW_STATE_SQL} AS state, COUNT(*) AS count
       FROM documents d ${REVIEW_JOIN} WHERE d.collection IN (SELECT value FROM json_each(?))
       GROUP BY d.owner, ${REVIEW_STATE_SQL}`,
    )
    .all(JSON.stringify(collections)) as { owner: string; state: ReviewState; count: number }[];
  const lastWrites = db.prepare('SELECT owner, MAX(updated_at) AS lastWriteAt FROM documents GROUP BY owner').all() as {
    owner: string;
    lastWriteAt: string;
  }[];
  const surveyors = db.prepare("SELECT uid, email, disabled_at FROM users WHERE role = 'surveyor' ORDER BY email").all() as {
    uid: string;
    email: string;
    disabled_at: string | null;
  }[];

  const emptyReviews = () => Object.fromEntries(REVIEW_STATES.map((state) => [state, 0])) as Record<ReviewState, number>;
  const emptyCounts = () => Object.fromEntries(collections.map((c) => [c, { count: 0, wipCount: 0, completedCount: 0, unsyncedCount: 0 }]));
  const byUid = new Map<string, SurveyorProgress>(
    surveyors.map((s) => [
      s.uid,
      { uid: s.uid, email: s.email, disabled: s.disabled_at !== null, lastWriteAt: null, counts: emptyCounts(), reviews: emptyReviews() },
    ]),
  );
  // Records of an account that is gone (or of a supervisor) are still counted, under their uid.
  const entryOf = (uid: string) => {
    let entry = byUid.get(uid);
    if (!entry) {
      entry = { uid, email: null, disabled: false, lastWriteAt: null, counts: emptyCounts(), reviews: emptyReviews() };
      byUid.set(uid, entry);
    }
    return entry;
  };
  for (const row of rows) {
    entryOf(row.owner).counts[row.collection] = {
      count: row.count,
      completedCount: row.completedCount,
      wipCount: row.count - row.completedCount,
      unsyncedCount: row.unsyncedCount,
    };
  }
  for (const row of reviewRows) entryOf(row.owner).reviews[row.state] = row.count;
  for (const { owner, lastWriteAt } of lastWrites) {
    const entry = byUid.get(owner);
    if (entry) entry.lastWriteAt = lastWriteAt;
  }
  return [...byUid.values()];
}

export const RECORD_STATUSES = ['completed', 'part-filled', 'unsynced', 'synced'] as const;
export type RecordStatus = (typeof RECORD_STATUSES)[number];

export interface RecordFilter {
  surveyor?: string;
  /** ISO instants: saved at or after `from`, before `to`. */
  from?: string;
  to?: string;
  state?: string;
  district?: string;
  /** Part of the village name, in any case. */
  village?: string;
  status?: RecordStatus;
  /** Part of the mobile number. */
  mobile?: string;
  review?: ReviewState;
}

/** A record's review state: "Received" until a supervisor has reviewed it. */
const REVIEW_STATE_SQL = "COALESCE(r.state, 'Received')";
const REVIEW_JOIN = 'LEFT JOIN record_reviews r ON r.collection = d.collection AND r.record_id = d.id';

export interface PageRequest {
  order: 'asc' | 'desc';
  page: number;
  pageSize: number;
}

const STATUS_CONDITIONS: Record<RecordStatus, string> = {
  completed: IS_COMPLETED,
  'part-filled': `NOT ${IS_COMPLETED}`,
  unsynced: `${IS_COMPLETED} AND NOT ${IS_LINKED}`,
  synced: `${IS_COMPLETED} AND ${IS_LINKED}`,
};

const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

function whereClause(layout: RecordLayout, filter: RecordFilter): { sql: string; params: Record<string, string> } {
  const conditions = ['d.collection = @collection'];
  const params: Record<string, string> = { collection: layout.collName };
  const add = (condition: string, name: string, value: string) => {
    conditions.push(condition);
    params[name] = value;
  };
  const field = (key: string) => valueSql(key, 'd.fields');
  if (filter.surveyor) add('d.owner = @surveyor', 'surveyor', filter.surveyor);
  if (filter.from) add(`${field('timeStamp')} >= @from`, 'from', filter.from);
  if (filter.to) add(`${field('timeStamp')} < @to`, 'to', filter.to);
  if (filter.state) add(`${field(layout.find.state)} = @state`, 'state', filter.state);
  if (filter.district) add(`${field(layout.find.district)} = @district`, 'district', filter.district);
  if (filter.village) add(`LOWER(${field(layout.find.village)}) LIKE LOWER(@village) ESCAPE '\\'`, 'village', likePattern(filter.village));
  if (filter.mobile) add(`CAST(${field(layout.find.mobile)} AS TEXT) LIKE @mobile ESCAPE '\\'`, 'mobile', likePattern(filter.mobile));
  if (filter.status) conditions.push(STATUS_CONDITIONS[filter.status]);
  if (filter.review) add(`${REVIEW_STATE_SQL} = @review`, 'review', filter.review);
  return { sql: conditions.join(' AND '), params };
}

interface RawConsoleRecord {
  id: string;
  owner: string;
  ownerEmail: string | null;
  receivedAt: string;
  reviewState: ReviewState;
  fields: string;
}

const toConsoleRecord = ({ fields, ...row }: RawConsoleRecord): ConsoleRecord => ({
  ...row,
  data: JSON.parse(fields) as Record<string, unknown>,
});

const RECORD_COLUMNS = `d.id AS id, d.owner AS owner, u.email AS ownerEmail, d.updated_at AS receivedAt,
  ${REVIEW_STATE_SQL} AS reviewState, d.fields AS fields`;

export function recordPage(
  db: Db,
  layout: RecordLayout,
  filter: RecordFilter,
  page: PageRequest,
): { total: number; records: ConsoleRecord[] } {
  const { sql, params } = whereClause(layout, filter);
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM documents d ${REVIEW_JOIN} WHERE ${sql}`).get(params) as { n: number }).n;
  const direction = page.order === 'asc' ? 'ASC' : 'DESC';
  // Records without a save time sort last either way; the id keeps pages stable between equal times.
  const rows = db
    .prepare(
      `SELECT ${RECORD_COLUMNS}
       FROM documents d LEFT JOIN users u ON u.uid = d.owner ${REVIEW_JOIN} WHERE ${sql}
       ORDER BY json_extract(d.fields, '$.timeStamp') IS NULL, json_extract(d.fields, '$.timeStamp') ${direction}, d.id ${direction}
       LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: page.pageSize, offset: (page.page - 1) * page.pageSize }) as RawConsoleRecord[];
  return { total, records: rows.map(toConsoleRecord) };
}

export function findRecord(db: Db, collection: string, id: string): ConsoleRecord | undefined {
  const row = db
    .prepare(
      `SELECT ${RECORD_COLUMNS}
       FROM documents d LEFT JOIN users u ON u.uid = d.owner ${REVIEW_JOIN} WHERE d.collection = ? AND d.id = ?`,
    )
    .get(collection, id) as RawConsoleRecord | undefined;
  return row && toConsoleRecord(row);
}
