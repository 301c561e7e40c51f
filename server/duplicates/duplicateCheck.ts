/**
 * Every document the server stores passes the duplicate check in the same transaction: a write is
 * either stored with its findings or not at all. The commit route stores through this table; a
 * server-side change of a record's fields (a console edit) must store through it too. Within a
 * transaction the checks run at its end, so a record's history tells its write before what the
 * write was found to match.
 */
import type { DocumentData } from '../../src/protocol/documentValues';
import type { Db } from '../db';
import type { DocumentTable } from '../documents/documentTable';
import { duplicateStore } from './duplicateStore';

type StoredWrite = Parameters<DocumentTable['store']>[0];

export function withDuplicateCheck(table: DocumentTable, db: Db): DocumentTable {
  const duplicates = duplicateStore(db);
  const check = (write: StoredWrite) =>
    duplicates.recordWritten(write.collection, write.id, write.owner, JSON.parse(write.fields) as DocumentData);
  let pending: StoredWrite[] | null = null;
  return {
    ...table,
    store(write) {
      const version = table.store(write);
      if (pending) pending.push(write);
      else check(write);
      return version;
    },
    transaction(work) {
      if (pending) return work();
      return table.transaction(() => {
        pending = [];
        try {
          const result = work();
          for (const write of pending) check(write);
          return result;
        } finally {
          pending = null;
        }
      });
    },
  };
}
