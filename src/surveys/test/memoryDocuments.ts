/**
 * A document store for screen tests: merge writes land in memory at once, with generated ids, so a
 * test reads back exactly what a screen handed the record store. Reads are not needed by the screens.
 */
import { SyncStateHub } from '../../platform/documents/syncState';
import type { DocumentData, DocumentStore, IssuedWrite } from '../../platform/documents/types';

export interface MemoryDocuments {
  documents: DocumentStore;
  /** The stored fields of one document, or undefined. */
  get(collection: string, id: string): DocumentData | undefined;
  /** Stores a document as the screen under test finds it stored (no write). */
  put(collection: string, id: string, data: DocumentData): void;
  /** Every write in order, as handed over. */
  writes: { collection: string; id: string; data: DocumentData }[];
  /** The sync state the store reports; a test sets it. */
  sync: SyncStateHub;
  /** The next writes fail to reach the device copy with this error (a full device), until cleared. */
  failStoring: (error: unknown | null) => void;
}

export function createMemoryDocuments(seed: Record<string, Record<string, DocumentData>> = {}): MemoryDocuments {
  const store = new Map<string, Map<string, DocumentData>>();
  for (const [collection, docs] of Object.entries(seed)) store.set(collection, new Map(Object.entries(docs)));
  const writes: MemoryDocuments['writes'] = [];
  let serial = 0;
  const sync = new SyncStateHub();
  let storingFails: unknown | null = null;
  const merge = (collection: string, id: string | null, data: DocumentData): IssuedWrite => {
    serial += 1;
    const docId = id ?? `generated-${serial}`;
    if (storingFails !== null) {
      const failed = Promise.reject(storingFails);
      failed.catch(() => undefined);
      return { id: docId, stored: failed, committed: failed };
    }
    const docs = store.get(collection) ?? new Map<string, DocumentData>();
    store.set(collection, docs);
    docs.set(docId, { ...(docs.get(docId) ?? {}), ...data });
    writes.push({ collection, id: docId, data });
    return { id: docId, stored: Promise.resolve(), committed: Promise.resolve() };
  };
  return {
    documents: {
      query: async () => [],
      setMerge: merge,
      add: (collection, data) => merge(collection, null, data),
      disableNetwork: async () => undefined,
      enableNetwork: async () => undefined,
      syncState: () => sync.current(),
      subscribeSyncState: (listener) => sync.subscribe(listener),
    },
    get: (collection, id) => store.get(collection)?.get(id),
    put(collection, id, data) {
      const docs = store.get(collection) ?? new Map<string, DocumentData>();
      store.set(collection, docs);
      docs.set(id, { ...data });
    },
    writes,
    sync,
    failStoring: (error) => {
      storingFails = error;
    },
  };
}
