/**
 * The device's copy of one surveyor's documents, in an IndexedDB database of its own per signed-in
 * user, so that after a change of surveyor nothing of the first one shows.
 *
 * - `base` holds each document as the server last confirmed it, with the server's version.
 * - `outbox` holds the writes not yet confirmed, in the order they were made; a read lays them over
 *   `base`, so the device always sees its own writes.
 * - `refused` keeps every write the server refused, as it was made, so a surveyor's work is never
 *   thrown away, even when it cannot be stored on the server.
 * - `synced` notes per collection the server version up to which `base` holds all of the surveyor's
 *   documents there, and which server database that version counts in: an online read asks only
 *   for what changed since.
 * - `listing` holds, for each collection that lists show, one row with the listed fields of every
 *   document of it in `base`, written with `base` in the same transaction (listing.ts).
 * - `lost` notes, per document, the fields of this device's writes that the server did not apply
 *   because another device's value stands (a sync fact beside the record, never in it), until the
 *   surveyor opens the record.
 *
 * Every change is one transaction: writes issued together are queued whole or not at all, and a
 * confirmation moves a write from the outbox into `base` in one step, so a crash at any point loses nothing and, since the
 * server knows the write ids it applied, sends nothing twice.
 */
import { type DBSchema, type IDBPDatabase, type IDBPTransaction, openDB, type StoreNames } from 'idb';
import { documentBytes } from '../../../protocol/documentRules';
import type { ChangesResponse, CommitResult, WireWrite } from '../../../protocol/documentSync';
import { mergeFields, runQuery } from '../../../protocol/queryEvaluation';
import { pendingOverNewer } from '../../../protocol/recordChanges';
import type { ApiError } from '../../http/apiClient';
import { asStorageError } from '../../storage/storageFull';
import { whenIdle } from '../../whenIdle';
import type { DocumentData, LostChange, QuerySpec, StoredDocument } from '../types';
import {
  collectionRange,
  isListingFor,
  type ListedFields,
  ListingEdits,
  type ListingRow,
  listedDocuments,
  pick,
  type StoredListing,
} from './listing';

export type { ListedFields } from './listing';

export interface BaseDocument {
  collection: string;
  id: string;
  data: DocumentData;
  /** The server's version; 0 for values the server never confirmed (a refused write kept on the device). */
  version: number;
  /**
   * True when `data` is the server's own document at `version`; false when the device merged it (a
   * confirmed or refused write), which the next answer from the server replaces even at the same version.
   */
  fromServer: boolean;
}

export interface OutboxEntry extends WireWrite {
  /** Order of the writes on this device; given by IndexedDB when the write is queued. */
  seq?: number;
  issuedAt: string;
  /** The base's values of the written fields, kept on the device only (see `pendingOverNewer`). */
  baseValues?: DocumentData;
}

export interface RefusedWrite extends WireWrite {
  refusedAt: string;
  reason: { status: number; code: string; message: string };
}

/** `base` holds every document of `collection` as of `asOf` in the server database `databaseId`. */
export interface SyncMark {
  collection: string;
  databaseId: string;
  asOf: number;
}

interface CopySchema extends DBSchema {
  base: { key: [string, string]; value: BaseDocument };
  outbox: { key: number; value: OutboxEntry; indexes: { byCollection: string } };
  refused: { key: string; value: RefusedWrite };
  synced: { key: string; value: SyncMark };
  listing: { key: string; value: StoredListing };
  lost: { key: [string, string]; value: LostChange };
}

/** What a confirmation learned of a write that lost fields: the record as the server stores it now. */
export interface LostNotice extends LostChange {
  data: DocumentData;
}

export interface BatchLimits {
  maxWrites: number;
  /** Writes are added while the batch stays under this size; the first write is always taken. */
  maxBytes: number;
}

/** The documents as the device sees them: the confirmed copy with the pending writes laid over it in order. */
function overlay(base: Iterable<StoredDocument>, pending: readonly OutboxEntry[]): StoredDocument[] {
  const view = new Map<string, StoredDocument>();
  for (const doc of base) view.set(doc.id, { id: doc.id, data: doc.data, version: doc.version ?? 0 });
  for (const write of pending) {
    const held = view.get(write.id);
    // Over a copy that changed since the write's base, only what the server will take of it.
    const laid = held ? pendingOverNewer(held.data, held.version ?? 0, write) : write.data;
    // The version stays the server's: the device's own pending writes never conflict with its later ones.
    view.set(write.id, { id: write.id, data: mergeFields(held?.data, laid), version: held?.version ?? 0 });
  }
  return Array.from(view.values());
}

/** The stores a document of `base` is written to, in whichever transaction holds them. */
interface BaseStores {
  base: {
    get(key: [string, string]): Promise<BaseDocument | undefined>;
    put(value: BaseDocument): Promise<unknown>;
  };
  listing: ListingEdits;
}

function withoutFields(data: DocumentData, fields: readonly string[]): DocumentData {
  const kept = { ...data };
  for (const field of fields) delete kept[field];
  return kept;
}

export function deviceCopyName(uid: string): string {
  return `pyrelle-documents-${encodeURIComponent(uid)}`;
}

/** How long the copy must be quiet before the pages queued behind a listed answer go in. */
const BEHIND_QUIET_MS = 150;

/** Listed states read ahead are handed out only this soon after the reading: a load's lists follow within moments. */
const STATES_AHEAD_MAX_AGE_MS = 3000;

/** Whether a page of changes asked for since `from` means the server no longer knows what the mark stands for. */
export const forgets = (from: SyncMark | undefined, page: ChangesResponse): boolean =>
  from !== undefined && (from.databaseId !== page.databaseId || page.asOf < from.asOf);

/** Whether a page asked for since `from` leaves the copy as it is: nothing new, no more to come, and a mark that still holds. */
export const changesNothing = (from: SyncMark | undefined, page: ChangesResponse): boolean =>
  from !== undefined && page.documents.length === 0 && !page.more;

/** Versions only grow, and one version is one state of the document: an equal one from the server is unchanged. */
export const isNewerThan = (doc: { version: number }, held: { version: number; fromServer: boolean } | undefined): boolean =>
  !held || held.version < doc.version || (held.version === doc.version && !held.fromServer);

/** What a listed read starts from: the listing as stored, which is all an answer needs while nothing changed. */
export interface ListedState {
  mark: SyncMark | undefined;
  listing: StoredListing;
  pending: OutboxEntry[];
}

/** A listed read's answer: the listed documents (those of the listing, or of a row changed since) with the pending writes laid over them. */
export function answerListed({ listing, pending }: ListedState, spec: QuerySpec, changed?: ListingRow): StoredDocument[] {
  const documents = changed
    ? Array.from(changed.docs, ([id, entry]) => ({ id, data: entry.data, version: entry.version }))
    : listedDocuments(listing);
  if (pending.length === 0) return runQuery(documents, spec);
  const listedPending = pending.map((write) => ({ ...write, data: pick(write.data, listing.fields) }));
  return runQuery(overlay(documents, listedPending), spec);
}

interface BehindPage {
  collection: string;
  from: SyncMark | undefined;
  page: ChangesResponse;
}

/**
 * What the first listed read of a load read for every listed collection, in its one transaction: the
 * lists that follow take their state from here instead of a transaction each, while nothing was
 * written to the copy since (`writes` counts this copy's write transactions) and it is fresh.
 */
interface StatesAhead {
  writes: number;
  at: number;
  marks: Promise<SyncMark[]>;
  states: Map<string, Promise<StateAsRead>>;
}

/** A listed state as read, its listing not yet checked (it may be missing, or of another shape). */
type StateAsRead = Omit<ListedState, 'listing'> & { listing: StoredListing | undefined };

export class DeviceCopy {
  private db: Promise<IDBPDatabase<CopySchema>> | null = null;
  private behind: BehindPage[] = [];
  private behindTimer: ReturnType<typeof setTimeout> | undefined;
  private settling: Promise<void> = Promise.resolve();
  /** Write transactions begun on the copy by this tab: a state read before one is no longer the copy's. */
  private writes = 0;
  private ahead: StatesAhead | null = null;

  /**
   * `behindQuietMs`: how long the copy must be quiet before pages queued behind a listed answer go
   * in (Infinity: only when something needs them, as for a tab closed before the copy is quiet).
   */
  constructor(
    readonly uid: string,
    private readonly listedFields: ListedFields = {},
    private readonly behindQuietMs = BEHIND_QUIET_MS,
  ) {}

  /** Puts a document into `base`, and its listed fields into the listing. */
  private putBase(stores: BaseStores, doc: BaseDocument): Promise<void> {
    void stores.base.put(doc);
    return stores.listing.set(doc);
  }

  /** The listing edits of a transaction that holds `base` and `listing`. */
  private listingEdits(tx: IDBPTransaction<CopySchema, StoreNames<CopySchema>[], 'readwrite'>): ListingEdits {
    return new ListingEdits({ listing: tx.objectStore('listing'), base: tx.objectStore('base') }, this.listedFields);
  }

  /**
   * Merges a write that leaves the outbox into the confirmed copy, at the server's version of it
   * (0 for a refused write) unless the copy has a newer one.
   */
  private async layIntoBase(stores: BaseStores, write: OutboxEntry, serverVersion: number): Promise<void> {
    const known = await stores.base.get([write.collection, write.id]);
    await this.putBase(stores, {
      collection: write.collection,
      id: write.id,
      data: mergeFields(known?.data, write.data),
      version: Math.max(known?.version ?? 0, serverVersion),
      fromServer: false,
    });
  }

  private open(): Promise<IDBPDatabase<CopySchema>> {
    this.db ??= openDB<CopySchema>(deviceCopyName(this.uid), 4, {
      upgrade(db, oldVersion) {
        if (oldVersion < 1) {
          db.createObjectStore('base', { keyPath: ['collection', 'id'] });
          db.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true }).createIndex('byCollection', 'collection');
          db.createObjectStore('refused', { keyPath: 'writeId' });
        }
        // A copy filled before has no marks: its next online reads ask for everything once.
        if (oldVersion < 2) db.createObjectStore('synced', { keyPath: 'collection' });
        // A copy without listings makes each collection's from `base` when it first needs it.
        if (oldVersion < 3) db.createObjectStore('listing', { keyPath: 'collection' });
        if (oldVersion < 4) db.createObjectStore('lost', { keyPath: ['collection', 'id'] });
      },
      // A newer version of the app in another tab wants to upgrade the copy: let it, and open again when needed.
      blocking: (_current, _next, event) => {
        (event.target as IDBDatabase).close();
        this.db = null;
      },
    });
    return this.db;
  }

  /**
   * Queues writes in one transaction, in the order given: all of them are in the outbox afterwards,
   * or (a full device, a closed tab) none. A full device rejects with a `StorageFullError`.
   */
  async appendAll(entries: readonly OutboxEntry[]): Promise<void> {
    try {
      const db = await this.open();
      this.writes += 1;
      const tx = db.transaction('outbox', 'readwrite');
      await Promise.all([...entries.map((entry) => tx.store.add(entry)), tx.done]);
    } catch (error) {
      throw asStorageError(error);
    }
  }

  /** An offline read: the device's own copy only. */
  async read(collection: string, spec: QuerySpec): Promise<StoredDocument[]> {
    await this.settleBehind();
    const db = await this.open();
    const tx = db.transaction(['base', 'outbox'], 'readonly');
    const [base, pending] = await Promise.all([
      tx.objectStore('base').getAll(collectionRange(collection)),
      tx.objectStore('outbox').index('byCollection').getAll(collection),
    ]);
    await tx.done;
    return runQuery(overlay(base, pending), spec);
  }

  /**
   * An offline read of the listed fields only: each document holds the listed fields of `collection`
   * that it has, the pending writes laid over them. The filters and the ordering must name listed
   * fields; a collection without listed fields is read whole.
   */
  async readListed(collection: string, spec: QuerySpec): Promise<StoredDocument[]> {
    const state = await this.listedState(collection);
    return state ? answerListed(state, spec) : this.read(collection, spec);
  }

  /**
   * What a listed read of `collection` starts from, read at once: the sync mark, the listing (made from
   * `base` first where needed) and the pending writes. Null for a collection without listed fields.
   * `onMark` has the mark as soon as it is read, before the larger listing. The other listed
   * collections' states are read in the same transaction, for the lists a load reads next.
   * Another tab's write between the two reads is seen by the next load, as if it had come a moment later.
   */
  async listedState(collection: string, onMark: (mark: SyncMark | undefined) => void = () => undefined): Promise<ListedState | null> {
    const fields = this.listedFields[collection];
    if (!fields) return null;
    // Pages of this collection still behind go in first; those of others may wait.
    if (this.behind.some((queued) => queued.collection === collection)) await this.settleBehind();
    this.postponeBehind();
    // Read ahead by the first list of the load, if it can be taken; else (or if that read failed) read now.
    const taken = await this.takeStateAhead(collection)?.catch(() => undefined);
    if (taken && isListingFor(taken.listing, fields)) {
      onMark(taken.mark);
      return { ...taken, listing: taken.listing };
    }
    const db = await this.open();
    const { mark, listing: row, pending } = await this.readStatesAhead(db, collection, onMark);
    if (isListingFor(row, fields)) return { mark, listing: row, pending };
    // Made once from `base`, in a transaction of its own.
    this.writes += 1;
    const making = db.transaction(['base', 'listing'], 'readwrite');
    const edits = this.listingEdits(making);
    await edits.row(collection);
    await edits.save();
    await making.done;
    // The mark is not touched by making the listing: it was handed over already.
    return this.listedState(collection);
  }

  /**
   * Reads the state of `collection` and, in the same transaction, of every other listed collection for
   * the lists that follow (`StatesAhead`). `onMark` has the mark of `collection` once the marks are in.
   */
  private async readStatesAhead(
    db: IDBPDatabase<CopySchema>,
    collection: string,
    onMark: (mark: SyncMark | undefined) => void,
  ): Promise<StateAsRead> {
    const writes = this.writes;
    const tx = db.transaction(['synced', 'listing', 'outbox'], 'readonly');
    const marks = tx.objectStore('synced').getAll();
    const read = Promise.all([
      marks.then((all) => {
        onMark(all.find((mark) => mark.collection === collection));
        return all;
      }),
      tx.objectStore('listing').getAll(),
      tx.objectStore('outbox').getAll(),
      tx.done,
    ]);
    const stateOf = async (of: string): Promise<StateAsRead> => {
      const [all, rows, pending] = await read;
      return {
        mark: all.find((mark) => mark.collection === of),
        listing: rows.find((row) => row.collection === of),
        pending: pending.filter((write) => write.collection === of),
      };
    };
    const states = new Map<string, Promise<StateAsRead>>();
    for (const other of Object.keys(this.listedFields)) {
      if (other === collection) continue;
      const state = stateOf(other);
      // Taken by a later list, or never.
      state.catch(() => undefined);
      states.set(other, state);
    }
    this.ahead = { writes, at: Date.now(), marks, states };
    return stateOf(collection);
  }

  /** The state of `collection` read ahead, handed out once, if nothing was written since and it is fresh. */
  private takeStateAhead(collection: string): Promise<StateAsRead> | undefined {
    const ahead = this.freshAhead();
    const state = ahead?.states.get(collection);
    ahead?.states.delete(collection);
    return state;
  }

  private freshAhead(): StatesAhead | null {
    const ahead = this.ahead;
    if (ahead && (ahead.writes !== this.writes || Date.now() - ahead.at > STATES_AHEAD_MAX_AGE_MS)) this.ahead = null;
    return this.ahead;
  }

  /**
   * Queues a page of the server's changes, already laid into a listed answer, to go into the copy
   * once the copy has been quiet for a moment (or at once when something needs it): a first sign-in
   * draws its lists without waiting for thousands of records to be stored. A page that never goes in
   * (the tab closed first) costs nothing but asking for it again, since the sync mark moves with it.
   */
  takeChangesBehind(collection: string, from: SyncMark | undefined, page: ChangesResponse): void {
    this.behind.push({ collection, from, page });
    this.postponeBehind();
  }

  private postponeBehind(): void {
    clearTimeout(this.behindTimer);
    if (this.behind.length > 0 && Number.isFinite(this.behindQuietMs)) {
      // Storing thousands of records holds the page for a while: not before the screen waiting for the answer is drawn.
      this.behindTimer = setTimeout(() => whenIdle(() => void this.settleBehind()), this.behindQuietMs);
    }
  }

  /** Takes every queued page into the copy, in order; resolves once they are in, or failed. */
  settleBehind(): Promise<void> {
    clearTimeout(this.behindTimer);
    const pages = this.behind.splice(0);
    if (pages.length === 0) return this.settling;
    this.settling = this.settling.then(async () => {
      const failed = new Set<string>();
      for (const { collection, from, page } of pages) {
        // After a page that could not be stored, the later ones of its collection must not move the mark past it.
        if (failed.has(collection)) continue;
        try {
          await this.takeChangesNow(collection, from, page);
        } catch {
          failed.add(collection);
        }
      }
    });
    return this.settling;
  }

  /** One whole document as the device sees it, or null when the device has none. */
  async get(collection: string, id: string): Promise<StoredDocument | null> {
    await this.settleBehind();
    const db = await this.open();
    const tx = db.transaction(['base', 'outbox'], 'readonly');
    const [stored, pending] = await Promise.all([
      tx.objectStore('base').get([collection, id]),
      tx.objectStore('outbox').index('byCollection').getAll(collection),
    ]);
    await tx.done;
    const [doc] = overlay(
      stored ? [stored] : [],
      pending.filter((write) => write.id === id),
    );
    return doc ?? null;
  }

  async syncMark(collection: string): Promise<SyncMark | undefined> {
    await this.settleBehind();
    return (await this.open()).get('synced', collection);
  }

  /**
   * The marks as stored now, without taking in the pages behind a listed answer first: a mark may be
   * older than the copy will be, which costs asking for more than needed, never missing a change.
   */
  async storedSyncMarks(): Promise<Map<string, SyncMark>> {
    const marks = await (this.freshAhead()?.marks ?? (await this.open()).getAll('synced'));
    return new Map(marks.map((mark) => [mark.collection, mark]));
  }

  /**
   * Takes a page of the server's changes, asked for since `from` (the mark read before asking, if
   * any), into the copy. A server document older than what the device has confirmed since is not
   * taken. Returns false, having forgotten the collection's confirmed copy and mark, when the server
   * no longer knows what the mark stands for (another database, or one set back to an older state):
   * the caller then asks for everything again.
   */
  async takeChanges(collection: string, from: SyncMark | undefined, page: ChangesResponse): Promise<boolean> {
    await this.settleBehind();
    return this.takeChangesNow(collection, from, page);
  }

  private async takeChangesNow(collection: string, from: SyncMark | undefined, page: ChangesResponse): Promise<boolean> {
    const forgotten = forgets(from, page);
    if (!forgotten && changesNothing(from, page)) return true;
    const db = await this.open();
    this.writes += 1;
    const tx = db.transaction(['base', 'synced', 'listing'], 'readwrite');
    const stores = { base: tx.objectStore('base'), listing: this.listingEdits(tx) };
    const baseStore = stores.base;
    const marks = tx.objectStore('synced');
    if (forgotten) {
      await baseStore.delete(collectionRange(collection));
      await stores.listing.clear(collection);
      await stores.listing.save();
      await marks.delete(collection);
      await tx.done;
      return false;
    }
    // The versions the device holds: from the listing where the collection has one (read, or made from
    // `base`, before this page's documents go in), else looked up all at once, which IndexedDB answers in
    // one go (awaiting each in turn cost a round trip per document).
    const row = await stores.listing.row(collection);
    const known = row
      ? page.documents.map((doc) => row.docs.get(doc.id))
      : await Promise.all(page.documents.map((doc) => baseStore.get([collection, doc.id])));
    const listed: Promise<void>[] = [];
    for (const [i, doc] of page.documents.entries()) {
      if (!isNewerThan(doc, known[i])) continue;
      listed.push(this.putBase(stores, { collection, id: doc.id, data: doc.data, version: doc.version, fromServer: true }));
    }
    await Promise.all(listed);
    await stores.listing.save();
    const current = await marks.get(collection);
    // Another read may have taken a later page meanwhile: marks only move forward.
    const asOf = current?.databaseId === page.databaseId ? Math.max(current.asOf, page.asOf) : page.asOf;
    await marks.put({ collection, databaseId: page.databaseId, asOf });
    await tx.done;
    return true;
  }

  /** The oldest pending writes, as many as fit one request. */
  async nextBatch(limits: BatchLimits): Promise<OutboxEntry[]> {
    const db = await this.open();
    const batch: OutboxEntry[] = [];
    let bytes = 0;
    let cursor = await db.transaction('outbox').store.openCursor();
    while (cursor && batch.length < limits.maxWrites) {
      const size = documentBytes(cursor.value.data);
      if (batch.length > 0 && bytes + size > limits.maxBytes) break;
      batch.push(cursor.value);
      bytes += size;
      cursor = await cursor.continue();
    }
    return batch;
  }

  /**
   * Moves confirmed writes from the outbox into the confirmed copy: the server's record where it sent
   * one (another device changed it since the write's base), else the write's applied fields merged in.
   * Fields the server did not apply are noted in `lost`, in the same transaction; returns what was lost.
   */
  async confirm(batch: readonly OutboxEntry[], results: readonly CommitResult[]): Promise<LostNotice[]> {
    await this.settleBehind();
    const db = await this.open();
    this.writes += 1;
    const tx = db.transaction(['base', 'outbox', 'listing', 'lost'], 'readwrite');
    const stores = { base: tx.objectStore('base'), listing: this.listingEdits(tx) };
    const notices: LostNotice[] = [];
    for (const [i, write] of batch.entries()) {
      const result = results[i];
      const version = result?.version ?? 0;
      const lost = result?.lost ?? [];
      if (result?.document) {
        const known = await stores.base.get([write.collection, write.id]);
        if (!known || known.version <= version) {
          await this.putBase(stores, { collection: write.collection, id: write.id, data: result.document, version, fromServer: true });
        }
      } else {
        const applied = lost.length === 0 ? write : { ...write, data: withoutFields(write.data, lost) };
        await this.layIntoBase(stores, applied, version);
      }
      await tx.objectStore('outbox').delete(write.seq!);
      if (lost.length > 0) {
        const lostStore = tx.objectStore('lost');
        const earlier = await lostStore.get([write.collection, write.id]);
        const change: LostChange = {
          collection: write.collection,
          id: write.id,
          fields: [...new Set([...(earlier?.fields ?? []), ...lost])],
          learnedAt: new Date().toISOString(),
        };
        await lostStore.put(change);
        const stored = result?.document ?? (await stores.base.get([write.collection, write.id]))?.data ?? {};
        notices.push({ ...change, fields: lost, data: stored });
      }
    }
    await stores.listing.save();
    await tx.done;
    return notices;
  }

  /** The records whose saved values another device's replaced, until each is opened. */
  async lostChanges(): Promise<LostChange[]> {
    return (await this.open()).getAll('lost');
  }

  async acknowledgeLost(collection: string, id: string): Promise<void> {
    await (await this.open()).delete('lost', [collection, id]);
  }

  /** A refused write leaves the outbox; its values stay in the copy (no roll-back) and in the refused list. */
  async refuse(write: OutboxEntry, error: ApiError): Promise<void> {
    await this.settleBehind();
    const db = await this.open();
    this.writes += 1;
    const tx = db.transaction(['base', 'outbox', 'refused', 'listing'], 'readwrite');
    const stores = { base: tx.objectStore('base'), listing: this.listingEdits(tx) };
    await this.layIntoBase(stores, write, 0);
    await stores.listing.save();
    await tx.objectStore('outbox').delete(write.seq!);
    const { seq: _seq, issuedAt: _issuedAt, ...made } = write;
    const reason = { status: error.status, code: error.code, message: error.message };
    await tx.objectStore('refused').put({ ...made, refusedAt: new Date().toISOString(), reason });
    await tx.done;
  }

  async pendingCount(): Promise<number> {
    return (await this.open()).count('outbox');
  }

  /** The write id, collection and document id of every write in the outbox, oldest first. */
  async pendingTargets(): Promise<{ writeId: string; collection: string; id: string }[]> {
    const entries = await (await this.open()).getAll('outbox');
    return entries.map(({ writeId, collection, id }) => ({ writeId, collection, id }));
  }

  async refusedWrites(): Promise<RefusedWrite[]> {
    return (await this.open()).getAll('refused');
  }

  /** Closes the copy once the pages behind a listed answer are in. */
  close(): void {
    void this.settleBehind()
      .then(() => {
        const db = this.db;
        this.db = null;
        return db?.then((opened) => opened.close());
      })
      .catch(() => undefined);
  }
}
