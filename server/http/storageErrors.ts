/**
 * A write the disk cannot take: the database or the files folder is full, or its file system has
 * gone read-only. SQLite rolls the transaction back and a file is written beside its target before
 * it is renamed over it, so nothing of the request was stored; the client keeps its work and sends
 * it again later, and reads go on being served meanwhile.
 */

/** SQLite's result codes (better-sqlite3's `code`) and the system's error codes for a disk that takes no more. */
const FULL_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT']);
const READ_ONLY_CODES = new Set([
  'EROFS',
  'SQLITE_READONLY',
  'SQLITE_READONLY_DBMOVED',
  'SQLITE_READONLY_RECOVERY',
  'SQLITE_READONLY_DIRECTORY',
]);

export const STORAGE_RETRY_AFTER_S = 60;

const codeOf = (error: unknown): unknown => (error instanceof Error ? (error as NodeJS.ErrnoException).code : undefined);

export interface StorageRefusal {
  statusCode: 507;
  code: 'storage_full' | 'storage_read_only';
  message: string;
}

/** What to answer (507) to a request that failed on storage, or null for any other failure. */
export function storageRefusal(error: unknown): StorageRefusal | null {
  const code = codeOf(error);
  if (typeof code !== 'string') return null;
  if (FULL_CODES.has(code))
    return { statusCode: 507, code: 'storage_full', message: "The server's storage is full; nothing of this request was stored" };
  if (READ_ONLY_CODES.has(code))
    return {
      statusCode: 507,
      code: 'storage_read_only',
      message: "The server's storage cannot be written to; nothing of this request was stored",
    };
  return null;
}
