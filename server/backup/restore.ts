/**
 * Puts a backup back into an empty data directory. Every file is checked against the manifest as it
 * is copied, into a staging folder inside the data directory; only a backup that is whole (every
 * checksum right, SQLite's integrity check passed) is moved into place, so a damaged one leaves the
 * data directory as empty as it was.
 *
 * The restored database gets a new `databaseId`. Versions are write sequence numbers of one database,
 * and a tablet whose marks came from the database before the restore may hold marks beyond anything
 * the copy has: with a new id every tablet takes its collections in from the start again. The log of
 * applied write ids comes back with the database, so a tablet sending again a write the copy holds
 * has it answered as a duplicate, and one the copy lacks is applied, once.
 */
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../db';
import { type BackupManifest, databaseSummary, type FileEntry, MANIFEST_FILE } from './manifest';

export class RestoreRefused extends Error {}

function readManifest(backupDir: string): BackupManifest {
  let manifest: BackupManifest;
  try {
    manifest = JSON.parse(readFileSync(join(backupDir, MANIFEST_FILE), 'utf8')) as BackupManifest;
  } catch {
    throw new RestoreRefused(`${backupDir} holds no readable ${MANIFEST_FILE}: it is not a Pyrelle backup, or not a whole one`);
  }
  if (manifest.format !== 1 || !manifest.database || !Array.isArray(manifest.files)) {
    throw new RestoreRefused(`${MANIFEST_FILE} in ${backupDir} is not one this version can restore`);
  }
  if (manifest.database.path !== DATABASE_FILE) throw new RestoreRefused(`${MANIFEST_FILE} names no ${DATABASE_FILE}`);
  return manifest;
}

/** A manifest's path may only name a file inside the backup (and, restored, inside the data directory). */
function insideOf(root: string, path: string): string {
  const full = resolve(root, path);
  if (!full.startsWith(resolve(root) + sep)) throw new RestoreRefused(`${MANIFEST_FILE} names a file outside the backup: ${path}`);
  return full;
}

async function copyChecked(backupDir: string, stagingDir: string, entry: FileEntry): Promise<void> {
  const source = insideOf(backupDir, entry.path);
  const target = insideOf(stagingDir, entry.path);
  if (!existsSync(source)) throw new RestoreRefused(`The backup lacks ${entry.path}`);
  mkdirSync(dirname(target), { recursive: true });
  const hash = createHash('sha256');
  let bytes = 0;
  await pipeline(
    createReadStream(source),
    async function* (chunks: AsyncIterable<Buffer>) {
      for await (const chunk of chunks) {
        hash.update(chunk);
        bytes += chunk.length;
        yield chunk;
      }
    },
    createWriteStream(target, { flags: 'wx' }),
  );
  if (bytes !== entry.bytes || hash.digest('hex') !== entry.sha256) {
    throw new RestoreRefused(`${entry.path} in the backup does not match its checksum: the backup is damaged`);
  }
}

function isEmptyOrMissing(dir: string): boolean {
  return !existsSync(dir) || readdirSync(dir).length === 0;
}

export async function restore(backupDir: string, dataDir: string): Promise<{ manifest: BackupManifest; databaseId: string }> {
  const manifest = readManifest(backupDir);
  if (!isEmptyOrMissing(dataDir)) {
    throw new RestoreRefused(`${dataDir} is not empty: restore only into an empty data directory (stop the server, move the old one away)`);
  }
  mkdirSync(dataDir, { recursive: true });
  const staging = join(dataDir, '.restoring');
  mkdirSync(staging);
  try {
    for (const entry of [manifest.database, ...manifest.files]) await copyChecked(backupDir, staging, entry);
    const databaseId = randomUUID();
    const db = new Database(join(staging, DATABASE_FILE), { fileMustExist: true });
    try {
      db.prepare("UPDATE document_meta SET value = ? WHERE key = 'database_id'").run(databaseId);
    } finally {
      db.close();
    }
    const summary = databaseSummary(join(staging, DATABASE_FILE));
    if (JSON.stringify(summary.collections) !== JSON.stringify(manifest.collections)) {
      throw new RestoreRefused('The restored database does not hold the records its manifest counts');
    }
    for (const name of readdirSync(staging)) renameSync(join(staging, name), join(dataDir, name));
    rmSync(staging, { recursive: true });
    return { manifest, databaseId };
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    throw error;
  }
}
