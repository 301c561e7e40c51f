/*
 * Builds a database with the older table layout, runs the migration over it, and checks that the
 * documents survive and that the table object then works on them. The setup gives each document
 * the sequence number of its logged write as its version, the same link that later writes rely on.
 * The database lives in a temporary directory, which is deleted after the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../db';
import { documentTable, migrateDocuments } from './documentTable';

/** A database as the version before made it: documents in a table without rowids, and its indexes. */
function olderDatabase(dataDir: string): Db {
  const db = openDatabase(dataDir);
  db.exec(`CREATE TABLE documents (
    collection TEXT NOT NULL, id TEXT NOT NULL, owner TEXT NOT NULL, fields TEXT NOT NULL, version INTEGER NOT NULL,
    created_at TEXT NOT NULL, updated_at TEXT NOT NULL, PRIMARY KEY (collection, id)
  ) WITHOUT ROWID`);
  db.exec('CREATE INDEX documents_by_version ON documents(collection, owner, version)');
  db.exec(`CREATE TABLE document_writes (seq INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT NOT NULL, write_id TEXT NOT NULL,
    collection TEXT NOT NULL, doc_id TEXT NOT NULL, applied_at TEXT NOT NULL, UNIQUE (uid, write_id))`);
  const insert = db.prepare('INSERT INTO documents VALUES (?, ?, ?, ?, ?, ?, ?)');
  const log = db.prepare('INSERT INTO document_writes (uid, write_id, collection, doc_id, applied_at) VALUES (?, ?, ?, ?, ?)');
  for (const [n, [collection, id, owner]] of [
    ['kpt_surveys', 'k2', 'asha'],
    ['kpt_surveys', 'k1', 'asha'],
    ['kpt_surveys', 'k3', 'ravi'],
    ['ics_users', 'k1', 'asha'],
  ].entries()) {
    // Logging one write per document moves the sequence to 4, in step with the versions n + 1
    // given below: k2 gets 1, k1 gets 2, k3 gets 3 and the ics_users document gets 4.
    log.run(owner, `w${n}`, collection, id, 'then');
    insert.run(collection, id, owner, JSON.stringify({ appUserID: owner, n }), n + 1, 'then', 'then');
  }
  return db;
}

/**
 * SQLite keeps the text of the CREATE statement here, which is also what the migration looks at to
 * decide whether to rebuild.
 */
const tableSql = (db: Db) => (db.prepare("SELECT sql FROM sqlite_master WHERE name = 'documents'").get() as { sql: string }).sql;

describe('the documents table', () => {
  let dataDir = '';
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('of an older database is made again with rowids, every document kept as it was, and then works as before', () => {
    dataDir = mkdtempSync(join(tmpdir(), 'pyrelle-documents-'));
    const db = olderDatabase(dataDir);
    const before = db.prepare('SELECT * FROM documents ORDER BY collection, id').all();
    migrateDocuments(db);
    // The second run finds no WITHOUT ROWID in the table's SQL and must leave everything alone, as
    // on every later start with the same database.
    migrateDocuments(db);

    expect(tableSql(db)).not.toMatch(/WITHOUT\s+ROWID/i);
    expect(db.prepare('SELECT * FROM documents ORDER BY collection, id').all()).toEqual(before);
    const table = documentTable(db);
    expect([...table.changedSince('kpt_surveys', 'asha', 0)].map((row) => [row.id, row.version])).toEqual([
      ['k2', 1],
      ['k1', 2],
    ]);
    // A write to a document id in use replaces it; the same id in another collection is another document.
    const version = table.store({ uid: 'asha', writeId: 'w9', collection: 'kpt_surveys', id: 'k2', owner: 'asha', fields: '{"n":9}' });
    // Four writes were logged in the setup, so the next sequence number is 5. A log that had lost
    // its rows or its counter would hand out a version already used.
    expect(version).toBe(5);
    expect(table.find('kpt_surveys', 'k2')).toMatchObject({ version: 5, data: { n: 9 } });
    expect(table.find('ics_users', 'k1')).toMatchObject({ version: 4 });
    // Changes after 2 leave out k1, whose version is exactly 2, and include k2, which moved from
    // version 1 to 5.
    expect([...table.changedSince('kpt_surveys', 'asha', 2)].map((row) => row.id)).toEqual(['k2']);
    // Has SQLite compare the table with its indexes, which were dropped and made again during the
    // rebuild.
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    // Closed before afterEach deletes the directory that holds the file.
    db.close();
  });
});
