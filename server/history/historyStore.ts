/**
 * The record history: every change to a survey record (and every review or duplicate step about one),
 * kept in SQLite beside the documents, append-only. Triggers refuse any UPDATE or DELETE of an entry,
 * so no route, bug or later feature can rewrite what was recorded; entries are only ever appended, in
 * the same transaction as the write they describe.
 *
 * `record_field_stamps` keeps, per record and field, the version and device of the field's last
 * applied change: what the conflict rules (src/protocol/recordChanges.ts) ask of a stored record.
 *
 * Records stored before the history existed start it at their current version: one `start` entry
 * holding their fields as they are (made when the database is opened).
 */
import { createHash } from 'node:crypto';
import { COLLS } from '../../src/protocol/collections';
import type { DocumentData, FieldValue } from '../../src/protocol/documentValues';
import type { FieldChange, FieldStamp } from '../../src/protocol/recordChanges';
import { type HistoryEntry, historyValue } from '../../src/protocol/recordHistory';
import type { Db } from '../db';

export type { HistoryEntry, HistoryKind } from '../../src/protocol/recordHistory';

export type NewHistoryEntry = Omit<
  HistoryEntry,
  'seq' | 'serverTime' | 'applied' | 'comment' | 'details' | 'deviceTime' | 'device' | 'appVersion'
> &
  Partial<Pick<HistoryEntry, 'serverTime' | 'applied' | 'comment' | 'details' | 'deviceTime' | 'device' | 'appVersion'>>;

/** The collections whose documents have a history: the survey records (the location log is added to, never changed). */
export const HISTORY_COLLECTIONS: ReadonlySet<string> = new Set(Object.values(COLLS).map((coll) => coll.collName));

export const hasHistory = (collection: string): boolean => HISTORY_COLLECTIONS.has(collection);

/** Signatures and other data addresses are kept in the history by their size and hash, never copied. */
const digest = (text: string) => createHash('sha256').update(text).digest('hex');
export const valueForHistory = (value: FieldValue | null): FieldValue | null => historyValue(value, digest);

const historyFields = (fields: readonly FieldChange[]): FieldChange[] =>
  fields.map((change) => ({ ...change, old: valueForHistory(change.old), new: valueForHistory(change.new) }));

interface HistoryRow {
  seq: number;
  collection: string;
  record_id: string;
  version: number;
  server_time: string;
  device_time: string | null;
  uid: string;
  email: string | null;
  device: string | null;
  app_version: string | null;
  kind: HistoryEntry['kind'];
  applied: number;
  fields: string;
  comment: string | null;
  details: string | null;
}

const toEntry = (row: HistoryRow): HistoryEntry => ({
  seq: row.seq,
  collection: row.collection,
  recordId: row.record_id,
  version: row.version,
  serverTime: row.server_time,
  deviceTime: row.device_time,
  uid: row.uid,
  email: row.email,
  device: row.device,
  appVersion: row.app_version,
  kind: row.kind,
  applied: row.applied === 1,
  fields: JSON.parse(row.fields) as FieldChange[],
  comment: row.comment,
  details: row.details === null ? null : JSON.parse(row.details),
});

export interface HistoryStore {
  /**
   * Appends an entry; call it inside the transaction of the write it describes (`db.transaction`), so
   * that the write and its entry are stored together or not at all. Field values go in by `valueForHistory`.
   * Returns the entry's `seq`.
   */
  append(entry: NewHistoryEntry): number;
  /** Notes the applied fields' last change (same transaction as the write). */
  stampFields(collection: string, recordId: string, fields: readonly string[], stamp: FieldStamp): void;
  /** The last applied change of each of `fields` that has one. */
  lastChanges(collection: string, recordId: string, fields: readonly string[]): Map<string, FieldStamp>;
  /** Whether a field of the record changed after `version` other than by `device` (null: by anyone). */
  changedSince(collection: string, recordId: string, version: number, device: string | null): boolean;
  /** A record's history, oldest first. */
  forRecord(collection: string, recordId: string): HistoryEntry[];
  /** Up to `limit` entries of a collection after `afterSeq`, in the order they were made (so in version order). */
  page(collection: string, afterSeq: number, limit: number): HistoryEntry[];
}

export function migrateHistory(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS record_history (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    collection TEXT NOT NULL,
    record_id TEXT NOT NULL,
    version INTEGER NOT NULL,
    server_time TEXT NOT NULL,
    device_time TEXT,
    uid TEXT NOT NULL,
    email TEXT,
    device TEXT,
    app_version TEXT,
    kind TEXT NOT NULL,
    applied INTEGER NOT NULL,
    fields TEXT NOT NULL,
    comment TEXT,
    details TEXT
  )`);
  db.exec('CREATE INDEX IF NOT EXISTS record_history_by_record ON record_history(collection, record_id, seq)');
  db.exec('CREATE INDEX IF NOT EXISTS record_history_by_collection ON record_history(collection, seq)');
  db.exec(`CREATE TRIGGER IF NOT EXISTS record_history_no_update BEFORE UPDATE ON record_history
    BEGIN SELECT RAISE(ABORT, 'the record history is append-only'); END`);
  db.exec(`CREATE TRIGGER IF NOT EXISTS record_history_no_delete BEFORE DELETE ON record_history
    BEGIN SELECT RAISE(ABORT, 'the record history is append-only'); END`);
  db.exec(`CREATE TABLE IF NOT EXISTS record_field_stamps (
    collection TEXT NOT NULL,
    record_id TEXT NOT NULL,
    field TEXT NOT NULL,
    version INTEGER NOT NULL,
    device TEXT,
    PRIMARY KEY (collection, record_id, field)
  ) WITHOUT ROWID`);
  startHistoryOfEarlierRecords(db);
}

/** One `start` entry for each record that has none yet: its fields as they are, at its current version. */
function startHistoryOfEarlierRecords(db: Db): void {
  const unstarted = db.prepare<
    [string],
    { collection: string; id: string; owner: string; fields: string; version: number; updated_at: string }
  >(
    `SELECT d.collection, d.id, d.owner, d.fields, d.version, d.updated_at FROM documents d
     WHERE d.collection IN (SELECT value FROM json_each(?))
       AND NOT EXISTS (SELECT 1 FROM record_history h WHERE h.collection = d.collection AND h.record_id = d.id)`,
  );
  const rows = unstarted.all(JSON.stringify([...HISTORY_COLLECTIONS]));
  if (rows.length === 0) return;
  const store = historyStore(db);
  const emailOf = db.prepare<[string], { email: string }>('SELECT email FROM users WHERE uid = ?');
  db.transaction(() => {
    for (const row of rows) {
      const data = JSON.parse(row.fields) as DocumentData;
      const fields = Object.entries(data).map(([field, value]) => ({ field, old: null, new: value, conflict: false }));
      store.append({
        collection: row.collection,
        recordId: row.id,
        version: row.version,
        serverTime: row.updated_at,
        uid: row.owner,
        email: emailOf.get(row.owner)?.email ?? null,
        kind: 'start',
        fields,
      });
      store.stampFields(row.collection, row.id, Object.keys(data), { version: row.version, device: null });
    }
  })();
}

export function historyStore(db: Db): HistoryStore {
  const insert = db.prepare(`INSERT INTO record_history
    (collection, record_id, version, server_time, device_time, uid, email, device, app_version, kind, applied, fields, comment, details)
    VALUES (@collection, @recordId, @version, @serverTime, @deviceTime, @uid, @email, @device, @appVersion, @kind, @applied, @fields, @comment, @details)`);
  const stamp = db.prepare(`INSERT INTO record_field_stamps (collection, record_id, field, version, device) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (collection, record_id, field) DO UPDATE SET version = excluded.version, device = excluded.device`);
  const stamps = db.prepare<[string, string, string], { field: string; version: number; device: string | null }>(
    `SELECT field, version, device FROM record_field_stamps
     WHERE collection = ? AND record_id = ? AND field IN (SELECT value FROM json_each(?))`,
  );
  const changedAfter = db.prepare<[{ collection: string; recordId: string; version: number; device: string | null }], { one: number }>(
    `SELECT 1 AS one FROM record_field_stamps WHERE collection = @collection AND record_id = @recordId AND version > @version
       AND (device IS NULL OR @device IS NULL OR device <> @device) LIMIT 1`,
  );
  const ofRecord = db.prepare<[string, string], HistoryRow>(
    'SELECT * FROM record_history WHERE collection = ? AND record_id = ? ORDER BY seq',
  );
  const ofCollection = db.prepare<[string, number, number], HistoryRow>(
    'SELECT * FROM record_history WHERE collection = ? AND seq > ? ORDER BY seq LIMIT ?',
  );

  return {
    append(entry) {
      const result = insert.run({
        collection: entry.collection,
        recordId: entry.recordId,
        version: entry.version,
        serverTime: entry.serverTime ?? new Date().toISOString(),
        deviceTime: entry.deviceTime ?? null,
        uid: entry.uid,
        email: entry.email,
        device: entry.device ?? null,
        appVersion: entry.appVersion ?? null,
        kind: entry.kind,
        applied: entry.applied === false ? 0 : 1,
        fields: JSON.stringify(historyFields(entry.fields)),
        comment: entry.comment ?? null,
        details: entry.details === undefined || entry.details === null ? null : JSON.stringify(entry.details),
      });
      return Number(result.lastInsertRowid);
    },
    stampFields(collection, recordId, fields, { version, device }) {
      for (const field of fields) stamp.run(collection, recordId, field, version, device);
    },
    lastChanges(collection, recordId, fields) {
      const found = new Map<string, FieldStamp>();
      for (const row of stamps.all(collection, recordId, JSON.stringify(fields)))
        found.set(row.field, { version: row.version, device: row.device });
      return found;
    },
    changedSince: (collection, recordId, version, device) => changedAfter.get({ collection, recordId, version, device }) !== undefined,
    forRecord: (collection, recordId) => ofRecord.all(collection, recordId).map(toEntry),
    page: (collection, afterSeq, limit) => ofCollection.all(collection, afterSeq, limit).map(toEntry),
  };
}
