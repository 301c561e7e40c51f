/**
 * Uploaded file objects: the bytes under `<data dir>/files/<recordId>/<suffix>`, and per object in
 * SQLite who uploaded it first (only they may replace it) and the SHA-256 of its download token.
 * A replacement gets a fresh token, so an address handed out earlier stops working with the bytes
 * it named; the address of the newest upload always serves the newest bytes.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db';
import { forbidden } from '../http/errors';
import type { ObjectName } from './objectNames';

export function migrateFileObjects(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS file_objects (
    record_id TEXT NOT NULL,
    suffix TEXT NOT NULL,
    owner_uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
    token_hash TEXT,
    size INTEGER,
    updated_at TEXT,
    PRIMARY KEY (record_id, suffix)
  )`);
}

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

function hashDownloadToken(token: string): Buffer {
  return createHash('sha256').update(token).digest();
}

/**
 * One folder, its parent existing. Not `recursive`: Node's recursive mkdir reports a read-only
 * file system as ENOENT, and the client must be told that the disk refused the file.
 */
function makeFolder(path: string): void {
  try {
    mkdirSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

export interface FileObjectStore {
  /** Stores the bytes for `uid` and returns the new download token; refuses an object another surveyor uploaded. */
  put(uid: string, name: ObjectName, bytes: Buffer): string;
  /** The file on disk when `token` is the object's current download token, else null. */
  locate(name: ObjectName, token: string): { path: string; size: number } | null;
}

export function createFileObjectStore(db: Db, dataDir: string): FileObjectStore {
  const root = join(dataDir, 'files');
  const claim = db.prepare('INSERT INTO file_objects (record_id, suffix, owner_uid) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  const ownerOf = db.prepare('SELECT owner_uid FROM file_objects WHERE record_id = ? AND suffix = ?');
  const finish = db.prepare('UPDATE file_objects SET token_hash = ?, size = ?, updated_at = ? WHERE record_id = ? AND suffix = ?');
  const tokenOf = db.prepare('SELECT token_hash, size, updated_at FROM file_objects WHERE record_id = ? AND suffix = ?');

  const filePath = ({ recordId, suffix }: ObjectName) => join(root, recordId, suffix);

  return {
    put(uid, name, bytes) {
      // The first upload claims the object; the claim and its check are one statement each under
      // SQLite's single writer, so two surveyors racing for one name cannot both win.
      claim.run(name.recordId, name.suffix, uid);
      const owner = (ownerOf.get(name.recordId, name.suffix) as { owner_uid: string }).owner_uid;
      if (owner !== uid) throw forbidden('This file was uploaded by another surveyor and cannot be replaced', 'not_owner');

      const target = filePath(name);
      makeFolder(root);
      makeFolder(join(root, name.recordId));
      // Written beside the target and renamed over it: a reader sees the old file or the new one,
      // never half of one. The new token is stored first: should the database refuse it (a full
      // disk), the old file and the address that names it stay as they were.
      const partial = `${target}.${randomBytes(6).toString('hex')}.partial`;
      const token = randomBytes(32).toString('base64url');
      const before = tokenOf.get(name.recordId, name.suffix) as {
        token_hash: string | null;
        size: number | null;
        updated_at: string | null;
      };
      try {
        writeFileSync(partial, bytes);
        finish.run(hashDownloadToken(token).toString('hex'), bytes.length, new Date().toISOString(), name.recordId, name.suffix);
        try {
          renameSync(partial, target);
        } catch (error) {
          finish.run(before.token_hash, before.size, before.updated_at, name.recordId, name.suffix);
          throw error;
        }
      } catch (error) {
        rmSync(partial, { force: true });
        throw error;
      }
      return token;
    },

    locate(name, token) {
      if (!TOKEN_PATTERN.test(token)) return null;
      const row = tokenOf.get(name.recordId, name.suffix) as { token_hash: string | null; size: number | null } | undefined;
      if (!row?.token_hash) return null;
      const stored = Buffer.from(row.token_hash, 'hex');
      const given = hashDownloadToken(token);
      if (stored.length !== given.length || !timingSafeEqual(stored, given)) return null;
      const path = filePath(name);
      try {
        return { path, size: statSync(path).size };
      } catch {
        return null;
      }
    },
  };
}
