/**
 * What a backup holds, written beside it as `manifest.json`: when it was taken, the database it was
 * taken of (its id and last write), the records per collection and rows per table, and every file
 * with its size and SHA-256, so a restore can tell a whole backup from a damaged one.
 */
import { createHash } from 'node:crypto';
import { createReadStream, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export const MANIFEST_FILE = 'manifest.json';

export interface FileEntry {
  /** The file's path inside the backup folder, with "/" between folders. */
  path: string;
  bytes: number;
  sha256: string;
}

export interface DatabaseSummary {
  /** The id of the database the backup was taken of; a restore gives the copy a new one. */
  databaseId: string;
  /** The sequence number of the last write the backup holds: the moment it stands at. */
  lastWriteSeq: number;
  /** Records per collection. */
  collections: Record<string, number>;
  /** Rows per table, for every table of the database. */
  tables: Record<string, number>;
}

export interface BackupManifest extends DatabaseSummary {
  format: 1;
  createdAt: string;
  database: FileEntry;
  files: FileEntry[];
}

export async function fileEntry(root: string, path: string): Promise<FileEntry> {
  const hash = createHash('sha256');
  let bytes = 0;
  for await (const chunk of createReadStream(join(root, path)) as AsyncIterable<Buffer>) {
    hash.update(chunk);
    bytes += chunk.length;
  }
  return { path: path.split('\\').join('/'), bytes, sha256: hash.digest('hex') };
}

const quoteName = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** Reads the summary of a database file, after SQLite's own check of every page and index. */
export function databaseSummary(path: string): DatabaseSummary {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') throw new Error(`The database copy fails SQLite's integrity check: ${String(integrity)}`);
    const names = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .pluck()
      .all() as string[];
    const tables = Object.fromEntries(
      names.map((name) => [
        name,
        db
          .prepare(`SELECT COUNT(*) FROM ${quoteName(name)}`)
          .pluck()
          .get() as number,
      ]),
    );
    const perCollection = db.prepare('SELECT collection, COUNT(*) AS n FROM documents GROUP BY collection ORDER BY collection').all() as {
      collection: string;
      n: number;
    }[];
    return {
      databaseId: db.prepare("SELECT value FROM document_meta WHERE key = 'database_id'").pluck().get() as string,
      lastWriteSeq: (db.prepare('SELECT MAX(seq) FROM document_writes').pluck().get() as number | null) ?? 0,
      collections: Object.fromEntries(perCollection.map((row) => [row.collection, row.n])),
      tables,
    };
  } finally {
    db.close();
  }
}

export function writeManifest(path: string, manifest: BackupManifest): void {
  writeFileSync(path, `${JSON.stringify(manifest, null, 2)}\n`, { flag: 'wx' });
}
