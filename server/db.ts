/** The server's SQLite database in the data directory; each module brings its own tables. */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** The database's file in the data directory; the uploaded files are in `files/` beside it. */
export const DATABASE_FILE = 'pyrelle.sqlite';

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  // FULL: a commit is on disk before it is answered. Under WAL, NORMAL may lose the last commits in a
  // power cut, while the device has already dropped the writes the server confirmed from its outbox.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}
