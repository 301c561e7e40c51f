/**
 * A document store whose adapter is loaded on first use, so that a screen that needs none (the login
 * screen) carries none of its code. Until the adapter is there, calls wait for it in the order they
 * were made: a write made before a read is applied before that read, as with the adapter itself. A
 * write is checked and given its id at once; its data is copied, since the caller may change its own
 * object before the write reaches the adapter.
 */
import { checkWrite } from '../../protocol/documentRules';
import { newDocumentId } from './local/documentIds';
import type { DocumentData, DocumentStore, IssuedWrite } from './types';

export function deferDocumentStore(load: () => Promise<DocumentStore>): DocumentStore {
  let loading: Promise<DocumentStore> | null = null;
  let loaded: DocumentStore | null = null;

  const ready = (): Promise<DocumentStore> => {
    loading ??= load().then(
      (store) => {
        loaded = store;
        return store;
      },
      (error: unknown) => {
        // A failed load (say, offline before the code was cached) is tried again by the next call.
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  // An added document gets its id here, so it is written as a merge write to that new id: for a
  // document that does not exist yet, the same create.
  const issue = (collection: string, id: string | null, data: DocumentData): IssuedWrite => {
    checkWrite(collection, id, data);
    const documentId = id ?? newDocumentId();
    const copy = structuredClone(data);
    return { id: documentId, committed: ready().then((store) => store.setMerge(collection, documentId, copy).committed) };
  };

  return {
    query: (collection, spec) => (loaded ? loaded.query(collection, spec) : ready().then((store) => store.query(collection, spec))),
    setMerge: (collection, id, data) => (loaded ? loaded.setMerge(collection, id, data) : issue(collection, id, data)),
    add: (collection, data) => (loaded ? loaded.add(collection, data) : issue(collection, null, data)),
    disableNetwork: () => ready().then((store) => store.disableNetwork()),
    enableNetwork: () => ready().then((store) => store.enableNetwork()),
  };
}
