/**
 * Brings the device copy of one collection up to the server's: asks for the changes since the copy's
 * mark, page after page, and takes each in. A copy without a mark (a fresh device, a surveyor new on
 * this device) asks from 0 and so gets everything; one the server no longer knows starts again from 0.
 */
import type { ChangesResponse } from '../../../protocol/documentSync';
import type { QuerySpec, StoredDocument } from '../types';
import { answerListed, changesNothing, type DeviceCopy, forgets, isNewerThan, type SyncMark } from './deviceCopy';
import type { DocumentsApi } from './documentsApi';
import { type ListingRow, listingRow, pick } from './listing';

/** A page of changes, and the next one, already asked for, when more follow. */
export interface AskedPage {
  page: ChangesResponse;
  next: Promise<AskedPage> | null;
}

/**
 * Asks for the changes of `collection` since `since`, page after page: each next page is asked for as
 * soon as the one before tells where it ends (in its headers, before its body has come; else once it
 * is read), so the server makes it while the device reads and takes in the one before.
 */
export function askPages(api: DocumentsApi, collection: string, since: number, signal: AbortSignal): Promise<AskedPage> {
  let next: { asOf: number; asked: Promise<AskedPage> } | null = null;
  const askNext = (asOf: number) => {
    if (next?.asOf === asOf) return;
    next = { asOf, asked: askPages(api, collection, asOf, signal) };
    next.asked.catch(() => undefined);
  };
  return api.changes({ collection, since }, signal, askNext).then((page) => {
    // The page itself decides: a next page asked for on other grounds than its own is left unread.
    if (page.more) askNext(page.asOf);
    return { page, next: page.more ? (next?.asked ?? null) : null };
  });
}

/** Resolves true when the copy's documents changed, false when the server had nothing new for it. */
export async function syncCollection(api: DocumentsApi, copy: DeviceCopy, collection: string, signal: AbortSignal): Promise<boolean> {
  let restarted = false;
  let changed = false;
  let mark = await copy.syncMark(collection);
  let asked = askPages(api, collection, mark?.asOf ?? 0, signal);
  for (;;) {
    const { page, next } = await asked;
    if (!(await copy.takeChanges(collection, mark, page))) {
      if (restarted) throw new Error(`The server's changes of "${collection}" do not follow on from each other`);
      restarted = true;
      changed = true;
      mark = undefined;
      asked = askPages(api, collection, 0, signal);
      continue;
    }
    changed ||= page.documents.length > 0;
    if (!next) return changed;
    // What the copy holds now, whatever another tab took in meanwhile (marks only move forward).
    mark = { collection, databaseId: page.databaseId, asOf: page.asOf };
    asked = next;
  }
}

/** Changes asked for ahead of a listed read (changesAhead.ts). */
export interface ListedAhead {
  /** The answer asked for ahead since `mark`, if there is one to take. */
  take(mark: SyncMark | undefined): Promise<AskedPage> | null;
  /** Called when the read asks the server itself: the reads that follow may be asked for now. */
  onOwnAsk(): void;
}

/**
 * An online listed read: takes the server's changes since the copy's mark into the listing as read
 * at the start, answers from that, and leaves the pages to go into the copy behind the answer
 * (`takeChangesBehind`). Null when it cannot: a collection without listed fields, or a server that
 * no longer knows the mark (then the copy must start again, and `syncCollection` does that).
 */
export async function syncListed(
  api: DocumentsApi,
  copy: DeviceCopy,
  collection: string,
  spec: QuerySpec,
  signal: AbortSignal,
  ahead?: ListedAhead,
): Promise<StoredDocument[] | null> {
  // The server is asked while the listing is read, unless it was asked ahead.
  let started: { mark: SyncMark | undefined; asked: Promise<AskedPage> } | undefined;
  const state = await copy.listedState(collection, (mark) => {
    if (started) return;
    const taken = ahead?.take(mark);
    started = { mark, asked: taken ?? askPages(api, collection, mark?.asOf ?? 0, signal) };
    started.asked.catch(() => undefined);
    if (!taken) ahead?.onOwnAsk();
  });
  if (!state || !started) return null;
  let { mark, asked } = started;
  // The listing as a map of entries, made once a page brings documents to lay over it.
  let changed: ListingRow | undefined;
  for (;;) {
    const { page, next } = await asked;
    if (forgets(mark, page)) return null;
    if (!changesNothing(mark, page)) {
      if (page.documents.length > 0) changed ??= listingRow(state.listing);
      for (const doc of page.documents) {
        if (isNewerThan(doc, changed?.docs.get(doc.id))) {
          changed?.docs.set(doc.id, { version: doc.version, fromServer: true, data: pick(doc.data, state.listing.fields) });
        }
      }
      copy.takeChangesBehind(collection, mark, page);
    }
    if (!next) return answerListed(state, spec, changed);
    mark = { collection, databaseId: page.databaseId, asOf: page.asOf };
    asked = next;
  }
}
