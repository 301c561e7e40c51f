/**
 * The document database as the record store needs it. Documents, filters and orderings are the ones
 * the wire protocol defines, so both adapters and the local server mean the same by them.
 */
import type { DocumentData, QuerySpec, StoredDocument } from '../../protocol/documentValues';
import type { SyncState, SyncStateListener } from './syncState';

export type { DocumentData, EqualityFilter, FieldValue, QuerySpec, ScalarValue, StoredDocument } from '../../protocol/documentValues';

export type { SyncState, SyncStateListener } from './syncState';

/**
 * A write handed to the store: its id is known at once. `stored` settles when the write is in the
 * device copy (it rejects, with a `StorageFullError` when the device is full, if it cannot be kept
 * there, and then the write is not made at all); `committed` settles when the server accepts or refuses it.
 */
export interface IssuedWrite {
  id: string;
  stored: Promise<void>;
  committed: Promise<void>;
}

/** Reads for lists of many documents, where an adapter can keep a few fields of each apart from the whole. */
export interface ListedReads {
  /**
   * Like `query`, but each document holds only the listed fields of its collection (`LISTED_FIELDS`)
   * that it has; filters and ordering must name listed fields.
   */
  query(collection: string, spec: QuerySpec): Promise<StoredDocument[]>;
  /** One whole document as this device sees it (its own writes laid over), or null when it has none. */
  get(collection: string, id: string): Promise<StoredDocument | null>;
}

/** A write's options. */
export interface WriteOptions {
  /** The version of the document the write's changes were made on (0: a new one), where the backend keeps versions. */
  baseVersion?: number;
  /**
   * That version's values of the written fields (and of `completed`): the device tells by them, before
   * the server answers, which of them another device changed since (`pendingOverNewer`).
   */
  baseValues?: DocumentData;
}

/**
 * Saved values of this device that the server did not take, because another device's stands: a
 * sync fact beside the record (never one of its fields), kept until the surveyor opens the record.
 */
export interface LostChange {
  collection: string;
  id: string;
  /** The fields whose saved values were replaced. */
  fields: string[];
  learnedAt: string;
}

export interface LostChanges {
  list(): Promise<LostChange[]>;
  /** The surveyor opened the record: it is no longer marked. */
  acknowledge(collection: string, id: string): Promise<void>;
  /** Told as soon as the device learns of lost values, with the record as stored now; returns the unsubscribe. */
  subscribe(listener: (change: LostChange & { data: DocumentData }) => void): () => void;
}

export interface DocumentStore {
  /** One-time read. Sees every write made on this device at once, confirmed or not. */
  query(collection: string, spec: QuerySpec): Promise<StoredDocument[]>;
  /** Merge write: each given field replaces the stored one, other stored fields stay. With no id a new document is made. */
  setMerge(collection: string, id: string | null, data: DocumentData, options?: WriteOptions): IssuedWrite;
  /** Adds a new document with a generated id. */
  add(collection: string, data: DocumentData): IssuedWrite;
  disableNetwork(): Promise<void>;
  enableNetwork(): Promise<void>;
  /** Reachability and the writes still waiting on this device, as the adapter knows them now. */
  syncState(): SyncState;
  /** Called with every new sync state; returns the unsubscribe. */
  subscribeSyncState(listener: SyncStateListener): () => void;
  /** Where the adapter has them; lists read whole documents through `query` otherwise. */
  listed?: ListedReads;
  /** Where the adapter learns of them: this device's saved values that another device's replaced. */
  lostChanges?: LostChanges;
}
