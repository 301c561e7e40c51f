/**
 * The document database as the record store needs it. Documents, filters and orderings are the ones
 * the wire protocol defines, so both adapters and the local server mean the same by them.
 */
import type { DocumentData, QuerySpec, StoredDocument } from '../../protocol/documentValues';

export type { DocumentData, EqualityFilter, FieldValue, QuerySpec, ScalarValue, StoredDocument } from '../../protocol/documentValues';

/** A write handed to the store: its id is known at once, `committed` settles when the server accepts or refuses it. */
export interface IssuedWrite {
  id: string;
  committed: Promise<void>;
}

export interface DocumentStore {
  /** One-time read. Sees every write made on this device at once, confirmed or not. */
  query(collection: string, spec: QuerySpec): Promise<StoredDocument[]>;
  /** Merge write: each given field replaces the stored one, other stored fields stay. With no id a new document is made. */
  setMerge(collection: string, id: string | null, data: DocumentData): IssuedWrite;
  /** Adds a new document with a generated id. */
  add(collection: string, data: DocumentData): IssuedWrite;
  disableNetwork(): Promise<void>;
  enableNetwork(): Promise<void>;
}
