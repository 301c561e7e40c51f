/**
 * Puts survey records straight into the server's document table, as if another device of the
 * surveyor had synchronised them: the app then reads them through its real store and the HTTP API.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../../server/db';
import { documentTable } from '../../server/documents/documentTable';
import type { DocumentData } from '../../src/platform/documents/types';

export interface SeedRecord {
  id: string;
  data: DocumentData;
}

/** Stores the records of one collection for one surveyor, in one transaction; `appUserID` is set to the owner. */
export function storeRecordsOnServer(db: Db, uid: string, collection: string, records: readonly SeedRecord[]): void {
  const table = documentTable(db);
  table.transaction(() => {
    for (const { id, data } of records) {
      table.store({ uid, writeId: randomUUID(), collection, id, owner: uid, fields: JSON.stringify({ ...data, appUserID: uid }) });
    }
  });
}

/** An ISO stamp `minutesAgo` minutes before a fixed moment, so records order predictably. */
export const stampMinutesBefore = (minutesAgo: number, from = Date.UTC(2024, 2, 3, 3, 35)): string =>
  new Date(from - minutesAgo * 60_000).toISOString();

/** The records of one collection that the server holds for one surveyor, as stored. */
export function recordsOnServer(db: Db, uid: string, collection: string): SeedRecord[] {
  const rows = db.prepare('SELECT id, fields FROM documents WHERE collection = ? AND owner = ?').all(collection, uid) as {
    id: string;
    fields: string;
  }[];
  return rows.map((row) => ({ id: row.id, data: JSON.parse(row.fields) as DocumentData }));
}
