/**
 * The local backend's document API as both ends see it.
 *
 * POST /api/documents/commit applies a batch of writes in order and all at once: if one is refused,
 * nothing of the batch is stored. Every write carries a client write id, so a batch sent again after a
 * lost answer is applied once. Documents carry a version (the server's write sequence number), which
 * lets the device tell a fresh server copy from one older than its own confirmed writes.
 *
 * A write to a survey record carries changes, not copies: the fields changed since the record as the
 * device opened it, with that copy's version (`baseVersion`), and the request names the device and app
 * version once. The server applies them by the conflict rules (recordChanges.ts) and answers which
 * fields did not go in (`lost`) and, where the stored record now differs from the device's copy with its
 * write laid over (another device changed it since, or fields were lost), the record as stored.
 *
 * POST /api/documents/query answers one query with the matching documents and `asOf`, the last write
 * sequence number the answer reflects.
 *
 * POST /api/documents/changes answers with the surveyor's documents of one collection written after
 * `since` (whatever their fields), oldest change first, one page at a time: a device that holds the
 * collection as of `since` holds it as of `asOf` once it has taken them in. With `more`, further
 * changes wait: ask again with `since` set to this `asOf`. `databaseId` names the server's database;
 * when it is not the one the device synchronised with, the device's versions mean nothing there and
 * the device asks from 0 again.
 */
import type { DocumentData, EqualityFilter, QuerySpec } from './documentValues';

export type WriteOp = 'merge' | 'create';

export interface WireWrite {
  writeId: string;
  /** `merge` updates or creates; `create` (an add) is refused if the document exists. */
  op: WriteOp;
  collection: string;
  id: string;
  data: DocumentData;
  /**
   * The version of the document the changes were made on (0: a new record); absent from an app that
   * does not say, whose write then applies as it comes to a part-filled record and never to a submitted one.
   */
  baseVersion?: number;
  /** When the device made the write (its own clock, ISO 8601), for the history. */
  deviceTime?: string;
}

export interface CommitRequest {
  writes: WireWrite[];
  /** The device's per-install id: a device's own earlier writes are never a conflict for its later ones. */
  device?: string;
  appVersion?: string;
}

export interface CommitResult {
  writeId: string;
  /** `duplicate`: this write id was applied before; nothing was changed now. */
  status: 'applied' | 'duplicate';
  /** The document's version after this write (for a duplicate, its present version). */
  version: number;
  /** The fields of the write that were not applied: another device's value stands, kept in the history as a conflict. */
  lost?: string[];
  /** The document as stored at `version`, when it differs from the device's copy with this write laid over. */
  document?: DocumentData;
}

export interface CommitResponse {
  results: CommitResult[];
}

export interface QueryRequest {
  collection: string;
  where: EqualityFilter[];
  orderBy?: QuerySpec['orderBy'];
}

export interface VersionedDocument {
  id: string;
  data: DocumentData;
  version: number;
}

export interface QueryResponse {
  documents: VersionedDocument[];
  asOf: number;
}

export interface ChangesRequest {
  collection: string;
  /** The `asOf` of the last page the device took in; 0 for everything. */
  since: number;
}

export interface ChangesResponse {
  documents: VersionedDocument[];
  asOf: number;
  more: boolean;
  databaseId: string;
}

/** A page of changes tells its `asOf` and `more` in these headers too, before its body has come. */
export const CHANGES_AS_OF_HEADER = 'x-changes-as-of';
export const CHANGES_MORE_HEADER = 'x-changes-more';

export const MAX_WRITES_PER_BATCH = 500;
/**
 * A page of changes stops once its documents reach this size (it always holds at least one): small
 * enough that the server builds one between other requests, and that a tablet takes it in at once.
 */
export const MAX_CHANGES_PAGE_BYTES = 1024 * 1024;
export const MAX_FILTERS = 30;
/** Random UUIDs fit; the pattern keeps write ids short and printable. */
export const WRITE_ID_PATTERN = /^[A-Za-z0-9_-]{8,128}$/;
/** Device ids and app versions are short printable labels. */
export const DEVICE_LABEL_PATTERN = /^[A-Za-z0-9_.:+-]{1,100}$/;
