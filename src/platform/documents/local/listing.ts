/**
 * The listing of a collection in the device copy: the listed fields of every document of `base` in
 * that collection, kept as one row. A list of thousands of records then costs the device one small
 * read, where reading them from `base` costs one read of each whole record (photos, signatures and
 * every answer included).
 *
 * The row is stored a column per listed field (`StoredListing`): IndexedDB hands back a few long
 * arrays of plain values several times faster than thousands of small objects, and a list of every
 * record is read on each start. In memory it is a map of entries (`ListingRow`).
 *
 * The row is changed in the same transaction as `base`, so the two always agree. A row made for other
 * fields than the app lists now (by another version), of an earlier shape, or none at all (a copy made
 * before listings), is made again from `base` by the first transaction that needs it.
 */
import type { DocumentData, FieldValue, StoredDocument } from '../types';
import type { BaseDocument } from './deviceCopy';

/** Which fields a list of each collection reads; collections not named keep no listing. */
export type ListedFields = Readonly<Record<string, readonly string[]>>;

/** A document of `base` as its collection's listing holds it. */
export interface ListedEntry {
  /** The version and origin of the document in `base`, so that a page of changes is weighed without reading `base`. */
  version: number;
  fromServer: boolean;
  /** Its listed fields. */
  data: DocumentData;
}

/** Rows of an earlier shape are made again (2: one object per document). */
const ROW_FORMAT = 3;

export interface ListingRow {
  collection: string;
  /** The fields each entry holds (those of them the document has). */
  fields: string[];
  /** Document id → its entry. */
  docs: Map<string, ListedEntry>;
}

/** A listing row as the `listing` store keeps it: entry i is `ids[i]`, `versions[i]`, `fromServer[i]` and field f's `columns[f][i]`. */
export interface StoredListing {
  collection: string;
  format: number;
  fields: string[];
  ids: string[];
  versions: number[];
  fromServer: boolean[];
  /** One column per field of `fields`; undefined where the document lacks the field. */
  columns: (FieldValue | undefined)[][];
}

export function storedListing({ collection, fields, docs }: ListingRow): StoredListing {
  const ids: string[] = [];
  const versions: number[] = [];
  const fromServer: boolean[] = [];
  const columns: (FieldValue | undefined)[][] = fields.map(() => []);
  for (const [id, entry] of docs) {
    ids.push(id);
    versions.push(entry.version);
    fromServer.push(entry.fromServer);
    fields.forEach((field, f) => {
      columns[f]!.push(entry.data[field]);
    });
  }
  return { collection, format: ROW_FORMAT, fields: [...fields], ids, versions, fromServer, columns };
}

/** The listed fields of entry `i` that its document has. */
function entryData({ fields, columns }: StoredListing, i: number): DocumentData {
  const data: DocumentData = {};
  for (let f = 0; f < fields.length; f += 1) {
    const value = columns[f]?.[i];
    if (value !== undefined) data[fields[f]!] = value;
  }
  return data;
}

export function listingRow(stored: StoredListing): ListingRow {
  const { collection, fields, ids, versions, fromServer } = stored;
  const docs = new Map<string, ListedEntry>();
  ids.forEach((id, i) => {
    docs.set(id, { version: versions[i] ?? 0, fromServer: fromServer[i] === true, data: entryData(stored, i) });
  });
  return { collection, fields, docs };
}

/** The listed documents of a stored listing, in its order. */
export function listedDocuments(stored: StoredListing): StoredDocument[] {
  return stored.ids.map((id, i) => ({ id, data: entryData(stored, i), version: stored.versions[i] ?? 0 }));
}

/** The named fields that `data` has. */
export function pick(data: DocumentData, fields: readonly string[]): DocumentData {
  const picked: DocumentData = {};
  for (const field of fields) if (Object.hasOwn(data, field)) picked[field] = data[field]!;
  return picked;
}

/** Whether `row` has the current shape and was made for exactly `fields`. */
export const isListingFor = (row: StoredListing | undefined, fields: readonly string[]): row is StoredListing =>
  row?.format === ROW_FORMAT && row.fields.length === fields.length && row.fields.every((field, i) => field === fields[i]);

/** The stores of one read-write transaction that a listing is read from, made from and written to. */
export interface ListingStores {
  listing: { get(collection: string): Promise<StoredListing | undefined>; put(row: StoredListing): Promise<unknown> };
  base: { getAll(range: IDBKeyRange): Promise<BaseDocument[]> };
}

const listedEntry = ({ version, fromServer, data }: BaseDocument, fields: readonly string[]): ListedEntry => ({
  version,
  fromServer,
  data: pick(data, fields),
});

export const collectionRange = (collection: string) => IDBKeyRange.bound([collection], [collection, []]);

/**
 * The listing changes one transaction makes: each collection's row is read (or made from `base`)
 * once, and written once by `save`, which the transaction must await before it ends.
 */
export class ListingEdits {
  private readonly rows = new Map<string, Promise<ListingRow>>();

  constructor(
    private readonly stores: ListingStores,
    private readonly listedFields: ListedFields,
  ) {}

  /** The row of `collection` as this transaction leaves it, or null for a collection that is not listed. */
  row(collection: string): Promise<ListingRow> | null {
    const fields = this.listedFields[collection];
    if (!fields) return null;
    let row = this.rows.get(collection);
    if (!row) {
      row = this.current(collection, fields);
      this.rows.set(collection, row);
    }
    return row;
  }

  private async current(collection: string, fields: readonly string[]): Promise<ListingRow> {
    const stored = await this.stores.listing.get(collection);
    if (isListingFor(stored, fields)) return listingRow(stored);
    const docs = new Map<string, ListedEntry>();
    for (const doc of await this.stores.base.getAll(collectionRange(collection))) docs.set(doc.id, listedEntry(doc, fields));
    return { collection, fields: [...fields], docs };
  }

  /** Sets the entry of a document from its whole state in `base`. */
  async set(doc: BaseDocument): Promise<void> {
    const row = await this.row(doc.collection);
    if (row) row.docs.set(doc.id, listedEntry(doc, row.fields));
  }

  /** Empties the listing of `collection`, whose documents left `base`. */
  async clear(collection: string): Promise<void> {
    const row = await this.row(collection);
    row?.docs.clear();
  }

  async save(): Promise<void> {
    for (const row of this.rows.values()) await this.stores.listing.put(storedListing(await row));
  }
}
