/**
 * Every document the server stores passes the duplicate check in the same transaction: a write is
 * either stored with its findings or not at all. The commit route stores through this table; a
 * server-side change of a record's fields (a console edit) must store through it too.
 */
import type { DocumentData } from '../../src/protocol/documentValues';
import type { Db } from '../db';
import type { DocumentTable } from '../documents/documentTable';
import { duplicateStore } from './duplicateStore';

export function withDuplicateCheck(table: DocumentTable, db: Db): DocumentTable {
  const duplicates = duplicateStore(db);
  return {
    ...table,
    store(write) {
      const version = table.store(write);
      duplicates.recordWritten(write.collection, write.id, write.owner, JSON.parse(write.fields) as DocumentData);
      return version;
    },
  };
}
