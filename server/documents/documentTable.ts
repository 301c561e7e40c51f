/**
 * Documents in SQLite: one row per document with its fields as JSON text, the surveyor it belongs to,
 * and its version. `document_writes` logs every applied write by its client write id; its sequence
 * number is the version of the document it wrote. Every read selects a surveyor's documents of one
 * collection: by version for the changes since a device last looked, by time stamp for the lists.
 */
import { randomUUID } from 'node:crypto';
import type { DocumentData } from '../../src/protocol/documentValues';
import type { Db } from '../db';
import { ORDER_INDEX_SQL } from './queryPlan';

/**
 * The documents table as it is made now. A table of rowids, not one keyed by its primary key alone
 * ("WITHOUT ROWID", as earlier databases have it): a document's fields run to kilobytes, which such a
 * table keeps on overflow pages of its key's tree, and a page of a thousand changes then took ~15 ms
 * to read, against ~2 ms from a rowid table.
 */
const documentsTableSql = (name: string) => `CREATE TABLE IF NOT EXISTS ${name} (
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    owner TEXT NOT NULL,
    fields TEXT NOT NULL,
    version INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (collection, id)
  )`;

/** Moves the documents of a table made without rowids into one made as now, in one transaction, in version order. */
function rebuildWithRowids(db: Db): void {
  const made = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'documents'").get() as { sql: string } | undefined;
  if (!made || !/WITHOUT\s+ROWID/i.test(made.sql)) return;
  db.transaction(() => {
    db.exec('DROP TABLE IF EXISTS documents_rebuilt');
    db.exec(documentsTableSql('documents_rebuilt'));
    db.exec(`INSERT INTO documents_rebuilt (collection, id, owner, fields, version, created_at, updated_at)
      SELECT collection, id, owner, fields, version, created_at, updated_at FROM documents ORDER BY version`);
    // Its indexes go with it and are made again below.
    db.exec('DROP TABLE documents');
    db.exec('ALTER TABLE documents_rebuilt RENAME TO documents');
  })();
}

export function migrateDocuments(db: Db): void {
  rebuildWithRowids(db);
  db.exec(documentsTableSql('documents'));
  db.exec('DROP INDEX IF EXISTS documents_by_owner');
  db.exec('CREATE INDEX IF NOT EXISTS documents_by_version ON documents(collection, owner, version)');
  db.exec(ORDER_INDEX_SQL);
  db.exec(`CREATE TABLE IF NOT EXISTS document_writes (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    uid TEXT NOT NULL,
    write_id TEXT NOT NULL,
    collection TEXT NOT NULL,
    doc_id TEXT NOT NULL,
    applied_at TEXT NOT NULL,
    UNIQUE (uid, write_id)
  )`);
  // Names this database: versions are its write sequence numbers and mean nothing in another one.
  db.exec('CREATE TABLE IF NOT EXISTS document_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
  db.prepare("INSERT OR IGNORE INTO document_meta (key, value) VALUES ('database_id', ?)").run(randomUUID());
}

/** A document as the database holds it: its fields still JSON text, as they go out on the wire. */
export interface RawDocument {
  id: string;
  version: number;
  fields: string;
}

/** A document as it goes out on the wire (a `VersionedDocument`), its stored fields spliced in unparsed. */
export const documentJson = (row: RawDocument): string => `{"id":${JSON.stringify(row.id)},"version":${row.version},"data":${row.fields}}`;

export interface StoredRow {
  id: string;
  owner: string;
  data: DocumentData;
  version: number;
}

interface RawRow {
  id: string;
  owner: string;
  fields: string;
  version: number;
}

const toStored = (row: RawRow): StoredRow => ({
  id: row.id,
  owner: row.owner,
  data: JSON.parse(row.fields) as DocumentData,
  version: row.version,
});

export interface DocumentTable {
  find(collection: string, id: string): StoredRow | undefined;
  /** The owner's documents of the collection written after `since`, oldest change first. */
  changedSince(collection: string, owner: string, since: number): IterableIterator<RawDocument>;
  databaseId(): string;
  /** The sequence number of an earlier write of this surveyor with this write id, if there was one. */
  earlierWrite(uid: string, writeId: string): { collection: string; docId: string } | undefined;
  /** Logs a write that changes nothing (kept only in the history), so that its write id is known; returns its sequence number. */
  noteWrite(write: { uid: string; writeId: string; collection: string; id: string }): number;
  /** Logs the write and stores the document at the write's sequence number, which it returns. */
  store(write: { uid: string; writeId: string; collection: string; id: string; owner: string; fields: string }): number;
  lastSeq(): number;
  transaction<T>(work: () => T): T;
}

export function documentTable(db: Db): DocumentTable {
  const find = db.prepare<[string, string], RawRow>('SELECT id, owner, fields, version FROM documents WHERE collection = ? AND id = ?');
  const changed = db.prepare<[string, string, number], RawDocument>(
    'SELECT id, version, fields FROM documents WHERE collection = ? AND owner = ? AND version > ? ORDER BY version',
  );
  const earlier = db.prepare<[string, string], { collection: string; docId: string }>(
    'SELECT collection, doc_id AS docId FROM document_writes WHERE uid = ? AND write_id = ?',
  );
  const logWrite = db.prepare('INSERT INTO document_writes (uid, write_id, collection, doc_id, applied_at) VALUES (?, ?, ?, ?, ?)');
  const upsert = db.prepare(`INSERT INTO documents (collection, id, owner, fields, version, created_at, updated_at)
    VALUES (@collection, @id, @owner, @fields, @version, @now, @now)
    ON CONFLICT (collection, id) DO UPDATE SET owner = excluded.owner, fields = excluded.fields, version = excluded.version,
      updated_at = excluded.updated_at`);
  const lastSeq = db.prepare<[], { seq: number | null }>('SELECT MAX(seq) AS seq FROM document_writes');

  return {
    find: (collection, id) => {
      const row = find.get(collection, id);
      return row && toStored(row);
    },
    changedSince: (collection, owner, since) => changed.iterate(collection, owner, since),
    databaseId: () => (db.prepare("SELECT value FROM document_meta WHERE key = 'database_id'").get() as { value: string }).value,
    earlierWrite: (uid, writeId) => earlier.get(uid, writeId),
    noteWrite: ({ uid, writeId, collection, id }) =>
      Number(logWrite.run(uid, writeId, collection, id, new Date().toISOString()).lastInsertRowid),
    store({ uid, writeId, collection, id, owner, fields }) {
      const now = new Date().toISOString();
      const version = Number(logWrite.run(uid, writeId, collection, id, now).lastInsertRowid);
      upsert.run({ collection, id, owner, fields, version, now });
      return version;
    },
    lastSeq: () => lastSeq.get()?.seq ?? 0,
    transaction: (work) => db.transaction(work)(),
  };
}
