/**
 * The document database as the record store needs it. Field names are whole names: a dotted
 * name such as `bginfo.phoneno` is one field, never a path into nested maps.
 */
export type ScalarValue = string | number | boolean | null;
/**
 * Survey records are flat (scalars only); the location log keeps two nested maps
 * (`latLonResult`, `availableLocationProviders`), so a value may also be a map of values.
 */
export type FieldValue = ScalarValue | { [key: string]: FieldValue };
export type DocumentData = Record<string, FieldValue>;

export interface EqualityFilter {
  field: string;
  value: FieldValue;
}

export interface QuerySpec {
  where: readonly EqualityFilter[];
  /** At most one ordering; without it documents come in ascending id order. */
  orderBy?: { field: string; direction: 'asc' | 'desc' };
}

export interface StoredDocument {
  id: string;
  data: DocumentData;
}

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
