/**
 * The listing of a collection in the device copy: the listed fields of every document of `base` in
 * that collection, kept as one row. A list of thousands of records then costs the device one small
 * read, where reading them from `base` costs one read of each whole record (photos, signatures and
 * every answer included).
 *
 * The row is changed in the same transaction as `base`, so the two always agree. A row made for other
 * fields than the app lists now (by another version), or none at all (a copy made before listings),
 * is made again from `base` by the first transaction that needs it.
 */
import type { DocumentData } from '../types';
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

/** Rows of an earlier shape are made again. */
const ROW_FORMAT = 2;

export interface ListingRow {
  collection: string;
  format: number;
  /** The fields each entry holds (those of them the document has). */
  fields: string[];
  /** Document id → its entry. */
  docs: Map<string, ListedEntry>;
}

/** The named fields that `data` has. */
export function pick(data: DocumentData, fields: readonly string[]): DocumentData {
  const picked: DocumentData = {};
  for (const field of fields) if (Object.hasOwn(data, field)) picked[field] = data[field]!;
  return picked;
}

/** Whether `row` was made for exactly `fields`. */
export const isListingFor = (row: ListingRow | undefined, fields: readonly string[]): row is ListingRow =>
  row?.format === ROW_FORMAT && row.fields.length === fields.length && row.fields.every((field, i) => field === fields[i]);

/** The stores of one read-write transaction that a listing is read from, made from and written to. */
export interface ListingStores {
  listing: { get(collection: string): Promise<ListingRow | undefined>; put(row: ListingRow): Promise<unknown> };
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
    if (isListingFor(stored, fields)) return stored;
    const docs = new Map<string, ListedEntry>();
    for (const doc of await this.stores.base.getAll(collectionRange(collection))) docs.set(doc.id, listedEntry(doc, fields));
    return { collection, format: ROW_FORMAT, fields: [...fields], docs };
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
    for (const row of this.rows.values()) await this.stores.listing.put(await row);
  }
}
