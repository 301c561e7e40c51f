/**
 * Brings the device copy of one collection up to the server's: asks for the changes since the copy's
 * mark, page after page, and takes each in. A copy without a mark (a fresh device, a surveyor new on
 * this device) asks from 0 and so gets everything; one the server no longer knows starts again from 0.
 */
import type { ChangesResponse } from '../../../protocol/documentSync';
import type { QuerySpec, StoredDocument } from '../types';
import { answerListed, type DeviceCopy, forgets, isNewerThan, type SyncMark } from './deviceCopy';
import type { DocumentsApi } from './documentsApi';
import { pick } from './listing';

/** Resolves true when the copy's documents changed, false when the server had nothing new for it. */
export async function syncCollection(api: DocumentsApi, copy: DeviceCopy, collection: string, signal: AbortSignal): Promise<boolean> {
  const ask = (since: number) => api.changes({ collection, since }, signal);
  let restarted = false;
  let changed = false;
  let mark = await copy.syncMark(collection);
  let next = ask(mark?.asOf ?? 0);
  for (;;) {
    const page = await next;
    // The next page is on its way while this one goes into the copy.
    const ahead = page.more ? ask(page.asOf) : null;
    ahead?.catch(() => undefined);
    if (!(await copy.takeChanges(collection, mark, page))) {
      if (restarted) throw new Error(`The server's changes of "${collection}" do not follow on from each other`);
      restarted = true;
      changed = true;
      mark = undefined;
      next = ask(0);
      continue;
    }
    changed ||= page.documents.length > 0;
    if (!ahead) return changed;
    // What the copy holds now, whatever another tab took in meanwhile (marks only move forward).
    mark = { collection, databaseId: page.databaseId, asOf: page.asOf };
    next = ahead;
  }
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
): Promise<StoredDocument[] | null> {
  const ask = (since: number) => api.changes({ collection, since }, signal);
  // The server is asked while the listing is read.
  let asked: { mark: SyncMark | undefined; next: Promise<ChangesResponse> } | undefined;
  const state = await copy.listedState(collection, (mark) => {
    if (asked) return;
    asked = { mark, next: ask(mark?.asOf ?? 0) };
    asked.next.catch(() => undefined);
  });
  if (!state || !asked) return null;
  let { mark, next } = asked;
  for (;;) {
    const page = await next;
    const ahead = page.more ? ask(page.asOf) : null;
    ahead?.catch(() => undefined);
    if (forgets(mark, page)) return null;
    // Nothing changed: the mark still holds, and the copy is left alone.
    if (page.documents.length > 0 || !mark || page.more) {
      for (const doc of page.documents) {
        if (isNewerThan(doc, state.row.docs.get(doc.id))) {
          state.row.docs.set(doc.id, { version: doc.version, fromServer: true, data: pick(doc.data, state.row.fields) });
        }
      }
      copy.takeChangesBehind(collection, mark, page);
    }
    if (!ahead) return answerListed(state, spec);
    mark = { collection, databaseId: page.databaseId, asOf: page.asOf };
    next = ahead;
  }
}
