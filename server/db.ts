/** The server's SQLite database in the data directory; each module brings its own tables. */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'pyrelle.sqlite'));
  db.pragma('journal_mode = WAL');
  // FULL: a commit is on disk before it is answered. Under WAL, NORMAL may lose the last commits in a
  // power cut, while the device has already dropped the writes the server confirmed from its outbox.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}
