/**
 * A backup of a data directory while the server runs: the database as it stood at one moment, the
 * files folder, and a manifest of what the backup holds with a checksum of every file.
 *
 * The database is copied with `VACUUM INTO` from a connection of its own: one read transaction, so
 * the copy is the database at the moment it began, whatever the server writes meanwhile (under WAL
 * the server's writes go on beside it). The whole database file is copied, every table of every
 * module. The files folder is copied after it; a file object is written to disk before the database
 * names it, so every object the copy names is on disk by then (one replaced meanwhile is copied in its
 * newer form). The backup is made under a name of its own and renamed to its dated name only once its
 * manifest is written, so a backup that failed half-way never looks whole.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../db';
import { type BackupManifest, databaseSummary, fileEntry, MANIFEST_FILE, writeManifest } from './manifest';

const FILES_FOLDER = 'files';

/** Every file under `dir`, as paths relative to `root`; files being uploaded (`*.partial`) are left out. */
function filesUnder(root: string, dir: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return [];
  }
  return entries.flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(root, path);
    return name.endsWith('.partial') ? [] : [relative(root, path)];
  });
}

/** `2027-01-05T02-30-00Z`: the moment in a name every file system takes. */
const folderStamp = (at: Date) =>
  at
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replaceAll(':', '-');

export async function backUp(dataDir: string, outDir: string, now = new Date()): Promise<{ folder: string; manifest: BackupManifest }> {
  const source = join(dataDir, DATABASE_FILE);
  if (!existsSync(source)) throw new Error(`There is no database in ${dataDir}: set DATA_DIR to the server's data directory`);
  mkdirSync(outDir, { recursive: true });
  const name = `pyrelle-backup-${folderStamp(now)}`;
  const folder = join(outDir, name);
  const partial = join(outDir, `.${name}.partial`);
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(partial);
  try {
    const live = new Database(source, { readonly: true, fileMustExist: true });
    try {
      live.pragma('busy_timeout = 5000');
      live.prepare('VACUUM INTO ?').run(join(partial, DATABASE_FILE));
    } finally {
      live.close();
    }
    const summary = databaseSummary(join(partial, DATABASE_FILE));
    const files = filesUnder(dataDir, join(dataDir, FILES_FOLDER));
    for (const file of files) {
      mkdirSync(dirname(join(partial, file)), { recursive: true });
      copyFileSync(join(dataDir, file), join(partial, file));
    }
    const manifest: BackupManifest = {
      format: 1,
      createdAt: now.toISOString(),
      ...summary,
      database: await fileEntry(partial, DATABASE_FILE),
      files: await Promise.all(files.map((file) => fileEntry(partial, file))),
    };
    writeManifest(join(partial, MANIFEST_FILE), manifest);
    renameSync(partial, folder);
    return { folder, manifest };
  } catch (error) {
    rmSync(partial, { recursive: true, force: true });
    throw error;
  }
}
