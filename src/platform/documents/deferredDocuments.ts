/**
 * A document store whose adapter is loaded on first use, so that a screen that needs none (the login
 * screen) carries none of its code. Until the adapter is there, calls wait for it in the order they
 * were made: a write made before a read is applied before that read, as with the adapter itself. A
 * write is checked and given its id at once; its data is copied, since the caller may change its own
 * object before the write reaches the adapter. Watching the sync state does not load the adapter:
 * until something else does, the state is the browser's online state, and watchers are handed over
 * to the adapter once it is there.
 */
import { checkWrite } from '../../protocol/documentRules';
import { newDocumentId } from './local/documentIds';
import { type SyncState, SyncStateHub, type SyncStateListener } from './syncState';
import type { DocumentData, DocumentStore, IssuedWrite, LostChanges, WriteOptions } from './types';

const browserOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

export function deferDocumentStore(load: () => Promise<DocumentStore>): DocumentStore {
  let loading: Promise<DocumentStore> | null = null;
  let loaded: DocumentStore | null = null;
  // Before the adapter: the browser's online state only.
  const early = new SyncStateHub();
  const handOver = new Map<SyncStateListener, () => void>();
  const onBrowserNetwork = () => early.update({ offline: browserOffline() });
  if (typeof window !== 'undefined') {
    window.addEventListener('online', onBrowserNetwork);
    window.addEventListener('offline', onBrowserNetwork);
  }
  onBrowserNetwork();

  const ready = (): Promise<DocumentStore> => {
    loading ??= load().then(
      (store) => {
        loaded = store;
        if (typeof window !== 'undefined') {
          window.removeEventListener('online', onBrowserNetwork);
          window.removeEventListener('offline', onBrowserNetwork);
        }
        for (const [listener, unsubscribeEarly] of handOver) {
          unsubscribeEarly();
          handOver.set(listener, store.subscribeSyncState(listener));
          listener(store.syncState());
        }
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
  const issue = (collection: string, id: string | null, data: DocumentData, options?: WriteOptions): IssuedWrite => {
    checkWrite(collection, id, data);
    const documentId = id ?? newDocumentId();
    const copy = structuredClone(data);
    const inner = ready().then((store) => store.setMerge(collection, documentId, copy, options));
    const stored = inner.then((write) => write.stored);
    // Callers that only follow `committed` (the crash reports) must not leave a rejection unhandled.
    stored.catch(() => undefined);
    return { id: documentId, stored, committed: inner.then((write) => write.committed) };
  };

  const syncState = (): SyncState => (loaded ? loaded.syncState() : early.current());
  const subscribeSyncState = (listener: SyncStateListener): (() => void) => {
    if (loaded) return loaded.subscribeSyncState(listener);
    handOver.set(listener, early.subscribe(listener));
    return () => {
      handOver.get(listener)?.();
      handOver.delete(listener);
    };
  };

  // Lost values are the adapter's to tell: asking loads it.
  const lostChanges: LostChanges = {
    list: async () => (await ready()).lostChanges?.list() ?? [],
    acknowledge: async (collection, id) => (await ready()).lostChanges?.acknowledge(collection, id),
    subscribe(listener) {
      let unsubscribe: (() => void) | undefined;
      let cancelled = false;
      ready()
        .then((store) => {
          if (!cancelled) unsubscribe = store.lostChanges?.subscribe(listener);
        })
        .catch(() => undefined);
      return () => {
        cancelled = true;
        unsubscribe?.();
      };
    },
  };

  return {
    query: (collection, spec) => (loaded ? loaded.query(collection, spec) : ready().then((store) => store.query(collection, spec))),
    setMerge: (collection, id, data, options) =>
      loaded ? loaded.setMerge(collection, id, data, options) : issue(collection, id, data, options),
    add: (collection, data) => (loaded ? loaded.add(collection, data) : issue(collection, null, data)),
    disableNetwork: () => ready().then((store) => store.disableNetwork()),
    enableNetwork: () => ready().then((store) => store.enableNetwork()),
    syncState,
    subscribeSyncState,
    lostChanges,
  };
}
